import { describe, expect, it } from 'vitest';
import { FarmerProfile, type FarmerFields } from './farmer_profile';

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
const farmer = (f: Partial<FarmerFields> = {}) => new FarmerProfile({ ...base, ...f });

describe('FarmerProfile stored form', () => {
  it('writes the ten keys in order, the size as a real and the time in whole milliseconds', () => {
    expect(farmer().toJsonText()).toBe(
      '{"id":"1718000000000","name":"Ram Kumar","phone":"9876543210","village":"Chamoli","farmSize":2.0,' +
        '"farmSizeUnit":"Acres","primaryCrop":"Wheat","notes":"","colorIndex":3,"createdAt":1718000000000}',
    );
    expect(farmer({ farmSize: undefined }).toJsonText()).toContain('"farmSize":null,');
  });

  it('reads back what it wrote', () => {
    const again = FarmerProfile.fromJson(
      JSON.parse(farmer({ farmSize: 2.5 }).toJsonText()) as Record<string, unknown>,
    );
    expect(again.toJsonText()).toBe(farmer({ farmSize: 2.5 }).toJsonText());
  });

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
    expect(only.createdAt.getTime()).toBe(0);
  });

  it.each([
    [{ name: 'x' }, 'no id'],
    [{ id: 7 }, 'numeric id'],
    [{ id: '1', colorIndex: 1.5 }, 'real colour index'],
    [{ id: '1', createdAt: '2024' }, 'text time'],
    [{ id: '1', farmSize: '2' }, 'text size'],
    [{ id: '1', createdAt: 1e20 }, 'time beyond any date'],
  ] as [Record<string, unknown>, string][])('rejects %j (%s)', (json) => {
    expect(() => FarmerProfile.fromJson(json)).toThrow();
  });
});

describe('FarmerProfile labels', () => {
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
    expect(farmer({ name }).initials).toBe(initials);
  });
});

describe('FarmerProfile.copyWith', () => {
  it('keeps id and creation time and replaces only what is given', () => {
    const changed = farmer().copyWith({ name: 'Sita', notes: 'terrace' });
    expect(changed).toMatchObject({
      id: base.id,
      name: 'Sita',
      notes: 'terrace',
      village: 'Chamoli',
      farmSize: 2,
    });
    expect(changed.createdAt.getTime()).toBe(base.createdAt.getTime());
  });

  it('clears the size only when asked, whatever size is given', () => {
    expect(farmer().copyWith({ clearFarmSize: true, farmSize: 3 }).farmSize).toBeUndefined();
    expect(farmer().copyWith({ farmSize: 3 }).farmSize).toBe(3);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('never holds a size of %s', (farmSize) => {
    const odd = farmer().copyWith({ farmSize });
    expect(odd.farmSize).toBeUndefined();
    expect(odd.toJsonText()).toContain('"farmSize":null');
  });
});
