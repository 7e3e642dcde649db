/*
 * Pins the tones, icons and texts of the wand section at the values where they change. Fixed
 * inputs go through the pure functions of wand_look and the results are compared with literal
 * expectations, so no component is rendered and no clock is read. Sensor cases start from one
 * complete default reading and override what they test. Age cases measure back from one fixed
 * moment.
 */
import { describe, expect, it } from 'vitest';
import bluetooth from '@material-symbols/svg-400/rounded/bluetooth.svg?raw';
import bluetoothConnected from '@material-symbols/svg-400/rounded/bluetooth_connected.svg?raw';
import bluetoothDisabled from '@material-symbols/svg-400/rounded/bluetooth_disabled.svg?raw';
import bluetoothSearching from '@material-symbols/svg-400/rounded/bluetooth_searching.svg?raw';
import sensors from '@material-symbols/svg-400/rounded/sensors.svg?raw';
import { SensorData, WandStatus } from '../../models/sensor_data';
import { _fmtTime, basedOnText, careBand, sensorTiles, trendLine, wandLook } from './wand_look';

/**
 * Written out as literals rather than taken from WandTone, so a changed tone there fails here.
 */
const YELLOW = 'yellow-600';
const RED = 'red-400';
const GREEN = 'green-400';

describe('wand card look by link state', () => {
  it.each([
    [WandStatus.disconnected, YELLOW, bluetooth, 'OFFLINE', false],
    [WandStatus.scanning, YELLOW, bluetoothSearching, 'SCANNING', true],
    [WandStatus.connecting, YELLOW, bluetoothConnected, 'LINKING', true],
    [WandStatus.connected, YELLOW, sensors, 'LIVE', false],
    [WandStatus.error, RED, bluetoothDisabled, 'ERROR', false],
  ])('%s', (status, tone, icon, label, busy) => {
    // Compares the whole look, so a wrong busy flag fails as surely as a wrong label.
    expect(wandLook(status)).toEqual({ tone, icon, label, busy });
  });
});

/**
 * The overrides are spread last and win over the defaults. A case that sets nothing for pH gets
 * 6.5, which reads Neutral.
 */
const reading = (values: Partial<ConstructorParameters<typeof SensorData>[0]>) =>
  new SensorData({
    moisture: 45,
    temp: 25,
    ec: 1,
    ph: 6.5,
    n: 30,
    p: 20,
    k: 150,
    salinity: 0,
    tds: 0,
    timestamp: new Date(0),
    ...values,
  });

describe('sensor tiles', () => {
  it('shows N, P, K whole and pH, moisture and temperature with one decimal, in order', () => {
    // The decimals are picked to show rounding: 6.44 goes down to 6.4, 41.25 up to 41.3, and -3.06
    // to -3.1 with its sign kept.
    const tiles = sensorTiles(reading({ n: 35, p: 7, k: 180, ph: 6.44, moisture: 41.25, temp: -3.06 }));
    expect(tiles.map((t) => [t.label, t.value, t.unit])).toEqual([
      ['N', '35', 'mg/kg'],
      ['P', '7', 'mg/kg'],
      ['K', '180', 'mg/kg'],
      ['pH', '6.4', 'Neutral'],
      ['H₂O', '41.3', '%'],
      ['Temp', '-3.1', '°C'],
    ]);
    expect(tiles.map((t) => t.tone)).toEqual([
      'green-400',
      'amber-300',
      'cyan-300',
      'purple-200',
      'blue-300',
      'red-200',
    ]);
  });

  it.each([
    [5.9, 'Acidic'],
    [6.0, 'Neutral'],
    [7.5, 'Neutral'],
    [7.6, 'Alkaline'],
  ])('pH %d reads %s', (ph, unit) => {
    // Index 3 is the pH tile, so this also depends on the tile order. The cases sit on both sides
    // of the limits: 6.0 and 7.5 still count as Neutral.
    expect(sensorTiles(reading({ ph }))[3]?.unit).toBe(unit);
  });
});

describe('last reading age', () => {
  // Months count from 0, so this is 8 March 2025, 10:30 local time. Going back 25 hours gives 7
  // March, 09:30, hence '7/3  09:30'.
  const now = new Date(2025, 2, 8, 10, 30);
  // A negative argument gives a time in the future, which stands for a reading stamped ahead of
  // the clock.
  const ago = (ms: number) => new Date(now.getTime() - ms);
  it.each([
    [ago(-60_000), 'just now'],
    [ago(59_000), 'just now'],
    [ago(5 * 60_000), '5m ago'],
    [ago(61 * 60_000), '1h ago'],
    [ago(23 * 3_600_000 + 59 * 60_000), '23h ago'],
    [ago(25 * 3_600_000), '7/3  09:30'],
    [new Date(2024, 10, 5, 9, 7), '5/11  09:07'],
  ])('%s: %j', (time, text) => {
    expect(_fmtTime(time, now)).toBe(text);
  });
});

// Tone changes at 45 and 75, the word at 40, 60 and 80. The cases take the last score before and
// the first score at each of these limits, plus 0 and 100.
describe('care score band', () => {
  it.each([
    [0, RED, 'Poor'],
    [39, RED, 'Poor'],
    [40, RED, 'Fair'],
    [44, RED, 'Fair'],
    [45, YELLOW, 'Fair'],
    [59, YELLOW, 'Fair'],
    [60, YELLOW, 'Good'],
    [74, YELLOW, 'Good'],
    [75, GREEN, 'Good'],
    [79, GREEN, 'Good'],
    [80, GREEN, 'Excellent'],
    [100, GREEN, 'Excellent'],
  ])('%d is %s %s', (score, tone, label) => {
    expect(careBand(score)).toEqual({ tone, label });
  });

  it('counts scans, plural from two', () => {
    expect([1, 2, 3].map(basedOnText)).toEqual(['Based on 1 scan', 'Based on 2 scans', 'Based on 3 scans']);
  });

  it.each([
    [0, undefined],
    [-12, { text: '-12 declining', tone: RED, rising: false }],
    [8, { text: '+8 improving', tone: GREEN, rising: true }],
  ])('trend %d', (trend, line) => {
    // A trend of 0 expects undefined rather than a line with a zero in it.
    expect(trendLine(trend)).toEqual(line);
  });
});
