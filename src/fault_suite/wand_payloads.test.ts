// Thousands of random and mutated wand values: the decoder never throws, keeps exactly the readings
// the wand's two forms allow, and every kept reading survives the store unchanged.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeJson, type JsonObject } from '../models/json_text';
import { decodeWandPayload, SensorData, WandStatus, type SensorFields } from '../models/sensor_data';
import { FakeBleClient } from '../platform/ble.fake';
import { FakeClock } from '../platform/clock.fake';
import { MemoryStore } from '../platform/store_memory';
import { WAND_COMMAND_UUID, WAND_DATA_UUID, WAND_SERVICE_UUID } from '../platform/wand_protocol';
import { WandService } from '../services/wand_service';
import { testPlatform } from '../test_platform.fixture';
import { randomFor, replayHint, tally, type Random } from './fault_tally.fixture';

/**
 * Months count from zero, so this is 5 March 2026, 03:00 UTC. The decoder is handed this time, and
 * a reading that brings none of its own must come out stamped with it.
 */
const NOW = new Date(Date.UTC(2026, 2, 5, 3, 0, 0));
const REQUIRED = ['moisture', 'temp', 'ec', 'ph', 'n', 'p', 'k'] as const;
/** A reading's time is one the phone can store and read back: the years 1900 to 2199. */
const TIMES = [Date.UTC(1900, 0, 1), Date.UTC(2200, 0, 1)] as const;
const utf8 = new TextEncoder();
/**
 * With `fatal`, bytes that are not UTF-8 throw instead of turning into replacement characters;
 * that throw is how `expectedReading` tells binary from text. A leading byte-order mark is removed
 * in decoding, so JSON behind one still parses.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The time is held as milliseconds because two `Date` objects for the same moment are not `===`,
 * which `sameValues` relies on.
 */
type Reading = Omit<SensorFields, 'timestamp'> & { readonly timestamp: number };

// ---- what the wand's two forms allow, written from the protocol, not from the decoder ----

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function fromJsonForm(o: Record<string, unknown>): Reading | undefined {
  // `Number.isFinite` matters here: `JSON.parse` turns 1e400 into Infinity, which is a number but
  // no reading. One bad required value drops the whole reading.
  if (!REQUIRED.every((key) => isFiniteNumber(o[key]))) return undefined;
  // Three outcomes: missing or null counts as 0, a finite number stands as it is, and undefined
  // marks a value of the wrong kind, which drops the reading below.
  const optional = (key: string): number | undefined => {
    const v = o[key];
    if (v === undefined || v === null) return 0;
    return isFiniteNumber(v) ? v : undefined;
  };
  const salinity = optional('salinity');
  const tds = optional('tds');
  const ts = o._ts;
  // The upper bound is exclusive. A fraction such as 1.5 or a time such as 9e15 drops the reading,
  // while a missing or null time is accepted and replaced by `NOW`.
  const tsOk =
    ts === undefined ||
    ts === null ||
    (Number.isInteger(ts) && (ts as number) >= TIMES[0] && (ts as number) < TIMES[1]);
  if (salinity === undefined || tds === undefined || !tsOk) return undefined;
  const n = (key: (typeof REQUIRED)[number]) => o[key] as number;
  return {
    moisture: n('moisture'),
    temp: n('temp'),
    ec: n('ec'),
    ph: n('ph'),
    n: Math.trunc(n('n')),
    p: Math.trunc(n('p')),
    k: Math.trunc(n('k')),
    salinity,
    tds,
    timestamp: typeof ts === 'number' ? ts : NOW.getTime(),
  };
}

/**
 * Nine big-endian registers of two bytes each; bytes after the 18th are ignored. Only the
 * temperature is signed: 0xff 0x9c is 65436, less 65536 gives -100, so -10 degrees. The caller
 * checks the length first.
 */
function fromRegisterForm(bytes: Uint8Array): Reading {
  const r = (i: number) => (bytes[2 * i] ?? 0) * 256 + (bytes[2 * i + 1] ?? 0);
  const temp = r(1) > 32767 ? r(1) - 65536 : r(1);
  return {
    moisture: r(0) / 10,
    temp: temp / 10,
    ec: r(2),
    ph: r(3) / 10,
    n: r(4),
    p: r(5),
    k: r(6),
    salinity: r(7),
    tds: r(8),
    timestamp: NOW.getTime(),
  };
}

/** The reading a value must give, or undefined when it must be dropped. */
function expectedReading(bytes: Uint8Array): Reading | undefined {
  let text: string | undefined;
  try {
    text = strictUtf8.decode(bytes);
  } catch {
    // Bytes that are not UTF-8 skip both text checks below and are judged by their length alone.
    text = undefined;
  }
  if (text !== undefined) {
    let parsed: unknown;
    let isJson = true;
    try {
      parsed = JSON.parse(text);
    } catch {
      isJson = false;
    }
    // Whatever parses as JSON is settled here. An array, a bare number or a string is dropped even
    // when it is 18 bytes or longer, and never falls through to the registers.
    if (isJson) {
      const plain = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
      return plain ? fromJsonForm(parsed as Record<string, unknown>) : undefined;
    }
    // A broken JSON object is never read as registers: its letters would be nonsense values.
    if (text.trimStart().startsWith('{')) return undefined;
  }
  return bytes.length >= 18 ? fromRegisterForm(bytes) : undefined;
}

/**
 * Copies the fields into a plain object with the time in milliseconds, so that `toEqual` can
 * compare it with the expected reading field by field.
 */
const plain = (r: SensorData): Reading => ({
  moisture: r.moisture,
  temp: r.temp,
  ec: r.ec,
  ph: r.ph,
  n: r.n,
  p: r.p,
  k: r.k,
  salinity: r.salinity,
  tds: r.tds,
  timestamp: r.timestamp.getTime(),
});

/** Equal as numbers (a stored 0 and -0 are the same count). */
function sameValues(a: Reading, b: Reading): boolean {
  // `===` holds between 0 and -0, whereas `toEqual` tells them apart, so the comparison after a
  // round trip through stored text uses this instead.
  return (Object.keys(a) as (keyof Reading)[]).every((key) => a[key] === b[key]);
}

// ---- values to send ----

function randomReadingObject(random: Random): Record<string, unknown> {
  // Rounded to one decimal: between -20 and 60, a draw of 0.5 gives 20.
  const decimal = (lo: number, hi: number) => Math.round((lo + random.next() * (hi - lo)) * 10) / 10;
  const o: Record<string, unknown> = {
    moisture: decimal(0, 100),
    temp: decimal(-20, 60),
    ec: decimal(0, 5000),
    ph: decimal(0, 14),
    n: random.int(500),
    p: random.int(300),
    k: random.int(900),
  };
  // Over many objects, half lack the key, a tenth hold null and two fifths hold a number, so each
  // branch of `optional` that accepts a value is used.
  if (random.chance(0.5)) o.salinity = random.chance(0.2) ? null : decimal(0, 50);
  if (random.chance(0.5)) o.tds = random.chance(0.2) ? null : decimal(0, 3000);
  if (random.chance(0.5)) o._ts = NOW.getTime() - random.int(1e9);
  // keys in any order
  return Object.fromEntries(Object.entries(o).sort(() => random.next() - 0.5));
}

/**
 * These are pieces of JSON text, not JavaScript values, because `JSON.stringify` would write
 * Infinity as null and -0 as 0, and those cases would be lost.
 */
const STRANGE_VALUES = [
  '"7"',
  'null',
  'true',
  '{}',
  '[]',
  '1e400',
  '-1e400',
  '"NaN"',
  '1e308',
  '-0',
  '5e-324',
];
/**
 * 8.64e15 is the last millisecond a `Date` can hold and 9e15 lies past it; both are outside
 * `TIMES`. Null is the one entry here that still gives a reading.
 */
const STRANGE_TIMES = ['1.5', '9e15', '-9e15', '8.64e15', '"now"', '1e300', 'null'];

/** Ways the wand's JSON text can arrive damaged. */
const MUTATIONS: Record<string, (text: string, random: Random) => Uint8Array> = {
  'one byte changed': (text, random) => {
    const bytes = utf8.encode(text);
    // The new byte may happen to equal the old one. That does no harm, as the expectation is
    // worked out from the bytes actually sent.
    bytes[random.int(bytes.length)] = random.int(256);
    return bytes;
  },
  'one byte lost': (text, random) => {
    const bytes = utf8.encode(text);
    const at = random.int(bytes.length);
    return Uint8Array.of(...bytes.subarray(0, at), ...bytes.subarray(at + 1));
  },
  'one byte added': (text, random) => {
    const bytes = utf8.encode(text);
    // The `+ 1` also allows the place after the last byte.
    const at = random.int(bytes.length + 1);
    return Uint8Array.of(...bytes.subarray(0, at), random.int(256), ...bytes.subarray(at));
  },
  'cut short': (text, random) => utf8.encode(text).subarray(0, random.int(text.length)),
  'a required value missing': (text, random) => {
    const o = JSON.parse(text) as JsonObject;
    const drop = random.pick(REQUIRED);
    return utf8.encode(JSON.stringify(Object.fromEntries(Object.entries(o).filter(([k]) => k !== drop))));
  },
  'a value of another kind': (text, random) => {
    const key = random.pick([...REQUIRED, 'salinity', 'tds']);
    const value = random.pick(STRANGE_VALUES);
    // The new pair goes in at the end, then the earlier one is removed. The pattern needs a comma
    // after the value, so it cannot match the pair just added: {"ec":5,"ph":7} with null for ec
    // becomes {"ph":7,"ec":null}.
    return utf8.encode(text.replace(/}$/, `,"${key}":${value}}`).replace(new RegExp(`"${key}":[^,}]*,`), ''));
  },
  'a strange time': (text, random) => {
    // The second replace removes the comma left behind when `_ts` was the last key; without it the
    // text would be broken JSON and the strange time would never be looked at.
    const withoutTs = text.replace(/"_ts":-?\d+,?/, '').replace(/,}$/, '}');
    return utf8.encode(withoutTs.replace(/}$/, `,"_ts":${random.pick(STRANGE_TIMES)}}`));
  },
  'not an object': (text, random) =>
    utf8.encode(random.pick([`[${text}]`, 'null', '42', `"${text.replace(/"/g, '\\"')}"`, 'true'])),
  'extra keys, spaces and a byte-order mark': (text, random) => {
    const extra = text.replace(/}$/, ',"battery":97,"fw":"1.2","moisture2":null}');
    // All four variants still parse to the same reading, so here the decoder must keep the value,
    // not merely survive it.
    return utf8.encode(random.pick([`\ufeff${text}`, `  \n${extra}\t`, extra, text.replace(/,/g, ' , ')]));
  },
  'garbage after it': (text, random) =>
    Uint8Array.of(...utf8.encode(text), ...random.bytes(1 + random.int(20))),
  'deep nesting': (_text, random) => {
    // About half the texts lack their closing brackets. Both kinds must be dropped: one holds an
    // array as moisture, the other is a broken object.
    const depth = 1 + random.int(20_000);
    return utf8.encode(`{"moisture":${'['.repeat(depth)}1${']'.repeat(random.chance(0.5) ? depth : 0)}}`);
  },
};

// ---- the decoder alone ----

function checkDecoded(bytes: Uint8Array): 'kept' | 'dropped' {
  const expected = expectedReading(bytes);
  let decoded: SensorData | undefined;
  // The call assigns from inside the closure, so a throw fails the expectation with its replay
  // hint instead of ending the test bare.
  expect(() => (decoded = decodeWandPayload(bytes, NOW)), replayHint()).not.toThrow();
  if (expected === undefined) {
    expect(decoded, `kept ${Buffer.from(bytes).toString('hex')}; ${replayHint()}`).toBeUndefined();
    return 'dropped';
  }
  expect(decoded, `dropped ${Buffer.from(bytes).toString('hex')}; ${replayHint()}`).toBeDefined();
  const reading = plain(decoded!);
  expect(reading, replayHint()).toEqual(expected);
  // Kept means storable: the reading comes back from its stored text as it was.
  const stored = encodeJson([decoded!.toJson()]);
  // The second argument is deliberately not `NOW`, so a time lost in storing could not be put
  // right by it unnoticed.
  const [back] = (JSON.parse(stored) as JsonObject[]).map((o) => SensorData.fromJson(o, new Date(0)));
  expect(sameValues(plain(back!), reading), `${stored}; ${replayHint()}`).toBe(true);
  return 'kept';
}

describe('wand payloads: the decoder', () => {
  it('never throws on random bytes, and reads exactly the register values of long ones', (context) => {
    tally(context, 'wand payloads: random bytes', 3000);
    const random = randomFor('random bytes');
    const counts = { kept: 0, dropped: 0 };
    // Lengths run from 0 to 47, so 30 of 48 reach the 18 bytes of the register form: about 1875 of
    // the 3000 values, well above the 1000 asked for below.
    for (let i = 0; i < 3000; i++) counts[checkDecoded(random.bytes(random.int(48)))]++;
    // Random bytes are rarely text, so most values of 18 bytes or more are registers.
    expect(counts.kept).toBeGreaterThan(1000);
  });

  it('reads every register pattern of the binary form, signed temperature included', (context) => {
    tally(context, 'wand payloads: register form', 1000);
    const random = randomFor('registers');
    // 0x7f and 0x80 as the high byte sit on either side of the sign change: 0x7fff reads as 3276.7
    // degrees and 0x8000 as -3276.8.
    const extremes = [0, 1, 0x7f, 0x80, 0xff];
    for (let i = 0; i < 1000; i++) {
      const bytes = Uint8Array.from({ length: 18 + random.int(8) }, () =>
        random.chance(0.3) ? random.pick(extremes) : random.int(256),
      );
      // Make it binary for sure: 0xff never occurs in UTF-8.
      bytes[random.int(18)] = 0xff;
      expect(checkDecoded(bytes)).toBe('kept');
    }
  });

  it.for(Object.keys(MUTATIONS))('never throws and keeps only valid readings: %s', (name, context) => {
    tally(context, 'wand payloads: damaged JSON', 300);
    const random = randomFor(`mutation ${name}`);
    const mutate = MUTATIONS[name]!;
    // No outcome is fixed per mutation, since a damaged text can still be valid; `checkDecoded`
    // settles it for each value.
    for (let i = 0; i < 300; i++) checkDecoded(mutate(JSON.stringify(randomReadingObject(random)), random));
  });
});

// ---- through the wand service: the history and the store ----

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('wand payloads: the wand service', () => {
  it('keeps the three newest valid readings of a long random stream, in memory and in the store', async (context) => {
    tally(context, 'wand payloads: service stream', 1500);
    const random = randomFor('service stream');
    const raw = new MemoryStore();
    const ble = new FakeBleClient();
    const data = { deviceId: 'w1', uuid: WAND_DATA_UUID };
    ble.services = [
      { uuid: WAND_SERVICE_UUID, characteristics: [data, { deviceId: 'w1', uuid: WAND_COMMAND_UUID }] },
    ];
    const platform = testPlatform({ raw, clock: new FakeClock(NOW), ble });
    const wand = new WandService(platform);
    let notified = 0;
    // Not awaited, because the scan result it is to find is only sent further down.
    void wand.connectToWand();
    await vi.advanceTimersByTimeAsync(0);
    ble.emitResults([{ device: { id: 'w1', name: 'Tillora Wand' }, serviceUuids: [] }]);
    await vi.advanceTimersByTimeAsync(10);
    expect(wand.status).toBe(WandStatus.connected);
    // Added only once connected, so status changes on the way there are not counted and `notified`
    // can be compared with the number of kept readings.
    wand.addListener(() => notified++);

    const kept: Reading[] = [];
    const mutations = Object.values(MUTATIONS);
    for (let i = 0; i < 1500; i++) {
      const text = JSON.stringify(randomReadingObject(random));
      // Roughly 30% whole readings, 35% damaged ones and 35% random bytes.
      const bytes = random.chance(0.3)
        ? utf8.encode(text)
        : random.chance(0.5)
          ? random.pick(mutations)(text, random)
          : random.bytes(random.int(40));
      const expected = expectedReading(bytes);
      if (expected) kept.unshift(expected);
      expect(() => {
        ble.notify(WAND_DATA_UUID, bytes);
      }).not.toThrow();
      // Pending work gets a turn only now and then, so readings arrive both in bursts and with
      // saves finishing in between.
      if (random.chance(0.05)) await vi.advanceTimersByTimeAsync(0);
    }
    await vi.advanceTimersByTimeAsync(0);
    const newest = kept.slice(0, 3);
    // One notification for each kept reading and none for a dropped value.
    expect(notified, replayHint()).toBe(kept.length);
    expect(wand.recentReadings.map(plain), replayHint()).toEqual(newest);

    const stored = raw.entries.get('wand_readings');
    const text = stored?.type === 'string' ? stored.value : '';
    expect(text, replayHint()).toBe(encodeJson(wand.recentReadings.map((r) => r.toJson())));
    // After a restart the same three come back.
    const again = new WandService(testPlatform({ raw, clock: new FakeClock(0), ble: new FakeBleClient() }));
    // Lets the new service finish reading the store before its readings are compared.
    await vi.advanceTimersByTimeAsync(0);
    expect(
      again.recentReadings.every((r, i) => sameValues(plain(r), newest[i]!)),
      replayHint(),
    ).toBe(true);
    expect(raw.entries.has('wand_readings_unreadable')).toBe(false);
    wand.dispose();
    again.dispose();
  });
});
