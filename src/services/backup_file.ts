// The backup file: every record of the app under its store key with its stored type, as one JSON
// text, and the complete check a file passes before any of it may reach the store.
import { InvisibleNameError } from '../models/farmer_profile';
import { asObject, encodeJson, isSaneTime, real, type JsonObject, type JsonOut } from '../models/json_text';
import { countText } from '../models/record_limits';
import { DEFAULT_NAMESPACE } from '../models/settings_provider';
import {
  decodeStored,
  encodeStored,
  EntryIdError,
  farmerKey,
  FARMERS_KEY,
  ruleOf,
  TooManyEntriesError,
  type StoredKey,
} from '../models/stored_keys';
import { SCAN_QUESTIONS_KEY, threadFromJson } from './follow_up_thread';
import { decodeKeptForecast, isLastForecastKey } from './weather_service';
import {
  isStoredValue,
  unreadableKey,
  type StoredEntry,
  type StoredType,
  type StoredValue,
  type WrittenValue,
} from '../platform/store';

export const BACKUP_FORMAT = 'tillora-backup';
export const BACKUP_VERSION = 1;
/**
 * Room for a worker's phone: 10,000 farmers with every text at its longest, a farm location and two
 * trackers each, take 42 MB (with texts of a dozen letters, some 50 trackers a farmer fit). A file is read
 * one record at a time (backup_reader.ts), so reading it takes what the restored records take, not twice.
 */
export const MAX_BACKUP_BYTES = 64 * 1024 * 1024;

/** A reason shown to the farmer in one line, in both languages. */
export interface BackupProblem {
  readonly hindi: string;
  readonly english: string;
}

/** A file that passed every check: the time it was saved and its records, in key order. */
export interface Backup {
  readonly savedAt: Date;
  readonly entries: readonly StoredEntry[];
}

export type BackupCheck =
  { readonly ok: true; readonly backup: Backup } | { readonly ok: false; readonly problem: BackupProblem };

/** What a backup holds, in the words the farmer knows. */
export interface BackupSummary {
  readonly farmers: number;
  readonly trackers: number;
  readonly scans: number;
  readonly readings: number;
}

const UNREADABLE_SUFFIX = unreadableKey('');

/** The stored type of a key a backup holds: its codec's, or text for a copy kept aside; none for any other. */
function backupType(key: string): StoredType | undefined {
  if (key.endsWith(UNREADABLE_SUFFIX)) {
    return isAppKey(key.slice(0, -UNREADABLE_SUFFIX.length)) ? 'string' : undefined;
  }
  const rule = ruleOf(key);
  return rule?.backup ? rule.codec.type : undefined;
}

/** True for every key the app keeps records under; nothing else is saved, restored or removed. */
export const isAppKey = (key: string): boolean =>
  (ruleOf(key)?.restore ?? 'keep') !== 'keep' ||
  (key.endsWith(UNREADABLE_SUFFIX) && isAppKey(key.slice(0, -UNREADABLE_SUFFIX.length)));

/** How the app reads a value: the same codec and domain as at start, entries left out counted. */
function readAsApp(
  key: string,
  value: WrittenValue,
  now: Date,
):
  | { readonly ok: true; readonly dropped: readonly unknown[] }
  | { readonly ok: false; readonly why: unknown } {
  if (key.endsWith(UNREADABLE_SUFFIX)) return { ok: true, dropped: [] };
  const dropped: unknown[] = [];
  try {
    const read = decodeStored(key as StoredKey, value, now, (why) => dropped.push(why));
    // The rest of a kept forecast's form is the weather service's to read.
    if (isLastForecastKey(key)) decodeKeptForecast(read as string);
    // So is each of a scan's questions.
    if (key === SCAN_QUESTIONS_KEY)
      for (const thread of read as readonly JsonObject[]) threadFromJson(thread);
    return { ok: true, dropped };
  } catch (error) {
    return { ok: false, why: error instanceof Error && error.cause !== undefined ? error.cause : error };
  }
}

const byKey = ([a]: StoredEntry, [b]: StoredEntry): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The app's records as a backup holds them, in key order: only the keys a backup holds, each as the app
 * reads it. A value the app could not read is carried as text under the next free "<key>_unreadable", as
 * the app keeps it aside; a list of which the app reads only some entries is saved with those entries,
 * the list as it was going aside, so the file restores to what the phone shows.
 */
export function backupEntries(stored: readonly StoredEntry[], now: Date): StoredEntry[] {
  const own = stored.filter(([key]) => backupType(key) !== undefined);
  const taken = new Set(own.map(([key]) => key));
  const aside = (key: string, value: StoredValue): StoredEntry => {
    let copy = unreadableKey(key);
    while (taken.has(copy)) copy = unreadableKey(copy);
    taken.add(copy);
    const text = value.type === 'string' ? value.value : JSON.stringify(value.value);
    return [copy, { type: 'string', value: text }];
  };
  return own
    .flatMap(([key, value]): StoredEntry[] => {
      const read =
        value.type === 'unknown' || value.type !== backupType(key) ? undefined : readAsApp(key, value, now);
      if (!read?.ok) return [aside(key, value)];
      if (read.dropped.length === 0) return [[key, value]];
      const appKey = key as StoredKey;
      const shown = encodeStored(appKey, decodeStored(appKey, value as WrittenValue, now));
      return [[key, shown], aside(key, value)];
    })
    .sort(byKey);
}

function valueJson(value: StoredValue): JsonOut {
  // A value of a shape the store does not know never gets here: it is carried aside as text.
  if (value.type === 'unknown') return null;
  return value.type === 'double' ? real(value.value) : value.value;
}

/** How many bytes the text takes in UTF-8, counted without making them. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const pair = unit >= 0xd800 && unit < 0xdc00 && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00;
    if (pair) i++;
    bytes += unit < 0x80 ? 1 : unit < 0x800 ? 2 : pair ? 4 : 3;
  }
  return bytes;
}

/** The file's text: a header, then one record per line. */
export function encodeBackup(savedAt: Date, entries: readonly StoredEntry[]): string {
  const head = `{"format":${JSON.stringify(BACKUP_FORMAT)},"version":${BACKUP_VERSION},"savedAt":${Math.floor(savedAt.getTime())},"entries":[`;
  const lines = entries.map(([key, value]) => encodeJson({ key, type: value.type, value: valueJson(value) }));
  return `${head}\n${lines.join(',\n')}\n]}\n`;
}

const problem = (hindi: string, english: string): BackupProblem => ({ hindi, english });

/** A key as a reason may show it: short, on one line. */
function shownKey(key: string): string {
  const line = key.replace(/\s+/g, ' ');
  return line.length > 40 ? `${line.slice(0, 39)}…` : line;
}

const MB = MAX_BACKUP_BYTES / (1024 * 1024);

export const fileProblems = {
  tooLarge: problem(`यह फ़ाइल बहुत बड़ी है (${MB} MB से ज़्यादा)`, `This file is too large (over ${MB} MB)`),
  notJson: problem('यह फ़ाइल अधूरी है या पढ़ी नहीं जा सकती', 'This file is cut short or cannot be read'),
  wrongFormat: problem('यह Tillora की बैकअप फ़ाइल नहीं है', 'This is not a Tillora backup file'),
  newerVersion: (version: number) =>
    problem(
      `यह बैकअप Tillora के नए संस्करण (${version}) का है, पहले ऐप अपडेट करें`,
      `This backup is from a newer Tillora (version ${version}); update the app first`,
    ),
  unknownVersion: problem('इस बैकअप का संस्करण पढ़ा नहीं जा सकता', 'The version of this backup cannot be read'),
  damaged: (part: string) =>
    problem(`बैकअप फ़ाइल खराब है ("${part}")`, `The backup file is damaged ("${part}")`),
  damagedRecord: (position: number) =>
    problem(`बैकअप फ़ाइल का रिकॉर्ड ${position} खराब है`, `Record ${position} of the backup file is damaged`),
  unknownKey: (key: string) =>
    problem(
      `बैकअप में अनजान रिकॉर्ड "${shownKey(key)}" है`,
      `The backup holds an unknown record "${shownKey(key)}"`,
    ),
  twice: (key: string) =>
    problem(`बैकअप में "${shownKey(key)}" दो बार है`, `The backup holds "${shownKey(key)}" twice`),
  emptyId: (key: string) =>
    problem(
      `बैकअप में "${shownKey(key)}" के किसी रिकॉर्ड की पहचान खाली है`,
      `A record under "${shownKey(key)}" in the backup has an empty id`,
    ),
  sameId: (key: string, id: string) =>
    problem(
      `बैकअप में "${shownKey(key)}" के दो रिकॉर्ड की पहचान एक ही है (${shownKey(id)})`,
      `Two records under "${shownKey(key)}" in the backup share one id (${shownKey(id)})`,
    ),
  tooMany: (key: string, limit: number) =>
    problem(
      `बैकअप में "${shownKey(key)}" के ${countText(limit)} से ज़्यादा रिकॉर्ड हैं`,
      `The backup holds more than ${countText(limit)} records under "${shownKey(key)}"`,
    ),
  invisibleName: (key: string) =>
    problem(
      `बैकअप में "${shownKey(key)}" के किसी किसान के नाम में कोई दिखने वाला अक्षर नहीं है`,
      `A farmer's name under "${shownKey(key)}" in the backup has no visible letter`,
    ),
  wrongValue: (key: string) =>
    problem(
      `बैकअप में "${shownKey(key)}" का मान गलत है`,
      `The backup holds a wrong value under "${shownKey(key)}"`,
    ),
} as const;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function parse(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(strictUtf8.decode(bytes));
  } catch {
    return undefined;
  }
}

/** Checks a whole file; a backup comes back only when every part of it is sound. */
export function checkBackup(bytes: Uint8Array, now: Date): BackupCheck {
  const refuse = (p: BackupProblem): BackupCheck => ({ ok: false, problem: p });
  if (bytes.length > MAX_BACKUP_BYTES) return refuse(fileProblems.tooLarge);
  const parsed = parse(bytes);
  if (parsed === undefined) return refuse(fileProblems.notJson);
  const head = checkHead(parsed);
  if (!head.ok) return head;
  if (!Array.isArray(head.file.entries)) return refuse(fileProblems.damaged('entries'));
  const records = new BackupRecords(now);
  for (const item of head.file.entries as unknown[]) {
    const problem = records.take(item);
    if (problem) return refuse(problem);
  }
  return { ok: true, backup: records.backup(head.savedAt) };
}

/** The file's own fields: its format, version and time; the rest (its entries) is the caller's to read. */
export function checkHead(
  parsed: unknown,
):
  | { readonly ok: true; readonly file: Readonly<Record<string, unknown>>; readonly savedAt: Date }
  | { readonly ok: false; readonly problem: BackupProblem } {
  const refuse = (p: BackupProblem) => ({ ok: false, problem: p }) as const;
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return refuse(fileProblems.wrongFormat);
  }
  const file = parsed as Readonly<Record<string, unknown>>;
  if (file.format !== BACKUP_FORMAT) return refuse(fileProblems.wrongFormat);
  const { version, savedAt } = file;
  if (version !== BACKUP_VERSION) {
    return refuse(
      Number.isSafeInteger(version) && (version as number) > BACKUP_VERSION
        ? fileProblems.newerVersion(version as number)
        : fileProblems.unknownVersion,
    );
  }
  if (!isSaneTime(savedAt)) return refuse(fileProblems.damaged('savedAt'));
  return { ok: true, file, savedAt: new Date(savedAt) };
}

/** A file's records, checked one at a time as they are read. */
export class BackupRecords {
  private readonly _entries: StoredEntry[] = [];
  private readonly _seen = new Set<string>();

  constructor(private readonly _now: Date) {}

  /** Takes the next record; the reason when it is refused. */
  take(item: unknown): BackupProblem | undefined {
    const position = this._entries.length + 1;
    let record;
    try {
      record = asObject(item);
    } catch {
      return fileProblems.damagedRecord(position);
    }
    const { key, type, value } = record;
    if (typeof key !== 'string') return fileProblems.damagedRecord(position);
    const held = backupType(key);
    if (held === undefined) return fileProblems.unknownKey(key);
    if (this._seen.has(key)) return fileProblems.twice(key);
    this._seen.add(key);
    const stored: unknown = { type, value };
    if (!isStoredValue(stored) || stored.type !== held) return fileProblems.wrongValue(key);
    // Whatever the app reads back from its own store restores; anything it would leave out is refused.
    const read = readAsApp(key, stored, this._now);
    const why = read.ok ? read.dropped[0] : read.why;
    if (!read.ok || why !== undefined) return recordProblem(key, why);
    this._entries.push([key, stored]);
    return undefined;
  }

  backup(savedAt: Date): Backup {
    return { savedAt, entries: this._entries.sort(byKey) };
  }
}

/** Why a value or one of its records is refused, in the farmer's words. */
function recordProblem(key: string, why: unknown): BackupProblem {
  if (why instanceof TooManyEntriesError) return fileProblems.tooMany(key, why.limit);
  if (why instanceof EntryIdError)
    return why.id.trim() === '' ? fileProblems.emptyId(key) : fileProblems.sameId(key, why.id);
  if (why instanceof InvisibleNameError) return fileProblems.invisibleName(key);
  return fileProblems.wrongValue(key);
}

/** How many records of each kind a list of entries holds; a list that does not read counts none. */
export function summarize(entries: readonly StoredEntry[], now: Date): BackupSummary {
  const values = new Map(entries);
  const count = (key: StoredKey): readonly unknown[] => {
    const value = values.get(key);
    if (value === undefined || value.type === 'unknown') return [];
    try {
      const read: unknown = decodeStored(key, value, now);
      return Array.isArray(read) ? read : [];
    } catch {
      return [];
    }
  };
  const listed = count(FARMERS_KEY) as readonly { readonly id: string }[];
  // The trackers a farmer can open: each listed farmer's, or with no farmer those of "default".
  const ids = listed.length > 0 ? [...new Set(listed.map((f) => f.id))] : [DEFAULT_NAMESPACE];
  return {
    farmers: listed.length,
    trackers: ids.reduce((sum, id) => sum + count(farmerKey(id, 'harvest_entries')).length, 0),
    scans: count('scan_history').length,
    readings: count('wand_readings').length,
  };
}
