// The growth section: the model's weekly health trend and its bars for this week, month or year.
import { useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ComponentChild } from 'preact';
import { useRead, useRegistry, useS, useWatch } from '../../hooks';
import { ScanHistoryProvider } from '../../models/scan_history_provider';
import { SettingsProvider } from '../../models/settings_provider';
import type { GrowthData } from '../../services/diagnosis_service';
import { LazyDiagnosis } from '../../services/diagnosis_lazy';
import { useTabVisibility } from '../ui/app_nav';
import { HindiLine } from '../ui/hindi_line';
import { labelHindi } from '../ui/label_hindi';
import { scriptLang, type TextLang } from '../ui/lang';
import {
  chartBars,
  periodLabels,
  PERIODS,
  rateText,
  todayIdxForPeriod,
  zeroValues,
  type Bar,
  type Period,
} from './growth_chart';
import { historyKey, NEEDED } from './metric_cards';
import { reducedMotion } from '../ui/motion';
import { useEstimate } from './use_estimate';
import './growth_section.css';

/**
 * Shared by chartBars, which scales the bars to it, and by the svg's height and each rect's y. One
 * number for all three keeps every bar standing on the bottom edge: a bar 60 high starts at y 90
 * and ends at 150.
 */
const CHART_HEIGHT = 150;
const BAR_MS = 300;
/**
 * An undefined entry means the bar takes its fill from a gradient in the svg's defs. The
 * gradient's id ends in the paint's own name, so 'today' and 'high' must match the ids defined
 * there.
 */
const PAINT_FILL: Readonly<Record<Bar['paint'], string | undefined>> = {
  stub: 'var(--grey-300)',
  plain: 'var(--green-100)',
  today: undefined,
  high: undefined,
};

/**
 * The period itself is the index: 0 week, 1 month, 2 year. Without an estimate the chart still
 * gets the period's placeholder series, so its columns and labels stay in place while loading,
 * offline or short of scans.
 */
function seriesOf(data: GrowthData | undefined, period: Period): readonly number[] {
  if (!data) return zeroValues(period);
  return [data.week, data.month, data.year][period] ?? zeroValues(period);
}

export function _GrowthSection() {
  const s = useS();
  const { platform } = useRegistry();
  const scans = useWatch(ScanHistoryProvider).scans;
  const settings = useWatch(SettingsProvider);
  const service = useRead(LazyDiagnosis);
  const [period, setPeriod] = useState<Period>(0);
  const n = scans.length;
  // Below this count the key stays undefined and the status line tells how many scans there are so
  // far.
  const enough = n >= NEEDED;
  const crop = settings.plantedCrop;
  const planted = settings.plantingDate;
  // The key holds what the estimate is made from: the scans, the crop and the planting time. A
  // change in one of them gives a different key. The date goes in as milliseconds, with 'none' for
  // no date, so that equal dates give equal text.
  const key = enough
    ? `${historyKey(scans)}|${crop}|${planted ? String(planted.getTime()) : 'none'}`
    : undefined;
  // An empty crop goes to the service as undefined, and the scans go as a fresh array, so the
  // provider's own list is not handed out.
  const growth = useEstimate(key, () =>
    service.getGrowthData(crop === '' ? undefined : crop, planted, [...scans]),
  );
  const data = growth.value;
  const rate = rateText(data?.rate);

  // The checks run from the earliest obstacle to the last: too few scans, then a running request,
  // then an offline phone. Any other outcome leaves no status line, and the rate and chart speak
  // for themselves.
  let status: ComponentChild = null;
  if (!enough) {
    const text = `${n} / ${NEEDED} scans needed to estimate growth`;
    status = (
      <>
        <HindiLine text={labelHindi(text)} class="growth-status-hi" />
        <p class="growth-status" lang="en">
          {text}
        </p>
      </>
    );
  } else if (growth.loading) {
    const text = 'Estimating growth rate...';
    status = (
      <>
        <HindiLine text={labelHindi(text)} class="growth-status-hi growth-status-busy" />
        <p class="growth-status growth-status-busy" lang="en">
          {text}
        </p>
      </>
    );
  } else if (growth.offline) {
    status = (
      <p class="growth-status">
        {s.t('फ़ोन ऑफ़लाइन है, विकास का अनुमान नहीं लग सका', 'Phone is offline, growth could not be estimated')}
      </p>
    );
  }

  return (
    <section class="growth-section" aria-labelledby="growth-title" data-testid="growth-section">
      <div class="growth-head">
        <h2 id="growth-title" class="growth-title">
          {s.t('विकास दर', 'Growth Rate')}
        </h2>
        <_PeriodTabs period={period} onSelect={setPeriod} />
      </div>
      {status}
      <p class="growth-rate" data-testid="growth-rate">
        <span class={`growth-rate-value growth-rate-${rate.tone}`}>{rate.text}</span>
        {data && (
          <span class="growth-rate-unit" lang={scriptLang(data.unit)}>
            {data.unit}
          </span>
        )}
      </p>
      <_GrowthBarChart
        values={seriesOf(data, period)}
        labels={periodLabels(period, s.isHindi)}
        labelLang={s.isHindi ? 'hi' : 'en'}
        todayIdx={todayIdxForPeriod(period, platform.clock.now())}
      />
    </section>
  );
}

function _PeriodTabs({
  period,
  onSelect,
}: {
  readonly period: Period;
  readonly onSelect: (p: Period) => void;
}) {
  const s = useS();
  // Looked up by period number in the buttons below, so the order must stay week, month, year. The
  // thumb uses the same number: period 2 shifts it by 200% of its own width.
  const names = [s.t('सप्ताह', 'Week'), s.t('महीना', 'Month'), s.t('साल', 'Year')];
  return (
    <div class="period-tabs" role="group" aria-label={s.t('अवधि', 'Period')}>
      <span class="period-thumb" style={{ transform: `translateX(${period * 100}%)` }} aria-hidden="true" />
      {PERIODS.map((p) => (
        <button
          key={p}
          type="button"
          class={p === period ? 'period-tab period-tab-on' : 'period-tab'}
          aria-pressed={p === period}
          onClick={() => {
            onSelect(p);
          }}
        >
          {names[p]}
        </button>
      ))}
    </div>
  );
}

function _GrowthBarChart({
  values,
  labels,
  labelLang,
  todayIdx,
}: {
  readonly values: readonly number[];
  readonly labels: readonly string[];
  readonly labelLang: TextLang;
  readonly todayIdx: number;
}) {
  const s = useS();
  const ids = useId();
  const visibility = useTabVisibility();
  const bars = chartBars(values, todayIdx, CHART_HEIGHT);
  // The drawn rects by bar index, filled by the ref callbacks. A slot goes back to null when its
  // bar is removed, as on a change to a period with fewer bars.
  const rects = useRef<(SVGRectElement | null)[]>([]);
  // The heights of the last render, kept in a ref because storing them must not cause another
  // render.
  const drawn = useRef<readonly number[]>([]);
  // Widths are in percent so that the chart follows its container. Seven bars give columns of
  // about 14.3% and bars of about 8.9%, with the rest split evenly on both sides. The floor of 1
  // avoids a division by zero when there are no bars.
  const column = 100 / Math.max(1, bars.length);
  const width = column * 0.62;

  // A bar that changes height grows or shrinks into place from where it stood.
  useLayoutEffect(() => {
    // The old heights must be taken before the next line replaces them. The effect has no
    // dependency list and runs after each render; unchanged bars drop out in the loop.
    const before = drawn.current;
    drawn.current = bars.map((b) => b.height);
    // This comes after the new heights are stored, so a change made while the tab is hidden or
    // motion is reduced is not replayed later.
    if (!visibility.shown || reducedMotion()) return;
    bars.forEach((bar, i) => {
      const el = rects.current[i];
      // A bar with no predecessor at its index starts from zero, so the first draw grows all bars
      // from the base line.
      const from = before[i] ?? 0;
      // A zero height has to stop here because the scale below divides by it.
      if (!el || typeof el.animate !== 'function' || from === bar.height || bar.height <= 0) return;
      // The rect already has its final height, so the animation begins at the old height as a
      // share of the new. From 60 to 120 it starts at scale 0.5, from 120 to 60 at scale 2.
      el.animate([{ transform: `scaleY(${from / bar.height})` }, { transform: 'scaleY(1)' }], {
        duration: BAR_MS,
        easing: 'ease-in-out',
      });
    });
  });

  // The chart is one image to a screen reader, so its label carries each bar's name and rounded
  // value. Labels beyond the last value are cut off.
  const summary = labels
    .slice(0, values.length)
    .map((label, i) => `${label} ${Math.round(values[i] ?? 0)}`)
    .join(', ');
  return (
    <div class="growth-chart">
      <svg
        class="growth-bars"
        width="100%"
        height={CHART_HEIGHT}
        role="img"
        aria-label={`${s.t('स्वास्थ्य', 'Health')}: ${summary}`}
      >
        <defs>
          <linearGradient id={`${ids}-today`} x1="0" y1="1" x2="0" y2="0">
            <stop offset="0" stop-color="var(--green-900)" />
            <stop offset="1" stop-color="var(--green-400)" />
          </linearGradient>
          <linearGradient id={`${ids}-high`} x1="0" y1="1" x2="0" y2="0">
            <stop offset="0" stop-color="var(--green-900)" />
            <stop offset="1" stop-color="var(--green-500)" />
          </linearGradient>
        </defs>
        {bars.map((bar, i) => (
          <rect
            key={i}
            ref={(el) => {
              rects.current[i] = el;
            }}
            class="growth-bar"
            data-paint={bar.paint}
            x={`${i * column + (column - width) / 2}%`}
            y={CHART_HEIGHT - bar.height}
            width={`${width}%`}
            height={bar.height}
            rx={Math.min(6, bar.height / 2)}
            fill={PAINT_FILL[bar.paint] ?? `url(#${ids}-${bar.paint})`}
          />
        ))}
      </svg>
      <div class="growth-labels" aria-hidden="true" lang={labelLang}>
        {bars.map((_, i) => (
          <span key={i} class={i === todayIdx ? 'growth-label growth-label-today' : 'growth-label'}>
            {labels[i] ?? ''}
          </span>
        ))}
      </div>
    </div>
  );
}
