/*
 * Checks the two ways a soil reading comes in, as a payload from the wand and as stored JSON, and
 * the form in which it is written back. decodeWandPayload takes raw bytes holding either nine
 * 16-bit registers or a JSON object, and gives undefined for what it cannot use.
 * SensorData.fromRegisters and SensorData.fromJson throw on bad input instead. The time is passed
 * in throughout, so a reading that carries none of its own still has a predictable timestamp. The
 * table near the end pins the exact stored texts and refusals.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson } from './json_text';
import { decodeWandPayload, SensorData } from './sensor_data';
import { expectReadAsBefore, type StoredCase } from './stored_records.fixture';

/**
 * A fixed clock, so timestamps can be compared exactly. Date.UTC counts months from 0, so 2 is
 * March.
 */
const NOW = new Date(Date.UTC(2026, 2, 5, 3, 37, 0));
/**
 * Takes byte pairs parted by single spaces. An empty text would give one zero byte rather than
 * none, so the empty payload below is built directly.
 */
const hex = (text: string): Uint8Array => Uint8Array.from(text.split(' '), (b) => parseInt(b, 16));
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
/**
 * Leaves out the timestamp, which has its own test, and passes undefined through so that a dropped
 * payload fails the comparison instead of throwing here.
 */
const fields = (r: SensorData | undefined) =>
  r && { m: r.moisture, t: r.temp, ec: r.ec, ph: r.ph, n: r.n, p: r.p, k: r.k, s: r.salinity, tds: r.tds };

/**
 * Nine registers of two bytes, high byte first. 01 C8 is 456, read as 45.6 moisture; FF EC is -20
 * in two's complement, read as -2 degrees; 00 41 is 65, read as pH 6.5. The other registers are
 * taken unscaled.
 */
const EXAMPLE = '01 C8 FF EC 00 64 00 41 00 1E 00 14 00 96 00 05 00 0A';
const EXAMPLE_FIELDS = { m: 45.6, t: -2, ec: 100, ph: 6.5, n: 30, p: 20, k: 150, s: 5, tds: 10 };

describe('decodeWandPayload', () => {
  // Only the temperature is signed: 80 00 gives -3276.8, while FF FF gives 6553.5 or 65535
  // elsewhere. In JSON, n, p and k lose their fraction toward zero, so -1.7 becomes -1 and -0.2
  // becomes -0, which toEqual tells apart from 0.
  it.each([
    ['the 18-byte register example', hex(EXAMPLE), EXAMPLE_FIELDS],
    ['20 bytes, read from the first 18', hex(`${EXAMPLE} FF FF`), EXAMPLE_FIELDS],
    [
      'registers at the top of their range',
      hex('FF FF 80 00 FF FF FF FF FF FF FF FF FF FF FF FF FF FF'),
      { m: 6553.5, t: -3276.8, ec: 65535, ph: 6553.5, n: 65535, p: 65535, k: 65535, s: 65535, tds: 65535 },
    ],
    [
      'JSON with integers and reals, n truncated, salinity and tds absent',
      utf8('{"moisture":40,"temp":25,"ec":1.2,"ph":6.5,"n":30.9,"p":20,"k":150}'),
      { m: 40, t: 25, ec: 1.2, ph: 6.5, n: 30, p: 20, k: 150, s: 0, tds: 0 },
    ],
    [
      'JSON with negative n, p, k truncated toward zero, null salinity, extra keys',
      utf8(
        '{"moisture":1,"temp":-3.5,"ec":0,"ph":7,"n":-1.7,"p":2.99,"k":-0.2,"salinity":null,"tds":8,"x":"y"}',
      ),
      { m: 1, t: -3.5, ec: 0, ph: 7, n: -1, p: 2, k: -0, s: 0, tds: 8 },
    ],
  ])('decodes %s', (_, bytes, expected) => {
    expect(fields(decodeWandPayload(bytes, NOW))).toEqual(expected);
  });

  // Several of these texts have 18 bytes or more, so length alone must not make a payload
  // registers. The object lacking "k" has 53 bytes and the 18-digit number exactly 18; read as
  // registers, either would give a plausible-looking but meaningless reading. The huge number,
  // 1e999, parses to Infinity and has to be refused as well.
  it.each([
    ['17 register bytes', hex(EXAMPLE).slice(0, 17)],
    ['nothing', new Uint8Array()],
    [
      'a JSON object lacking "k", long enough to pass for registers',
      utf8('{"moisture":40,"temp":25,"ec":1,"ph":6.5,"n":3,"p":2}'),
    ],
    [
      'a JSON object with a text where a number belongs',
      utf8('{"moisture":"40","temp":25,"ec":1,"ph":6,"n":3,"p":2,"k":1}'),
    ],
    ['a JSON array', utf8('[40,25,1.2,6.5,30,20,150,5,10,0]')],
    ['a JSON number of 18 digits', utf8('123456789012345678')],
    ['a JSON object cut short', utf8('{"moisture":40,"temp":25,"ec":1.2,"ph')],
    ['JSON with a real "_ts"', utf8('{"moisture":4,"temp":2,"ec":1,"ph":6,"n":3,"p":2,"k":1,"_ts":1.5}')],
    ['JSON with a huge number', utf8('{"moisture":1e999,"temp":2,"ec":1,"ph":6,"n":3,"p":2,"k":1}')],
  ])('drops %s', (_, bytes) => {
    // A bad payload yields undefined, not an exception, although fromJson throws for the same
    // kinds of fault.
    expect(decodeWandPayload(bytes, NOW)).toBeUndefined();
  });

  it('reads bytes that are not UTF-8 as registers', () => {
    // C3 opens a two-byte UTF-8 character, but 28 cannot continue one. As a register, C3 28 is
    // 49960, which gives the moisture of 4996.
    const bytes = hex('C3 28 00 FA 00 00 00 46 00 00 00 00 00 00 00 00 00 00');
    // Makes sure the sample really is invalid UTF-8; otherwise the test would prove nothing about
    // the fallback to registers.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
    expect(fields(decodeWandPayload(bytes, NOW))).toMatchObject({ m: 4996, t: 25, ph: 7 });
  });

  it('stamps registers and JSON without "_ts" with the time of decoding, and JSON with "_ts" by it', () => {
    expect(decodeWandPayload(hex(EXAMPLE), NOW)?.timestamp).toEqual(NOW);
    // Left without its closing brace so that each check below can add its own "_ts" or none.
    const json = '{"moisture":4,"temp":2,"ec":1,"ph":6,"n":3,"p":2,"k":1';
    expect(decodeWandPayload(utf8(`${json}}`), NOW)?.timestamp).toEqual(NOW);
    // A null "_ts" counts as absent, so the time of decoding is used.
    expect(decodeWandPayload(utf8(`${json},"_ts":null}`), NOW)?.timestamp).toEqual(NOW);
    expect(decodeWandPayload(utf8(`${json},"_ts":1741145820000}`), NOW)?.timestamp).toEqual(
      new Date(1741145820000),
    );
  });
});

describe('SensorData stored form', () => {
  it('writes keys in order, reals with a decimal point, "_ts" as whole milliseconds', () => {
    // Registers come in as unsigned numbers: 65516 is 65536 - 20, so the temperature is -2.0.
    const reading = SensorData.fromRegisters(
      [450, 65516, 100, 65, 30, 20, 150, 5, 10],
      new Date(1741145820123),
    );
    // JSON.stringify would write 45 for the moisture. The decimal point is kept for fields that
    // hold reals, while n, p, k and "_ts" stay whole.
    expect(encodeJson(reading.toJson())).toBe(
      '{"moisture":45.0,"temp":-2.0,"ec":100.0,"ph":6.5,"n":30,"p":20,"k":150,"salinity":5.0,"tds":10.0,"_ts":1741145820123}',
    );
  });

  it('reads its own stored form back unchanged', () => {
    const text =
      '{"moisture":12.5,"temp":0.1,"ec":1.25,"ph":6.0,"n":0,"p":7,"k":300,"salinity":0.0,"tds":3.5,"_ts":-5}';
    // JSON.parse turns 6.0 into plain 6, so the decimal point in the rewritten text has to come
    // from the field's kind and not from its value. The "_ts" of -5, just before 1970, must also
    // win over NOW.
    const reading = SensorData.fromJson(JSON.parse(text) as Record<string, unknown>, NOW);
    expect(encodeJson(reading.toJson())).toBe(text);
  });

  // An optional key may be absent or null, but a value of the wrong type is still refused rather
  // than replaced by 0. The last "_ts", 9e15, is a whole number but lies past the 8.64e15
  // milliseconds a Date can hold.
  it.each([
    ['a required key missing', { temp: 1, ec: 1, ph: 1, n: 1, p: 1, k: 1 }],
    ['a required key null', { moisture: null, temp: 1, ec: 1, ph: 1, n: 1, p: 1, k: 1 }],
    ['a boolean number', { moisture: true, temp: 1, ec: 1, ph: 1, n: 1, p: 1, k: 1 }],
    ['an optional key of the wrong type', { moisture: 1, temp: 1, ec: 1, ph: 1, n: 1, p: 1, k: 1, tds: '2' }],
    ['"_ts" as text', { moisture: 1, temp: 1, ec: 1, ph: 1, n: 1, p: 1, k: 1, _ts: '17' }],
    ['"_ts" beyond any date', { moisture: 1, temp: 1, ec: 1, ph: 1, n: 1, p: 1, k: 1, _ts: 9e15 }],
  ])('fromJson refuses %s', (_, o) => {
    expect(() => SensorData.fromJson(o, NOW)).toThrow();
  });

  // Each row is wrapped twice because it.each spreads the outer array into arguments. Nine whole
  // numbers from 0 to 65535 are needed: eight are too few, 65536 is one too high, and -1 is
  // refused because a negative temperature arrives as its unsigned 16-bit form.
  it.each([
    [[1, 2, 3, 4, 5, 6, 7, 8]],
    [[1, 2, 3, 4, 5, 6, 7, 8, 65536]],
    [[1, 2, 3, 4, 5, 6, 7, 8, -1]],
    [[1, 2, 3, 4, 5, 6, 7, 8, 0.5]],
  ])('fromRegisters refuses %j', (registers) => {
    expect(() => SensorData.fromRegisters(registers, NOW)).toThrow(RangeError);
  });
});

/** When a reading without a time is read. */
const READ_AT = new Date(1767225600000);

// Texts as earlier versions stored them, odd ones included, with what they read as and what is written again.
const STORED: readonly StoredCase[] = [
  [
    'a full reading',
    '{"moisture":45.6,"temp":-2.0,"ec":100.0,"ph":6.5,"n":30,"p":20,"k":150,"salinity":5.0,"tds":10.0,"_ts":1741145820123}',
    {
      fields: {
        moisture: 45.6,
        temp: -2,
        ec: 100,
        ph: 6.5,
        n: 30,
        p: 20,
        k: 150,
        salinity: 5,
        tds: 10,
        timestamp: new Date(1741145820123),
      },
      rewritten:
        '{"moisture":45.6,"temp":-2.0,"ec":100.0,"ph":6.5,"n":30,"p":20,"k":150,"salinity":5.0,"tds":10.0,"_ts":1741145820123}',
    },
  ],
  [
    'integers for reals and no time, as early versions wrote',
    '{"moisture":45,"temp":20,"ec":1,"ph":7,"n":10.9,"p":2,"k":3}',
    {
      fields: {
        moisture: 45,
        temp: 20,
        ec: 1,
        ph: 7,
        n: 10,
        p: 2,
        k: 3,
        salinity: 0,
        tds: 0,
        timestamp: new Date(1767225600000),
      },
      rewritten:
        '{"moisture":45.0,"temp":20.0,"ec":1.0,"ph":7.0,"n":10,"p":2,"k":3,"salinity":0.0,"tds":0.0,"_ts":1767225600000}',
    },
  ],
  [
    'null salinity, tds and time',
    '{"moisture":1,"temp":-3.5,"ec":0,"ph":7,"n":-1.7,"p":2.99,"k":-0.2,"salinity":null,"tds":null,"_ts":null}',
    {
      fields: {
        moisture: 1,
        temp: -3.5,
        ec: 0,
        ph: 7,
        n: -1,
        p: 2,
        k: -0,
        salinity: 0,
        tds: 0,
        timestamp: new Date(1767225600000),
      },
      rewritten:
        '{"moisture":1.0,"temp":-3.5,"ec":0.0,"ph":7.0,"n":-1,"p":2,"k":0,"salinity":0.0,"tds":0.0,"_ts":1767225600000}',
    },
  ],
  [
    'a temperature of minus zero',
    '{"moisture":0,"temp":-0.0,"ec":0,"ph":0,"n":0,"p":0,"k":0,"_ts":0}',
    {
      fields: {
        moisture: 0,
        temp: -0,
        ec: 0,
        ph: 0,
        n: 0,
        p: 0,
        k: 0,
        salinity: 0,
        tds: 0,
        timestamp: new Date(0),
      },
      rewritten:
        '{"moisture":0.0,"temp":-0.0,"ec":0.0,"ph":0.0,"n":0,"p":0,"k":0,"salinity":0.0,"tds":0.0,"_ts":0}',
    },
  ],
  [
    'large and small reals',
    '{"moisture":1e300,"temp":1e-7,"ec":123456789012345680000,"ph":0.1,"n":65535,"p":0,"k":0,"_ts":-5}',
    {
      fields: {
        moisture: 1e300,
        temp: 1e-7,
        ec: 123456789012345680000,
        ph: 0.1,
        n: 65535,
        p: 0,
        k: 0,
        salinity: 0,
        tds: 0,
        timestamp: new Date(-5),
      },
      rewritten:
        '{"moisture":1e+300,"temp":1e-7,"ec":123456789012345680000.0,"ph":0.1,"n":65535,"p":0,"k":0,"salinity":0.0,"tds":0.0,"_ts":-5}',
    },
  ],
  [
    'keys in another order, and keys it does not know',
    '{"_ts":1700000000000,"k":1,"p":2,"n":3,"ph":6,"ec":1.5,"temp":2,"moisture":4,"battery":88}',
    {
      fields: {
        moisture: 4,
        temp: 2,
        ec: 1.5,
        ph: 6,
        n: 3,
        p: 2,
        k: 1,
        salinity: 0,
        tds: 0,
        timestamp: new Date(1700000000000),
      },
      rewritten:
        '{"moisture":4.0,"temp":2.0,"ec":1.5,"ph":6.0,"n":3,"p":2,"k":1,"salinity":0.0,"tds":0.0,"_ts":1700000000000}',
    },
  ],
  [
    'no moisture',
    '{"temp":1,"ec":1,"ph":1,"n":1,"p":1,"k":1}',
    { refused: 'JsonShapeError: "moisture" is missing' },
  ],
  [
    'a null moisture',
    '{"moisture":null,"temp":1,"ec":1,"ph":1,"n":1,"p":1,"k":1}',
    { refused: 'JsonShapeError: "moisture" is missing' },
  ],
  [
    'a moisture as text',
    '{"moisture":"40","temp":1,"ec":1,"ph":1,"n":1,"p":1,"k":1}',
    { refused: 'JsonShapeError: "moisture" is not a number' },
  ],
  [
    'a boolean nitrogen',
    '{"moisture":1,"temp":1,"ec":1,"ph":1,"n":true,"p":1,"k":1}',
    { refused: 'JsonShapeError: "n" is not a number' },
  ],
  [
    'no potassium',
    '{"moisture":1,"temp":1,"ec":1,"ph":1,"n":1,"p":1}',
    { refused: 'JsonShapeError: "k" is missing' },
  ],
  [
    'tds as text',
    '{"moisture":1,"temp":1,"ec":1,"ph":1,"n":1,"p":1,"k":1,"tds":"2"}',
    { refused: 'JsonShapeError: "tds" is not a number' },
  ],
  [
    'a real time',
    '{"moisture":1,"temp":1,"ec":1,"ph":1,"n":1,"p":1,"k":1,"_ts":1.5}',
    { refused: 'JsonShapeError: "_ts" is not an integer' },
  ],
  [
    'a time as text',
    '{"moisture":1,"temp":1,"ec":1,"ph":1,"n":1,"p":1,"k":1,"_ts":"17"}',
    { refused: 'JsonShapeError: "_ts" is not a number' },
  ],
  [
    'a time beyond any date',
    '{"moisture":1,"temp":1,"ec":1,"ph":1,"n":1,"p":1,"k":1,"_ts":9e15}',
    { refused: 'JsonShapeError: "_ts" is out of range' },
  ],
  [
    'two faults: refused at the first field in written order',
    '{"temp":1,"ec":1,"ph":1,"n":1,"p":1,"k":1,"_ts":9e15}',
    { refused: 'JsonShapeError: "moisture" is missing' },
  ],
];

// A text without salinity or tds reads them as 0, and both are written out from then on. Minus
// zero survives in a real, as "-0.0", but a whole number such as k is written as 0. A real that
// prints with an exponent, such as 1e+300, gets no decimal point.
describe('SensorData read from what earlier versions stored', () => {
  it.each(STORED)('%s', (_what, stored, outcome) => {
    // READ_AT stands in for a time the text lacks and is then written as "_ts", so a reading once
    // rewritten no longer depends on when it is read.
    expectReadAsBefore((o) => SensorData.fromJson(o, READ_AT), SensorData, stored, outcome);
  });
});
