// Farm size as the farmer types it: digits and one decimal point; only a finite size above 0 is a size.

const DECIMAL_TEXT = /^\d*\.?\d*$/;

/** Whether a typed text may stand in a farm-size field (no sign, no exponent, no comma, no letters). */
export function isDecimalText(text: string): boolean {
  return DECIMAL_TEXT.test(text);
}

/** The size in a typed text, or none for empty text, text that is no number, and 0 or less. */
export function parseFarmSize(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '' || !isDecimalText(trimmed) || trimmed === '.') return undefined;
  const size = Number(trimmed);
  return Number.isFinite(size) && size > 0 ? size : undefined;
}

/** The text a stored size opens with: whole numbers bare (3), others with two decimals (2.50). */
export function farmSizeText(size: number | undefined): string {
  if (size === undefined || !Number.isFinite(size)) return '';
  return Number.isInteger(size) ? String(size) : size.toFixed(2);
}

/**
 * The size to save from a field that opened with `stored`: an untouched field keeps the stored value exactly
 * (a stored 1/3 stays 1/3, although the field showed 0.33).
 */
export function farmSizeToSave(text: string, stored: number | undefined): number | undefined {
  if (text.trim() === farmSizeText(stored)) return stored;
  return parseFarmSize(text);
}
