/*
 * Pins down how a farmer's record is stored, read back, labelled and copied. The small tests build
 * profiles from one base record and change a field or two, so each expectation shows just what
 * differs. The long table then feeds stored texts through the reader, giving for each either the
 * fields and the text written again, or the exact refusal. Together they fix the stored format to
 * the character: key order, number style, defaults and error wording. A failure here usually means
 * that records already on a device would be read or rewritten differently.
 */
import { describe, expect, it } from 'vitest';
import { FarmerProfile, type FarmerFields } from './farmer_profile';
import { expectReadAsBefore, type StoredCase } from './stored_records.fixture';

/**
 * The fraction in createdAt is deliberate input: a Date drops it, so the stored time is
 * 1718000000000 and never 1718000000000.7, which the reader would refuse as no integer.
 */
const base: FarmerFields = {
  id: '1718000000000',
  name: 'Ram Kumar',
  phone: '9876543210',
  village: 'Chamoli',
  farmSize: 2,
  farmSizeUnit: 'Acres',
  primaryCrop: 'Wheat',
  notes: '',
  colorIndex: 3,
  createdAt: new Date(1718000000000.7),
};
/**
 * Later spread wins, also with an explicit undefined: farmer({ farmSize: undefined }) has no size
 * rather than the base's 2.
 */
const farmer = (f: Partial<FarmerFields> = {}) => new FarmerProfile({ ...base, ...f });

// Writing and reading through the field table, where the order of the entries is the order of the
// keys.
describe('FarmerProfile stored form', () => {
  // Compared as text and not as parsed objects, since parsing would hide both the key order and
  // the difference between 2.0 and 2.
  it('writes the ten keys in order, the size as a real and the time in whole milliseconds', () => {
    // The size 2 must come out as 2.0, which JSON.stringify would not do; that is why the record
    // goes through encodeJson. The colour index stays a plain 3, being an integer field.
    expect(farmer().toJsonText()).toBe(
      '{"id":"1718000000000","name":"Ram Kumar","phone":"9876543210","village":"Chamoli","farmSize":2.0,' +
        '"farmSizeUnit":"Acres","primaryCrop":"Wheat","notes":"","colorIndex":3,"createdAt":1718000000000}',
    );
    // A size that is not set keeps its key with null. JSON.stringify would drop a key whose value
    // is undefined, so the writer has to turn undefined into null first.
    expect(farmer({ farmSize: undefined }).toJsonText()).toContain('"farmSize":null,');
  });

  // Uses 2.5 so that the size has a fraction to lose on the way.
  it('reads back what it wrote', () => {
    const again = FarmerProfile.fromJson(
      JSON.parse(farmer({ farmSize: 2.5 }).toJsonText()) as Record<string, unknown>,
    );
    // Comparing the two texts covers all ten fields at once, including the time.
    expect(again.toJsonText()).toBe(farmer({ farmSize: 2.5 }).toJsonText());
  });

  // The id is the one key a record cannot do without; the unknown key "extra" is passed over
  // without an error.
  it('fills absent keys with defaults', () => {
    const only = FarmerProfile.fromJson({ id: '7', extra: 1 });
    expect(only).toMatchObject({
      name: '',
      phone: '',
      village: '',
      farmSize: undefined,
      farmSizeUnit: 'Acres',
    });
    expect(only.colorIndex).toBe(0);
    // An absent time becomes the epoch, not the present moment, so reading the same old record
    // twice gives the same result.
    expect(only.createdAt.getTime()).toBe(0);
  });

  // Wrong types are refused, not converted: the text "2" is no size and 7 is no id. The time 1e20
  // is a whole number but lies beyond the 8.64e15 milliseconds a Date can hold, so it would
  // otherwise give an invalid date.
  it.each([
    [{ name: 'x' }, 'no id'],
    [{ id: 7 }, 'numeric id'],
    [{ id: '1', colorIndex: 1.5 }, 'real colour index'],
    [{ id: '1', createdAt: '2024' }, 'text time'],
    [{ id: '1', farmSize: '2' }, 'text size'],
    [{ id: '1', createdAt: 1e20 }, 'time beyond any date'],
  ] as [Record<string, unknown>, string][])('rejects %j (%s)', (json) => {
    // Checks just that reading fails; the wording of each refusal is fixed in the table of stored
    // texts.
    expect(() => FarmerProfile.fromJson(json)).toThrow();
  });
});

// Labels are worked out on each access from the fields and are not part of the stored form.
describe('FarmerProfile labels', () => {
  // Whole sizes show no decimals, others exactly two, so 2.5 becomes "2.50" and 1/3 becomes
  // "0.33". 0.005 rounds up to "0.01" because its nearest binary value lies slightly above 0.005.
  // Without a size the unit is left out as well.
  it.each([
    [undefined, 'Acres', 'Not set'],
    [2, 'Acres', '2 Acres'],
    [2.5, 'Acres', '2.50 Acres'],
    [1 / 3, 'Acres', '0.33 Acres'],
    [0.005, 'Bigha', '0.01 Bigha'],
  ])('size %s %s → %s', (farmSize, farmSizeUnit, label) => {
    expect(farmer({ farmSize, farmSizeUnit }).farmSizeLabel).toBe(label);
  });

  it.each([
    ['ram kumar singh', 'RK'],
    ['ram', 'R'],
    ['  sita   devi ', 'SD'],
    ['', '?'],
    ['   ', '?'],
    ['राम कुमार', 'राकु'],
    // A letter with its vowel sign or half letter stays whole: "सी", not "स" and a dangling "ी".
    ['सीता देवी', 'सीदे'],
    ['क्षमा शर्मा', 'क्षश'],
    ['👩🏽‍🌾 asha', '👩🏽‍🌾A'],
    ['𝒜lice 😀bob', '𝒜😀'],
    ['\u200b\u200d\u2060', '?'],
    ['\u0007ram \u200bsita', 'RS'],
    ['\u202eram\u0000 \u00adkumar', 'RK'],
    ['\u200b \u200c', '?'],
  ])('initials of %j → %s', (name, initials) => {
    // Blank names can be tested here because the constructor accepts them; the check for a visible
    // character belongs to reading stored JSON, where "   " is refused.
    expect(farmer({ name }).initials).toBe(initials);
  });
});

// copyWith returns a new profile: it merges the changes through the field table, then clears the
// size if asked.
describe('FarmerProfile.copyWith', () => {
  // The village and size are checked too, to show that fields not named in the change come
  // through.
  it('keeps id and creation time and replaces only what is given', () => {
    const changed = farmer().copyWith({ name: 'Sita', notes: 'terrace' });
    expect(changed).toMatchObject({
      id: base.id,
      name: 'Sita',
      notes: 'terrace',
      village: 'Chamoli',
      farmSize: 2,
    });
    // Compared by value, since the copy holds a Date object of its own.
    expect(changed.createdAt.getTime()).toBe(base.createdAt.getTime());
  });

  // The type of the changes leaves out id and createdAt, but TypeScript accepts a variable that
  // has extra properties, so a whole profile can be passed. The "fixed" mark on those two fields
  // is what protects them at run time.
  it('keeps id and creation time even when the changes are a whole other profile', () => {
    const other = farmer({ id: '9', name: 'Sita', village: 'Almora', createdAt: new Date(5) });
    const before = farmer();
    const changed = before.copyWith(other);
    // toStrictEqual also compares the class, so a plain object with the same fields would not
    // pass. Id "9" and the time 5 of the other profile must leave no trace.
    expect(changed).toStrictEqual(farmer({ name: 'Sita', village: 'Almora' }));
    // Its own copy of the time: a change to one Date object never shows in the other record.
    expect(changed.createdAt).not.toBe(before.createdAt);
  });

  // Undefined means "no change", which lets a form pass on all its values, set or not. It is also
  // why the size needs a flag of its own to be cleared.
  it('keeps what a change leaves undefined', () => {
    expect(farmer().copyWith({ name: undefined, colorIndex: undefined })).toStrictEqual(farmer());
  });

  // The size 3 is merged in first and then overwritten with undefined, so the flag wins over a
  // size given in the same call.
  it('clears the size only when asked, whatever size is given', () => {
    expect(farmer().copyWith({ clearFarmSize: true, farmSize: 3 }).farmSize).toBeUndefined();
    expect(farmer().copyWith({ farmSize: 3 }).farmSize).toBe(3);
  });

  // Unlike undefined, NaN and Infinity count as given values: they do not keep the base's 2 but
  // leave the size unset. JSON has no way to write either number, so they must not get as far as
  // the stored text.
  it.each([Number.NaN, Number.POSITIVE_INFINITY])('never holds a size of %s', (farmSize) => {
    const odd = farmer().copyWith({ farmSize });
    expect(odd.farmSize).toBeUndefined();
    expect(odd.toJsonText()).toContain('"farmSize":null');
  });
});

// Texts as earlier versions stored them, odd ones included, with what they read as and what is written again.
const STORED: readonly StoredCase[] = [
  [
    'a full record',
    '{"id":"1718000000000","name":"Ram Kumar","phone":"9876543210","village":"Chamoli","farmSize":2.5,"farmSizeUnit":"Acres","primaryCrop":"Wheat","notes":"","colorIndex":3,"createdAt":1718000000000}',
    {
      fields: {
        id: '1718000000000',
        name: 'Ram Kumar',
        phone: '9876543210',
        village: 'Chamoli',
        farmSize: 2.5,
        farmSizeUnit: 'Acres',
        primaryCrop: 'Wheat',
        notes: '',
        colorIndex: 3,
        createdAt: new Date(1718000000000),
      },
      rewritten:
        '{"id":"1718000000000","name":"Ram Kumar","phone":"9876543210","village":"Chamoli","farmSize":2.5,"farmSizeUnit":"Acres","primaryCrop":"Wheat","notes":"","colorIndex":3,"createdAt":1718000000000}',
    },
  ],
  [
    'only an id',
    '{"id":"7"}',
    {
      fields: {
        id: '7',
        name: '',
        phone: '',
        village: '',
        farmSize: undefined,
        farmSizeUnit: 'Acres',
        primaryCrop: '',
        notes: '',
        colorIndex: 0,
        createdAt: new Date(0),
      },
      rewritten:
        '{"id":"7","name":"","phone":"","village":"","farmSize":null,"farmSizeUnit":"Acres","primaryCrop":"","notes":"","colorIndex":0,"createdAt":0}',
    },
  ],
  [
    'null in every optional key',
    '{"id":"1","name":null,"phone":null,"village":null,"farmSize":null,"farmSizeUnit":null,"primaryCrop":null,"notes":null,"colorIndex":null,"createdAt":null}',
    {
      fields: {
        id: '1',
        name: '',
        phone: '',
        village: '',
        farmSize: undefined,
        farmSizeUnit: 'Acres',
        primaryCrop: '',
        notes: '',
        colorIndex: 0,
        createdAt: new Date(0),
      },
      rewritten:
        '{"id":"1","name":"","phone":"","village":"","farmSize":null,"farmSizeUnit":"Acres","primaryCrop":"","notes":"","colorIndex":0,"createdAt":0}',
    },
  ],
  [
    'keys in another order, and keys it does not know',
    '{"createdAt":5,"x":1,"notes":"n","id":"2","farmSize":3,"name":"सीता देवी","tone":"green"}',
    {
      fields: {
        id: '2',
        name: 'सीता देवी',
        phone: '',
        village: '',
        farmSize: 3,
        farmSizeUnit: 'Acres',
        primaryCrop: '',
        notes: 'n',
        colorIndex: 0,
        createdAt: new Date(5),
      },
      rewritten:
        '{"id":"2","name":"सीता देवी","phone":"","village":"","farmSize":3.0,"farmSizeUnit":"Acres","primaryCrop":"","notes":"n","colorIndex":0,"createdAt":5}',
    },
  ],
  [
    'a whole size, written as a real',
    '{"id":"1","farmSize":2}',
    {
      fields: {
        id: '1',
        name: '',
        phone: '',
        village: '',
        farmSize: 2,
        farmSizeUnit: 'Acres',
        primaryCrop: '',
        notes: '',
        colorIndex: 0,
        createdAt: new Date(0),
      },
      rewritten:
        '{"id":"1","name":"","phone":"","village":"","farmSize":2.0,"farmSizeUnit":"Acres","primaryCrop":"","notes":"","colorIndex":0,"createdAt":0}',
    },
  ],
  [
    'a negative size and a tiny one',
    '{"id":"1","farmSize":-1.25,"notes":"1e-7 below","colorIndex":0}',
    {
      fields: {
        id: '1',
        name: '',
        phone: '',
        village: '',
        farmSize: -1.25,
        farmSizeUnit: 'Acres',
        primaryCrop: '',
        notes: '1e-7 below',
        colorIndex: 0,
        createdAt: new Date(0),
      },
      rewritten:
        '{"id":"1","name":"","phone":"","village":"","farmSize":-1.25,"farmSizeUnit":"Acres","primaryCrop":"","notes":"1e-7 below","colorIndex":0,"createdAt":0}',
    },
  ],
  [
    'a size with an exponent',
    '{"id":"1","farmSize":1e21}',
    {
      fields: {
        id: '1',
        name: '',
        phone: '',
        village: '',
        farmSize: 1e21,
        farmSizeUnit: 'Acres',
        primaryCrop: '',
        notes: '',
        colorIndex: 0,
        createdAt: new Date(0),
      },
      rewritten:
        '{"id":"1","name":"","phone":"","village":"","farmSize":1e+21,"farmSizeUnit":"Acres","primaryCrop":"","notes":"","colorIndex":0,"createdAt":0}',
    },
  ],
  [
    'a size of 1e-7',
    '{"id":"1","farmSize":1e-7}',
    {
      fields: {
        id: '1',
        name: '',
        phone: '',
        village: '',
        farmSize: 1e-7,
        farmSizeUnit: 'Acres',
        primaryCrop: '',
        notes: '',
        colorIndex: 0,
        createdAt: new Date(0),
      },
      rewritten:
        '{"id":"1","name":"","phone":"","village":"","farmSize":1e-7,"farmSizeUnit":"Acres","primaryCrop":"","notes":"","colorIndex":0,"createdAt":0}',
    },
  ],
  [
    'a size of 0.1 + 0.2',
    '{"id":"1","farmSize":0.30000000000000004}',
    {
      fields: {
        id: '1',
        name: '',
        phone: '',
        village: '',
        farmSize: 0.30000000000000004,
        farmSizeUnit: 'Acres',
        primaryCrop: '',
        notes: '',
        colorIndex: 0,
        createdAt: new Date(0),
      },
      rewritten:
        '{"id":"1","name":"","phone":"","village":"","farmSize":0.30000000000000004,"farmSizeUnit":"Acres","primaryCrop":"","notes":"","colorIndex":0,"createdAt":0}',
    },
  ],
  [
    'a colour beyond the palette',
    '{"id":"1","colorIndex":7}',
    {
      fields: {
        id: '1',
        name: '',
        phone: '',
        village: '',
        farmSize: undefined,
        farmSizeUnit: 'Acres',
        primaryCrop: '',
        notes: '',
        colorIndex: 7,
        createdAt: new Date(0),
      },
      rewritten:
        '{"id":"1","name":"","phone":"","village":"","farmSize":null,"farmSizeUnit":"Acres","primaryCrop":"","notes":"","colorIndex":7,"createdAt":0}',
    },
  ],
  [
    'a negative colour',
    '{"id":"1","colorIndex":-1}',
    {
      fields: {
        id: '1',
        name: '',
        phone: '',
        village: '',
        farmSize: undefined,
        farmSizeUnit: 'Acres',
        primaryCrop: '',
        notes: '',
        colorIndex: -1,
        createdAt: new Date(0),
      },
      rewritten:
        '{"id":"1","name":"","phone":"","village":"","farmSize":null,"farmSizeUnit":"Acres","primaryCrop":"","notes":"","colorIndex":-1,"createdAt":0}',
    },
  ],
  [
    'a creation time before the epoch',
    '{"id":"1","createdAt":-1}',
    {
      fields: {
        id: '1',
        name: '',
        phone: '',
        village: '',
        farmSize: undefined,
        farmSizeUnit: 'Acres',
        primaryCrop: '',
        notes: '',
        colorIndex: 0,
        createdAt: new Date(-1),
      },
      rewritten:
        '{"id":"1","name":"","phone":"","village":"","farmSize":null,"farmSizeUnit":"Acres","primaryCrop":"","notes":"","colorIndex":0,"createdAt":-1}',
    },
  ],
  [
    'an empty id',
    '{"id":""}',
    {
      fields: {
        id: '',
        name: '',
        phone: '',
        village: '',
        farmSize: undefined,
        farmSizeUnit: 'Acres',
        primaryCrop: '',
        notes: '',
        colorIndex: 0,
        createdAt: new Date(0),
      },
      rewritten:
        '{"id":"","name":"","phone":"","village":"","farmSize":null,"farmSizeUnit":"Acres","primaryCrop":"","notes":"","colorIndex":0,"createdAt":0}',
    },
  ],
  [
    'an empty name',
    '{"id":"1","name":""}',
    {
      fields: {
        id: '1',
        name: '',
        phone: '',
        village: '',
        farmSize: undefined,
        farmSizeUnit: 'Acres',
        primaryCrop: '',
        notes: '',
        colorIndex: 0,
        createdAt: new Date(0),
      },
      rewritten:
        '{"id":"1","name":"","phone":"","village":"","farmSize":null,"farmSizeUnit":"Acres","primaryCrop":"","notes":"","colorIndex":0,"createdAt":0}',
    },
  ],
  [
    'texts with escapes and controls',
    '{"id":"1","notes":"line\\nbreak \\"q\\" \\u0001 \\u2028","village":"<b>"}',
    {
      fields: {
        id: '1',
        name: '',
        phone: '',
        village: '<b>',
        farmSize: undefined,
        farmSizeUnit: 'Acres',
        primaryCrop: '',
        notes: 'line\nbreak "q" \u0001 \u2028',
        colorIndex: 0,
        createdAt: new Date(0),
      },
      rewritten:
        '{"id":"1","name":"","phone":"","village":"<b>","farmSize":null,"farmSizeUnit":"Acres","primaryCrop":"","notes":"line\\nbreak \\"q\\" \\u0001 \u2028","colorIndex":0,"createdAt":0}',
    },
  ],
  ['no id', '{"name":"x"}', { refused: 'JsonShapeError: "id" is not a text' }],
  ['a numeric id', '{"id":7}', { refused: 'JsonShapeError: "id" is not a text' }],
  ['a null id', '{"id":null}', { refused: 'JsonShapeError: "id" is not a text' }],
  [
    'a name of spaces only',
    '{"id":"1","name":"   "}',
    { refused: 'InvisibleNameError: "name" has no visible character' },
  ],
  [
    'a name of a zero-width space',
    '{"id":"1","name":"\\u200b"}',
    { refused: 'InvisibleNameError: "name" has no visible character' },
  ],
  ['a numeric phone', '{"id":"1","phone":9876543210}', { refused: 'JsonShapeError: "phone" is not a text' }],
  [
    'a real colour',
    '{"id":"1","colorIndex":1.5}',
    { refused: 'JsonShapeError: "colorIndex" is not an integer' },
  ],
  [
    'a text colour',
    '{"id":"1","colorIndex":"3"}',
    { refused: 'JsonShapeError: "colorIndex" is not a number' },
  ],
  [
    'a text time',
    '{"id":"1","createdAt":"2024"}',
    { refused: 'JsonShapeError: "createdAt" is not a number' },
  ],
  [
    'a real time',
    '{"id":"1","createdAt":1718000000000.5}',
    { refused: 'JsonShapeError: "createdAt" is not an integer' },
  ],
  [
    'a time beyond any date',
    '{"id":"1","createdAt":1e20}',
    { refused: 'JsonShapeError: "createdAt" is not a date' },
  ],
  ['a text size', '{"id":"1","farmSize":"2"}', { refused: 'JsonShapeError: "farmSize" is not a number' }],
  ['a boolean size', '{"id":"1","farmSize":true}', { refused: 'JsonShapeError: "farmSize" is not a number' }],
  [
    'a numeric unit',
    '{"id":"1","farmSizeUnit":5}',
    { refused: 'JsonShapeError: "farmSizeUnit" is not a text' },
  ],
  ['a list for notes', '{"id":"1","notes":["a"]}', { refused: 'JsonShapeError: "notes" is not a text' }],
  [
    'two faults: refused at the first field in written order',
    '{"id":"1","createdAt":"x","colorIndex":1.5,"name":" "}',
    { refused: 'InvisibleNameError: "name" has no visible character' },
  ],
];

// Runs the table above against the reader. Odd values of the right type are kept as they are:
// colours 7 and -1 are not brought into the palette's range, and a size of -1.25 or a time of -1
// passes. An empty name is accepted, while one of spaces or a zero-width space is refused.
describe('FarmerProfile read from what earlier versions stored', () => {
  // The first entry of a row names the test. A new row needs the stored text and its outcome; with
  // two faults in one record, the error is that of the field that comes first in written order, so
  // a blank name is reported before a bad colour or time.
  it.each(STORED)('%s', (_what, stored, outcome) => {
    // The rewritten text may differ from the stored one though the meaning is the same: keys
    // return to the fixed order, unknown keys vanish, absent ones appear with defaults, 3 becomes
    // 3.0 and 1e21 becomes 1e+21.
    expectReadAsBefore((o) => FarmerProfile.fromJson(o), FarmerProfile, stored, outcome);
  });
});
