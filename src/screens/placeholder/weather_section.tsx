// The farm's weather in the simplest form: set or clear the farm location, today's temperature
// and condition, and the week's rain chances.
import { useState } from 'preact/hooks';
import { useS, useWatch } from '../../hooks';
import { wholeDegrees } from '../../models/notifications_provider';
import { SettingsProvider } from '../../models/settings_provider';
import { WeatherService } from '../../services/weather_service';

/**
 * An optional minus, one to three digits, and optionally a dot with 1 to 12 decimals. "-7.25"
 * passes; "12,5", "+5", ".5" and "12." do not.
 */
const DECIMAL = /^-?\d{1,3}(\.\d{1,12})?$/;

/** A coordinate typed by the farmer, or undefined when it is not a number in range. */
function readCoordinate(text: string, limit: number): number | undefined {
  const trimmed = text.trim();
  // Has to come before Number, which would turn an empty field into 0 and accept forms such as
  // "1e2".
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  // The limit itself is allowed. With 90 for latitude, 90 passes and 90.5 does not, while 90.5 is
  // fine as a longitude with its limit of 180.
  return Math.abs(value) <= limit ? value : undefined;
}

/**
 * Tests for undefined and not for a falsy value, so a temperature of 0 is shown as a number and
 * only a missing one as dashes.
 */
const degrees = (t: number | undefined): string => (t === undefined ? '--°' : `${wholeDegrees(t)}°`);

/**
 * The two fields start empty and are not filled from the saved location, which appears only in the
 * label above them.
 */
function LocationForm() {
  const s = useS();
  const settings = useWatch(SettingsProvider);
  const [lat, setLat] = useState('');
  const [lon, setLon] = useState('');
  const [wrong, setWrong] = useState(false);

  const save = (event: Event) => {
    event.preventDefault();
    const latitude = readCoordinate(lat, 90);
    const longitude = readCoordinate(lon, 180);
    // Set on every submit, so a valid pair also takes away the message of an earlier attempt. One
    // flag serves both fields.
    setWrong(latitude === undefined || longitude === undefined);
    // Both coordinates or neither are stored. The comparison with undefined matters because 0 is a
    // valid latitude and longitude.
    if (latitude !== undefined && longitude !== undefined) void settings.setFarmLocation(latitude, longitude);
  };

  return (
    <form class="row" onSubmit={save} aria-label={s.t('खेत की जगह', 'Farm location')}>
      <p class="dim grow" data-testid="farm-location">
        {settings.farmLocationLabel}
      </p>
      <label class="grow">
        <span class="sr-only">{s.t('अक्षांश', 'Latitude')}</span>
        <input
          value={lat}
          inputMode="decimal"
          placeholder={s.t('अक्षांश', 'Latitude')}
          onInput={(e) => {
            setLat(e.currentTarget.value);
          }}
        />
      </label>
      <label class="grow">
        <span class="sr-only">{s.t('देशांतर', 'Longitude')}</span>
        <input
          value={lon}
          inputMode="decimal"
          placeholder={s.t('देशांतर', 'Longitude')}
          onInput={(e) => {
            setLon(e.currentTarget.value);
          }}
        />
      </label>
      <button type="submit" class="chip chip-on">
        {s.t('जगह सेव करें', 'Save location')}
      </button>
      <button
        type="button"
        class="chip"
        onClick={() => {
          // Clearing the location also removes the range message, but the text typed in the two
          // fields stays.
          setWrong(false);
          void settings.clearFarmLocation();
        }}
      >
        {s.t('जगह हटाएं', 'Clear location')}
      </button>
      {wrong && (
        <p role="alert" class="grow">
          {s.t(
            'अक्षांश −90 से 90 और देशांतर −180 से 180 के बीच लिखें',
            'Enter a latitude from -90 to 90 and a longitude from -180 to 180',
          )}
        </p>
      )}
    </form>
  );
}

function Forecast() {
  const s = useS();
  const weather = useWatch(WeatherService);
  // A latitude of 0 lies on the equator and is a real location, so only undefined counts as not
  // set.
  if (weather.latitude === undefined) {
    return <p class="dim">{s.t('खेत की जगह सेट नहीं है', 'No farm location set')}</p>;
  }
  // An empty condition is taken to mean that the weather has not arrived yet and shows as
  // "Loading...", while a missing temperature shows as dashes.
  return (
    <div>
      <p class="row">
        <span class="title" data-testid="weather-temp">
          {degrees(weather.temperature)}
        </span>
        <span class="chip" data-testid="weather-condition">
          {weather.condition === '' ? 'Loading...' : weather.condition}
        </span>
      </p>
      <p>
        {s.t('आज बारिश', 'Rain Today')}: <span data-testid="rain-today">{weather.rainToday}%</span>
      </p>
      <ul class="row" aria-label={s.t('सात दिन की बारिश', 'Rain over seven days')}>
        {weather.dailyRain.map((d) => (
          <li key={d.date.getTime()} class="chip">
            {d.shortLabel} {d.rainChance}%
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The two halves pass nothing to each other here: the form writes to SettingsProvider, and the
 * forecast redraws from WeatherService.
 */
export function WeatherSection() {
  const s = useS();
  return (
    <section class="card" aria-labelledby="weather-title">
      <h2 id="weather-title">{s.t('मौसम', 'Weather')}</h2>
      <LocationForm />
      <Forecast />
    </section>
  );
}
