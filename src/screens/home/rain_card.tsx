// The rain card: today's highest rain chance and the week's spark line, or a hint to set the location; a
// forecast without an hour of today shows no chance for today, and says how old it is.
import waterDrop from '@material-symbols/svg-400/rounded/water_drop.svg?raw';
import type { RefObject } from 'preact';
import { useId, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useS, useWatch } from '../../hooks';
import { WeatherService, type DailyRainPoint } from '../../services/weather_service';
import { hindiWeekday } from '../ui/hindi_forms';
import { GlassCard } from '../ui/glass_card';
import { Icon } from '../ui/icon';
import { pageLang } from '../ui/lang';
import { sparkAreaPath, sparkLinePath, sparkPoints } from './spark_line';
import { oldForecastShort, rainTodayText } from './weather_maths';
import './home_conditions.css';
import './rain_card.css';

/**
 * Pixels. The points, the area path and the SVG's own height all use this one value, so the curve
 * and its box stay in step.
 */
const SPARK_HEIGHT = 24;

export function _RainForecastCard() {
  const s = useS();
  const weather = useWatch(WeatherService);
  const titleId = useId();
  return (
    <GlassCard tone="sky-300" padding={14} class="rain-card" role="region" aria-labelledby={titleId}>
      <div class="cond-head">
        <Icon svg={waterDrop} size={16} />
        <h3 id={titleId} class="cond-title">
          {s.t('आज बारिश', 'Rain Today')}
        </h3>
      </div>
      {weather.latitude === undefined ? (
        <p class="rain-hint cond-faint">
          <span aria-hidden="true">📍</span>
          <span>{s.t('जगह सेट', 'Set location')}</span>
          <span>{s.t('करें', 'in Settings')}</span>
        </p>
      ) : (
        <>
          <p class="rain-value" data-testid="rain-today">
            {rainTodayText(weather.rainToday, weather.todayHourly.length > 0)}
          </p>
          {weather.daysBehind !== undefined && (
            <p class="rain-old cond-faint" data-testid="rain-old">
              {s.t(...oldForecastShort(weather.daysBehind))}
            </p>
          )}
          {weather.dailyRain.length >= 2 ? (
            <_RainSparkLine days={weather.dailyRain} />
          ) : (
            <div class="spark-placeholder" data-testid="rain-placeholder" />
          )}
        </>
      )}
    </GlassCard>
  );
}

/** The drawn width of an element, following its size. */
function useWidth<E extends Element>(): [RefObject<E | null>, number] {
  const ref = useRef<E>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The observer's first answer comes with the frame's own layout, before it is painted: asking now would
    // lay out the whole page inside the task that draws it.
    if (typeof ResizeObserver === 'undefined') {
      setWidth(el.getBoundingClientRect().width);
      return;
    }
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
    };
  }, []);
  return [ref, width];
}

function _RainSparkLine({ days }: { readonly days: readonly DailyRainPoint[] }) {
  const s = useS();
  const [ref, width] = useWidth<HTMLDivElement>();
  const gradientId = useId();
  // Drawn again only for another list of days, or another width.
  const points = useMemo(
    () =>
      sparkPoints(
        days.map((d) => d.rainChance),
        width,
        SPARK_HEIGHT,
      ),
    [days, width],
  );
  const last = points.at(-1);
  const summary = days.map((d) => `${d.shortLabel} ${d.rainChance}%`).join(', ');
  return (
    <div
      class="spark"
      role="img"
      data-testid="rain-spark"
      aria-label={`${s.t('सात दिन की बारिश', 'Rain over seven days')}: ${summary}`}
    >
      <div ref={ref} class="spark-drawing">
        {width > 0 && (
          <svg
            width={width}
            height={SPARK_HEIGHT}
            viewBox={`0 0 ${width} ${SPARK_HEIGHT}`}
            aria-hidden="true"
          >
            <defs>
              <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
                <stop offset="0" stop-color="rgba(var(--tone-rgb), 0.3)" />
                <stop offset="1" stop-color="rgba(var(--tone-rgb), 0)" />
              </linearGradient>
            </defs>
            <path d={sparkAreaPath(points, SPARK_HEIGHT)} fill={`url(#${gradientId})`} />
            <path
              d={sparkLinePath(points)}
              fill="none"
              stroke="rgba(var(--tone-rgb), 0.85)"
              stroke-width="1.8"
              stroke-linecap="round"
              stroke-linejoin="round"
            />
            {points.map((p, i) =>
              p === last ? null : (
                <circle key={i} cx={p.x} cy={p.y} r="2.5" fill="rgba(var(--tone-rgb), 0.6)" />
              ),
            )}
            {last && <circle cx={last.x} cy={last.y} r="3.5" fill="var(--tone)" />}
          </svg>
        )}
      </div>
      {/* Each day's short name, or its narrowest where seven short names do not fit the width. */}
      <div class="spark-labels" aria-hidden="true" lang={pageLang(s.isHindi)}>
        {days.map((d) => (
          <span key={d.date.getTime()}>
            <span class="day-short">{s.isHindi ? hindiWeekday(d.date) : d.shortLabel}</span>
            <span class="day-narrow">{s.isHindi ? hindiWeekday(d.date, true) : d.shortLabel.charAt(0)}</span>
          </span>
        ))}
      </div>
    </div>
  );
}
