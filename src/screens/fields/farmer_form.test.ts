/*
 * Pins how a farmer's profile becomes editable texts and how those texts become a profile again,
 * with no page drawn. Profiles are built through `FarmerProfile.fromJson`, opened with
 * `initialForm`, altered by spreading a few fields over the result, and handed to `profileToSave`.
 * What comes back is compared as JSON or field by field. The closing table runs `sizeRefusal` and
 * `profileToSave` on the same form, so the warning and the saved size are held to one reading of
 * the text.
 */
import { describe, expect, it } from 'vitest';
import { FarmerProfile } from '../../models/farmer_profile';
import {
  initialForm,
  pickedUnit,
  profileToSave,
  sizeRefusal,
  unitChoices,
  type FarmerForm,
} from './farmer_form';

/**
 * The spread comes last, so a test can replace even the id or the creation time.
 */
const stored = (o: Record<string, unknown>) => FarmerProfile.fromJson({ id: '7', createdAt: 1000, ...o });
/**
 * Its colour 3 differs from the empty form's 0, so the adding test can tell that the form's colour
 * wins over the blank's.
 */
const blank = () =>
  FarmerProfile.fromJson({ id: '99', createdAt: 5000, colorIndex: 3, farmSizeUnit: 'Acres' });
/**
 * Starts from the empty form but with a name, since without one every save would give undefined
 * and hide what is being tested.
 */
const form = (o: Partial<FarmerForm> = {}): FarmerForm => ({ ...initialForm(undefined), name: 'Ram', ...o });

describe('farmer form', () => {
  it('opens a stored farmer with its texts, the size as 3 or 2.50, its unit and colour', () => {
    const f = initialForm(
      stored({ name: 'Sita', phone: '98', farmSize: 2.5, farmSizeUnit: 'Bigha', colorIndex: 4 }),
    );
    expect(f).toMatchObject({
      name: 'Sita',
      phone: '98',
      farmSize: '2.50',
      farmSizeUnit: 'Bigha',
      colorIndex: 4,
    });
    expect(initialForm(stored({ farmSize: 3 })).farmSize).toBe('3');
    expect(initialForm(undefined)).toMatchObject({ farmSize: '', farmSizeUnit: 'Acres', colorIndex: 0 });
  });

  it('saves nothing without a name', () => {
    expect(profileToSave(form({ name: '   ' }), undefined, blank)).toBeUndefined();
    expect(profileToSave(form({ name: ' \t' }), stored({ name: 'Sita' }), blank)).toBeUndefined();
    // Nothing that shows: zero-width spaces and joiners, a direction mark, a control character.
    for (const name of ['\u200b\u200b', '\u200d\ufeff', '\u202e', '\u0007 \u2060'])
      expect(profileToSave(form({ name }), undefined, blank), JSON.stringify(name)).toBeUndefined();
  });

  it("adds with the blank's id and time, trimmed texts, the chosen colour, and a size only above 0", () => {
    const added = profileToSave(
      form({
        name: '  Ram  Kumar ',
        phone: ' 98765 ',
        village: ' Almora ',
        primaryCrop: ' Rice ',
        notes: ' x ',
      }),
      undefined,
      blank,
    )!;
    // The two spaces inside the name stay: trimming touches the ends alone. An absent size is
    // written to JSON as null.
    expect(added.toJson()).toEqual({
      id: '99',
      name: 'Ram  Kumar',
      phone: '98765',
      village: 'Almora',
      farmSize: null,
      farmSizeUnit: 'Acres',
      primaryCrop: 'Rice',
      notes: 'x',
      colorIndex: 0,
      createdAt: 5000,
    });
    expect(added.farmSizeLabel).toBe('Not set');
    // 400 nines are beyond the largest number JavaScript can hold, so this text has no finite
    // value to save.
    for (const text of ['0', '0.00', '.', '9'.repeat(400)])
      expect(profileToSave(form({ farmSize: text }), undefined, blank)?.farmSize).toBeUndefined();
    expect(profileToSave(form({ farmSize: '2.5' }), undefined, blank)?.farmSize).toBe(2.5);
  });

  it('edits keeping the id, the exact stored size when untouched, emptied or refused, and an odd unit', () => {
    // 1/3 cannot survive a trip through two decimals: it opens as "0.33". Saving the untouched
    // form must still give exactly 1/3, so the stored number has to win over its own shown text.
    const sita = stored({ name: 'Sita', farmSize: 1 / 3, farmSizeUnit: 'Marla', colorIndex: 2 });
    const opened = initialForm(sita);
    expect(opened.farmSize).toBe('0.33');
    const save = (o: Partial<FarmerForm>) => profileToSave({ ...opened, ...o }, sita, blank)!;
    expect(save({}).toJson()).toEqual(sita.toJson());
    expect(save({ farmSize: '' }).farmSize).toBe(1 / 3);
    expect(save({ farmSize: '0' }).farmSize).toBe(1 / 3);
    // One hundredth away from the opened "0.33" already counts as an edit, and the typed number
    // replaces 1/3.
    expect(save({ farmSize: '0.34', colorIndex: 5 })).toMatchObject({
      id: '7',
      farmSize: 0.34,
      colorIndex: 5,
    });
    expect(save({ farmSizeUnit: 'Hectares' }).farmSizeUnit).toBe('Hectares');
  });

  it('offers a stored unit the four lack after them, and reads an empty choice as Acres', () => {
    expect(unitChoices('Bigha')).toEqual(['Acres', 'Hectares', 'Bigha', 'Guntha']);
    expect(unitChoices('Marla')).toEqual(['Acres', 'Hectares', 'Bigha', 'Guntha', 'Marla']);
    expect(pickedUnit('')).toBe('Acres');
    expect(pickedUnit('Guntha')).toBe('Guntha');
  });

  it.each<[string, string, number | undefined, number | undefined, 'notAboveZero' | 'tooLarge' | undefined]>([
    // typed, unit, stored size, size saved, refusal
    ['', 'Acres', undefined, undefined, undefined],
    ['2.5', 'Acres', undefined, 2.5, undefined],
    ['2,5', 'Acres', undefined, 2.5, undefined],
    ['2,5', 'Bigha', 4, 2.5, undefined],
    ['0', 'Acres', undefined, undefined, 'notAboveZero'],
    ['.', 'Acres', undefined, undefined, 'notAboveZero'],
    // A stored 0 is no size: its field opens empty, and a typed 0 is refused like any other.
    ['0', 'Acres', 0, 0, 'notAboveZero'],
    ['', 'Acres', 0, 0, undefined],
    ['999999999999', 'Acres', undefined, undefined, 'tooLarge'],
    // Refused while editing: the stored size stays.
    ['10001', 'Hectares', 3, 3, 'tooLarge'],
    ['10000', 'Hectares', 3, 10_000, undefined],
  ])('size text %j in %s (stored %s) saves %s, refused: %s', (text, unit, size, saved, refused) => {
    // Rows without a stored size run as adding, with no farmer at all; a stored 0 runs as editing
    // a farmer whose size is 0.
    const existing = size === undefined ? undefined : stored({ farmSize: size, farmSizeUnit: unit });
    const typed = form({ farmSize: text, farmSizeUnit: unit });
    expect(sizeRefusal(typed, existing)).toBe(refused);
    // The last two rows mark the edge for Hectares: 10000 is saved, while 10001 is refused and the
    // stored 3 remains.
    expect(profileToSave(typed, existing, blank)?.farmSize).toBe(saved);
  });
});
