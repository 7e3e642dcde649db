// Texts of the DATA card: when a backup was saved, and what it holds beside what the phone holds.
import type { S } from '../../models/app_strings';
import type { BackupSummary } from '../../services/backup';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "5 Mar 2025, 09:05" in local time; the same in both languages, like the other dates. */
export function savedAtLabel(at: Date): string {
  return `${at.getDate()} ${MONTHS[at.getMonth()] ?? ''} ${at.getFullYear()}, ${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}

export interface SummaryRow {
  readonly label: string;
  readonly inFile: string;
  /** "–" when the phone's records could not be read. */
  readonly onPhone: string;
}

const ROWS: readonly (readonly [keyof BackupSummary, string, string])[] = [
  ['farmers', 'किसान', 'Farmers'],
  ['trackers', 'फसल ट्रैकर', 'Harvest trackers'],
  ['scans', 'स्कैन', 'Scans'],
  ['readings', 'वांड रीडिंग', 'Wand readings'],
];

export function summaryRows(s: S, inFile: BackupSummary, onPhone: BackupSummary | undefined): SummaryRow[] {
  return ROWS.map(([field, hindi, english]) => ({
    label: s.t(hindi, english),
    inFile: String(inFile[field]),
    onPhone: onPhone ? String(onPhone[field]) : '–',
  }));
}

const MB = 1024 * 1024;
const GB = 1024 * MB;

/**
 * A size as a phone's own storage page writes it: GB with one decimal from 1 GB ("5 GB", "1.5 GB"), whole MB
 * from 10 MB, one decimal below that, two below 1 MB (a small store does not read as nothing).
 */
export function sizeText(s: S, bytes: number): string {
  const [amount, hindiUnit, englishUnit] =
    bytes >= GB ? [bytes / GB, 'जीबी', 'GB'] : [bytes / MB, 'एमबी', 'MB'];
  const digits = bytes >= GB ? 1 : amount >= 10 ? 0 : amount >= 1 ? 1 : 2;
  // A whole number of GB without a decimal: "5 GB", not "5.0 GB".
  const number = Number(amount.toFixed(digits)).toString();
  return `${number} ${s.t(hindiUnit, englishUnit)}`;
}

/** "Space on this phone: 1.2 MB used, 5 GB free". */
export function spaceLine(s: S, space: { readonly used: number; readonly free: number }): string {
  const used = sizeText(s, space.used);
  const free = sizeText(s, space.free);
  return s.t(`फ़ोन में जगह: ${used} भरी, ${free} खाली`, `Space on this phone: ${used} used, ${free} free`);
}
