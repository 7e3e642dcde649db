// Farm size as the farmer types it, the same in the farm-size sheet and the farmer form: digits and one decimal
// point, which a phone set to a European or Hindi number format may type as a comma ("2,5" is 2.5). A size is
// above 0 and at most the bound of its unit.
const DECIMAL_TEXT = /^\d*[.,]?\d*$/;

/**
 * The largest size taken per unit: about 10,000 hectares in each, far beyond any farm, so a slip of a few
 * digits is caught. A unit the list does not know takes the bound of the smallest unit.
 */
const MAX_FARM_SIZE: Readonly<Record<string, number>> = {
  Acres: 25_000,
  Hectares: 10_000,
  Bigha: 100_000,
  Guntha: 1_000_000,
  Marla: 4_000_000,
};
const MAX_ANY_UNIT = 4_000_000;

export function maxFarmSize(unit: string): number {
  return MAX_FARM_SIZE[unit] ?? MAX_ANY_UNIT;
}

export type SizeRefusal = 'notAboveZero' | 'tooLarge';

/** What a typed size text holds: a size, nothing, or a refused value with the reason. */
export type FarmSizeReading =
  | { readonly kind: 'size'; readonly size: number }
  | { readonly kind: 'empty' }
  | { readonly kind: 'refused'; readonly why: SizeRefusal };

/** The units a farm size is offered in, in this order (the same English words in both languages). */
export const farmSizeUnits: readonly string[] = ['Acres', 'Hectares', 'Bigha', 'Guntha', 'Marla'];

/** The units to offer for a farmer: the usual ones, and a stored one that is none of them, kept as it is. */
export function farmSizeUnitChoices(stored: string): readonly string[] {
  return stored === '' || farmSizeUnits.includes(stored) ? farmSizeUnits : [...farmSizeUnits, stored];
}

/** Whether a typed text may stand in a farm-size field (no sign, no exponent, no letters, one separator). */
export function isDecimalText(text: string): boolean {
  return DECIMAL_TEXT.test(text);
}

/** The field's text after an edit: the edit when it may stand there (spaces around it allowed), else the old text. */
export function acceptFarmSizeEdit(edited: string, before: string): string {
  return isDecimalText(edited.trim()) ? edited : before;
}

const isFarmSize = (size: number | undefined): size is number =>
  size !== undefined && Number.isFinite(size) && size > 0;

/** The size in a typed text for this unit: nothing for empty text; 0, no number, or a size over the bound refused. */
export function readFarmSize(text: string, unit: string): FarmSizeReading {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  const size = isDecimalText(trimmed) ? Number(trimmed.replace(',', '.')) : Number.NaN;
  if (size > maxFarmSize(unit)) return { kind: 'refused', why: 'tooLarge' };
  // No number (".", letters), or 0.
  if (!isFarmSize(size)) return { kind: 'refused', why: 'notAboveZero' };
  return { kind: 'size', size };
}

/** The text a stored size opens with: whole numbers bare (3), others with two decimals (2.50); none for no size. */
export function farmSizeText(size: number | undefined): string {
  if (!isFarmSize(size)) return '';
  // Whole numbers in plain digits even beyond 1e21, where String() would write an exponent.
  return Number.isInteger(size) ? BigInt(size).toString() : size.toFixed(2);
}

/**
 * What to save from a field that opened with the stored size: a field left as it opened saves the stored value
 * exactly (a stored 1/3 stays 1/3, although the field showed 0.33), beyond the bound too while the unit is the
 * stored one. A stored value that is no size is never saved again.
 */
export function farmSizeToSave(
  text: string,
  unit: string,
  stored: { readonly size: number | undefined; readonly unit: string },
): FarmSizeReading {
  const { size } = stored;
  if (!isFarmSize(size) || text.trim() !== farmSizeText(size)) return readFarmSize(text, unit);
  return unit === stored.unit || size <= maxFarmSize(unit)
    ? { kind: 'size', size }
    : { kind: 'refused', why: 'tooLarge' };
}
