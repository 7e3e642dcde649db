// Farm size as the farmer types it: digits and one decimal point; only a finite size above 0 is a size.

const DECIMAL_TEXT = /^\d*\.?\d*$/;

/** The units a farm size is offered in, in this order (the same English words in both languages). */
export const farmSizeUnits: readonly string[] = ['Acres', 'Hectares', 'Bigha', 'Guntha', 'Marla'];

/** The units to offer for a farmer: the usual ones, and a stored one that is none of them, kept as it is. */
export function farmSizeUnitChoices(stored: string): readonly string[] {
  return stored === '' || farmSizeUnits.includes(stored) ? farmSizeUnits : [...farmSizeUnits, stored];
}

/** Whether a typed text may stand in a farm-size field (no sign, no exponent, no comma, no letters). */
export function isDecimalText(text: string): boolean {
  return DECIMAL_TEXT.test(text);
}

/** The field's text after an edit: the edit when it may stand there (spaces around it allowed), else the old text. */
export function acceptFarmSizeEdit(edited: string, before: string): string {
  return isDecimalText(edited.trim()) ? edited : before;
}

const isFarmSize = (size: number | undefined): size is number =>
  size !== undefined && Number.isFinite(size) && size > 0;

/** The size in a typed text, or none for empty text, text that is no number, and 0 or less. */
export function parseFarmSize(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '' || !isDecimalText(trimmed) || trimmed === '.') return undefined;
  const size = Number(trimmed);
  return isFarmSize(size) ? size : undefined;
}

/** The text a stored size opens with: whole numbers bare (3), others with two decimals (2.50); none for no size. */
export function farmSizeText(size: number | undefined): string {
  if (!isFarmSize(size)) return '';
  // Whole numbers in plain digits even beyond 1e21, where String() would write an exponent.
  return Number.isInteger(size) ? BigInt(size).toString() : size.toFixed(2);
}

/**
 * The size to save from a field that opened with `stored`: an untouched field keeps the stored value exactly
 * (a stored 1/3 stays 1/3, although the field showed 0.33). A stored value that is no size is never kept.
 */
export function farmSizeToSave(text: string, stored: number | undefined): number | undefined {
  if (isFarmSize(stored) && text.trim() === farmSizeText(stored)) return stored;
  return parseFarmSize(text);
}
