// The full-width weather card: the temperature on its scale, the condition, today's prevailing weather,
// or the prompt to set the farm location. A forecast that did not come says why, with Try again; an
// older one on show says how old it is, and one without an hour of today says it is not today's.
import cloud from '@material-symbols/svg-400/rounded/cloud.svg?raw';
import locationOff from '@material-symbols/svg-400/rounded/location_off.svg?raw';
import refresh from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import settingsIcon from '@material-symbols/svg-400/rounded/settings.svg?raw';
import { useId } from 'preact/hooks';
import { useRegistry, useS, useWatch } from '../../hooks';
import { conditionHindi } from '../../services/weather_hindi';
import { WeatherService, type WeatherProblem } from '../../services/weather_service';
import { useAppNav } from '../ui/app_nav';
import { GlassCard } from '../ui/glass_card';
import { HindiLine } from '../ui/hindi_line';
import { Icon } from '../ui/icon';
import { toneRgb } from '../ui/tone_rgb';
import {
  conditionChipText,
  degreesText,
  knobTone,
  oldForecastText,
  prevailingCondition,
  tempPosition,
  UNKNOWN_TEMPERATURE_AT,
  updatedAgoText,
} from './weather_maths';
import './home_conditions.css';
import './weather_card.css';

/**
 * Latitude decides between the two bodies: undefined means no farm location, which brings the
 * prompt and hides the chip. The test is against undefined and not for truthiness, so a farm on
 * the equator, at latitude 0, still counts as set.
 */
export function _WeatherCard() {
  const s = useS();
  const weather = useWatch(WeatherService);
  // Links the region to its heading, so that screen readers announce the region by the translated
  // title. The generated id avoids a clash with other elements on the page.
  const titleId = useId();
  return (
    <GlassCard class="weather-card" role="region" aria-labelledby={titleId}>
      <div class="cond-head">
        <Icon svg={cloud} size={18} />
        <h3 id={titleId} class="cond-title">
          {s.t('मौसम', 'Weather')}
        </h3>
        {weather.latitude !== undefined && (
          <_ConditionChip text={conditionChipText(weather.condition, weather.isLoading)} />
        )}
      </div>
      {weather.latitude === undefined ? <_SetLocationPrompt /> : <_WeatherNow weather={weather} />}
    </GlassCard>
  );
}

/** The condition, with its Hindi name beside it on the Hindi page. */
function _ConditionChip({ text }: { readonly text: string }) {
  // The text can also be 'Loading...' or '--' from conditionChipText, so conditionHindi receives
  // those as well as real conditions.
  return (
    <span class="condition-chip">
      <HindiLine text={conditionHindi(text)} inline />
      <span data-testid="weather-condition" lang="en">
        {text}
      </span>
    </span>
  );
}

/**
 * The card's body once a location is set. At most one notice appears: a problem wins over
 * daysBehind, so a failed fetch on top of an old forecast shows the failure, and the age line
 * below still tells how old the data is. Without a temperature the text reads '--°' while the knob
 * rests at 20 °C, which is 35/60 or about 58% along the bar.
 */
function _WeatherNow({ weather }: { readonly weather: WeatherService }) {
  const s = useS();
  // Empty when today has no hour from 06:00 to 21:00; the row is then dropped instead of standing
  // there without a condition.
  const today = prevailingCondition(weather.todayHourly);
  return (
    <>
      <p class="weather-temp" data-testid="weather-temp">
        {degreesText(weather.temperature)}
      </p>
      <_TempBar temperature={weather.temperature ?? UNKNOWN_TEMPERATURE_AT} />
      {today !== '' && (
        <p class="today-row" data-testid="weather-today">
          <span class="cond-faint">{s.t('आज का मौसम: ', "Today's Weather: ")}</span>
          <HindiLine text={conditionHindi(today)} inline />
          <strong lang="en">{today}</strong>
        </p>
      )}
      {weather.problem !== undefined ? (
        <_WeatherProblem text={PROBLEM_TEXT[weather.problem]} weather={weather} />
      ) : (
        weather.daysBehind !== undefined && (
          <_WeatherProblem
            text={oldForecastText(weather.daysBehind)}
            weather={weather}
            testId="weather-old"
          />
        )
      )}
      <_UpdatedAgo weather={weather} />
    </>
  );
}

/**
 * The Record type demands an entry for each WeatherProblem, so a new kind does not compile until
 * it has its words. Each pair is Hindi first, then English.
 */
const PROBLEM_TEXT: Readonly<Record<WeatherProblem, readonly [string, string]>> = {
  offline: [
    'फ़ोन ऑफ़लाइन है। इंटरनेट मिलते ही मौसम आ जाएगा।',
    'The phone is offline. The weather comes as soon as it is back online.',
  ],
  failed: ['मौसम नहीं मिल सका', 'Could not get the weather'],
  unreadable: ['मौसम की जानकारी पढ़ी नहीं जा सकी', 'The forecast could not be read'],
};

/** Why the card shows no weather of today, and the way to ask again. */
function _WeatherProblem({
  text: [hindi, english],
  weather,
  testId = 'weather-problem',
}: {
  /**
   * The order matters and the compiler cannot check it: both halves are strings, and they are
   * passed to s.t in this order.
   */
  readonly text: readonly [string, string];
  readonly weather: WeatherService;
  /**
   * The notice for an old forecast passes its own id, which lets tests tell it from a fetch
   * problem although both share this layout and button.
   */
  readonly testId?: string;
}) {
  const s = useS();
  return (
    <div class="weather-problem">
      <p class="weather-offline" role="status" data-testid={testId}>
        {s.t(hindi, english)}
      </p>
      <button
        type="button"
        class="weather-retry"
        data-testid="weather-retry"
        onClick={() => {
          // Nothing is awaited here; the result reaches the card through the service's own fields
          // when it renders again.
          weather.retry();
        }}
      >
        <Icon svg={refresh} size={16} />
        {s.t('फिर कोशिश करें', 'Try again')}
      </button>
    </div>
  );
}

/** The age of a forecast that is not fresh from this run: kept from before, or the newest did not come. */
function _UpdatedAgo({ weather }: { readonly weather: WeatherService }) {
  const s = useS();
  const { platform } = useRegistry();
  const fetchedAt = weather.fetchedAt;
  // Nothing to date without a fetch, and no need to when the forecast came in this run and no
  // problem followed. A forecast with kept false still gets its age as soon as problem is set, for
  // example to 'offline'.
  if (fetchedAt === undefined || (!weather.kept && weather.problem === undefined)) return null;
  // The age is worked out during rendering and no timer runs here, so the text stands still until
  // the next render.
  const [hindi, english] = updatedAgoText(fetchedAt, platform.clock.now());
  return (
    <p class="weather-age cond-faint" data-testid="weather-age">
      {s.t(hindi, english)}
    </p>
  );
}

/** A coloured scale from -15 °C to 45 °C with a glowing knob at the temperature. */
function _TempBar({ temperature }: { readonly temperature: number }) {
  // Already held between 0.02 and 0.98, so left runs from 2% to 98% and the knob never sits on the
  // very edge. At 15 °C it is 30/60 = 0.5, the middle of the bar. The bar is hidden from screen
  // readers because the degrees above it say the same.
  const position = tempPosition(temperature);
  // The value is placed inside rgba(), so toneRgb has to give bare channel numbers and not a
  // complete colour.
  const rgb = toneRgb(knobTone(position));
  return (
    <div class="temp-bar" aria-hidden="true">
      <div class="temp-bar-track" />
      <div
        class="temp-bar-knob"
        data-testid="temp-knob"
        style={{
          left: `${position * 100}%`,
          boxShadow: `0 0 14px 4px rgba(${rgb}, 0.75), 0 0 5px 1px rgba(${rgb}, 0.4)`,
        }}
      />
    </div>
  );
}

/**
 * Stands in for the weather while no latitude is set. The two hint lines form one sentence that
 * breaks at a different point in each language, so reword both lines together.
 */
function _SetLocationPrompt() {
  const s = useS();
  const nav = useAppNav();
  return (
    <>
      <div class="unset-row">
        <span class="unset-icon" data-tone="cyan-300">
          <Icon svg={locationOff} size={20} />
        </span>
        <div>
          <p class="unset-title">{s.t('खेत की जगह सेट नहीं है', 'No farm location set')}</p>
          <p class="cond-faint unset-lines">
            <span>{s.t('सेटिंग → मेरा खेत में जाकर', 'Go to Settings → My Farm to set')}</span>
            <span>{s.t('खेत की जगह सेट करें।', 'your field location for live weather.')}</span>
          </p>
        </div>
      </div>
      <button
        type="button"
        class="set-location-btn"
        data-testid="set-farm-location"
        data-tone="cyan-300"
        onClick={nav.openSettings}
      >
        <Icon svg={settingsIcon} size={18} />
        {s.t('जगह सेट करें', 'Set Farm Location')}
      </button>
    </>
  );
}
