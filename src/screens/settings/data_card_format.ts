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

/** Bytes in MB with one decimal (two below 1 MB, so a small store does not read as nothing). */
function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? mb.toFixed(1) : mb.toFixed(2);
}

/**
 * "Space on this phone: 1.2 MB used, 830.4 MB free"; once the phone refused a write for want of space,
 * "This phone is full: 48.1 MB used" (the browser's free figure is then no space the app can use).
 */
export function spaceLine(
  s: S,
  space: { readonly used: number; readonly free: number },
  full: boolean,
): string {
  const used = megabytes(space.used);
  if (full) return s.t(`फ़ोन में जगह नहीं बची: ${used} MB भरी`, `This phone is full: ${used} MB used`);
  const free = megabytes(space.free);
  return s.t(
    `फ़ोन में जगह: ${used} MB भरी, ${free} MB खाली`,
    `Space on this phone: ${used} MB used, ${free} MB free`,
  );
}
