// What the wand card shows for each link state, reading and score: tones, marks and texts (English).
import bluetooth from '@material-symbols/svg-400/rounded/bluetooth.svg?raw';
import bluetoothConnected from '@material-symbols/svg-400/rounded/bluetooth_connected.svg?raw';
import bluetoothDisabled from '@material-symbols/svg-400/rounded/bluetooth_disabled.svg?raw';
import bluetoothSearching from '@material-symbols/svg-400/rounded/bluetooth_searching.svg?raw';
import bubbleChart from '@material-symbols/svg-400/rounded/bubble_chart.svg?raw';
import thermostat from '@material-symbols/svg-400/rounded/device_thermostat.svg?raw';
import grass from '@material-symbols/svg-400/rounded/grass.svg?raw';
import opacity from '@material-symbols/svg-400/rounded/opacity.svg?raw';
import science from '@material-symbols/svg-400/rounded/science.svg?raw';
import sensors from '@material-symbols/svg-400/rounded/sensors.svg?raw';
import waterDrop from '@material-symbols/svg-400/rounded/water_drop.svg?raw';
import { WandStatus, type SensorData } from '../../models/sensor_data';
import type { Tone } from '../../models/tone';

/**
 * The const assertion keeps the literal strings, while satisfies checks that each of them is a
 * valid Tone.
 */
export const WandTone = {
  yellow: 'yellow-600',
  red: 'red-400',
  green: 'green-400',
  lightRed: 'red-200',
} as const satisfies Readonly<Record<string, Tone>>;

export interface WandLook {
  readonly tone: Tone;
  /**
   * The SVG markup itself, imported as raw text, not a path to a file.
   */
  readonly icon: string;
  readonly label: string;
  /** Linking is under way: the link button waits. */
  readonly busy: boolean;
}

/**
 * Busy defaults to false, so just the scanning and connecting entries pass it.
 */
const yellowLook = (icon: string, label: string, busy = false): WandLook => ({
  tone: WandTone.yellow,
  icon,
  label,
  busy,
});

/**
 * Typed as a Record over WandStatus, so a status added to the enum without a look here fails to
 * compile.
 */
const LOOKS: Readonly<Record<WandStatus, WandLook>> = {
  [WandStatus.disconnected]: yellowLook(bluetooth, 'OFFLINE'),
  [WandStatus.scanning]: yellowLook(bluetoothSearching, 'SCANNING', true),
  [WandStatus.connecting]: yellowLook(bluetoothConnected, 'LINKING', true),
  [WandStatus.connected]: yellowLook(sensors, 'LIVE'),
  [WandStatus.error]: { tone: WandTone.red, icon: bluetoothDisabled, label: 'ERROR', busy: false },
};

/**
 * Hands out the shared entry of the table, not a copy; the same status gives the same object on
 * each call.
 */
export function wandLook(status: WandStatus): WandLook {
  return LOOKS[status];
}

/** One tile of the sensor grid. */
export interface _TD {
  readonly key: string;
  readonly icon: string;
  readonly label: string;
  /**
   * Already formatted for display; the tile's numbers are not meant to be calculated with from
   * here on.
   */
  readonly value: string;
  /**
   * For pH this holds the word from phUnit instead of a unit of measure.
   */
  readonly unit: string;
  readonly tone: Tone;
}

/**
 * Rounds to one decimal and keeps a trailing zero, so 25 becomes "25.0" and the tile text keeps
 * its form.
 */
const one = (x: number): string => x.toFixed(1);

/**
 * Both limits belong to Neutral: 6.0 and 7.5 read Neutral, 5.9 Acidic and 7.6 Alkaline. The word
 * is chosen from the raw pH, not from the rounded text beside it.
 */
function phUnit(ph: number): string {
  if (ph < 6.0) return 'Acidic';
  if (ph > 7.5) return 'Alkaline';
  return 'Neutral';
}

/** The six tiles, in their order; ec, salinity and tds are not shown. */
export function sensorTiles(r: SensorData): readonly _TD[] {
  // N, P and K are printed as they come, without rounding; pH, moisture and temperature go through
  // one().
  return [
    { key: 'n', icon: grass, label: 'N', value: String(r.n), unit: 'mg/kg', tone: 'green-400' },
    { key: 'p', icon: bubbleChart, label: 'P', value: String(r.p), unit: 'mg/kg', tone: 'amber-300' },
    { key: 'k', icon: waterDrop, label: 'K', value: String(r.k), unit: 'mg/kg', tone: 'cyan-300' },
    { key: 'ph', icon: science, label: 'pH', value: one(r.ph), unit: phUnit(r.ph), tone: 'purple-200' },
    { key: 'moisture', icon: opacity, label: 'H₂O', value: one(r.moisture), unit: '%', tone: 'blue-300' },
    { key: 'temp', icon: thermostat, label: 'Temp', value: one(r.temp), unit: '°C', tone: 'red-200' },
  ];
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
/**
 * For the clock part of the date form: 7 becomes "07", 30 stays "30".
 */
const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Age of the last reading: "just now", "5m ago", "3h ago", else "5/3  09:07". */
export function _fmtTime(time: Date, now: Date): string {
  // Negative when the reading is stamped later than now; such an age falls into the first branch
  // and reads "just now".
  const age = now.getTime() - time.getTime();
  if (age < MINUTE_MS) return 'just now';
  // The checks run from the shortest span up, so each branch can rely on the earlier ones. 61
  // minutes passes this one and floors to "1h ago".
  if (age < HOUR_MS) return `${Math.floor(age / MINUTE_MS)}m ago`;
  if (age < 24 * HOUR_MS) return `${Math.floor(age / HOUR_MS)}h ago`;
  // From exactly 24 hours on, the local date is shown, day first. getMonth counts from 0, hence
  // the + 1. The year is left out: 5 November 2024, 09:07 gives "5/11  09:07".
  return `${time.getDate()}/${time.getMonth() + 1}  ${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
}

export interface CareBand {
  readonly tone: Tone;
  readonly label: string;
}

/** Tone and word of a care score. */
export function careBand(score: number): CareBand {
  // The tone and the word have separate limits, so they do not change together. A score of 42 is
  // red and Fair, 50 yellow and Fair, 70 yellow and Good, 77 green and Good.
  const tone = score < 45 ? WandTone.red : score < 75 ? WandTone.yellow : WandTone.green;
  const label = score < 40 ? 'Poor' : score < 60 ? 'Fair' : score < 80 ? 'Good' : 'Excellent';
  return { tone, label };
}

/**
 * The plural "s" starts at two readings.
 */
export function basedOnText(readings: number): string {
  return `Based on ${readings} scan${readings > 1 ? 's' : ''}`;
}

export interface TrendLine {
  readonly text: string;
  readonly tone: Tone;
  readonly rising: boolean;
}

/** The trend under the band pill; none when the score did not move. */
export function trendLine(trend: number): TrendLine | undefined {
  // Returning undefined rather than an empty text lets the caller leave the line out altogether.
  if (trend === 0) return undefined;
  // A negative number prints its own minus sign, as in "-12 declining"; a rise needs the plus
  // written out, as in "+8 improving".
  return trend < 0
    ? { text: `${trend} declining`, tone: WandTone.red, rising: false }
    : { text: `+${trend} improving`, tone: WandTone.green, rising: true };
}
