// The backup file: every record of the app under its store key with its stored type, as one JSON
// text, and the complete check a file passes before any of it may reach the store.
import { FarmerProfile } from '../models/farmer_profile';
import { HarvestEntry } from '../models/harvest_entry';
import { asObject, decodeList, encodeJson, real, type JsonOut } from '../models/json_text';
import { DISMISSED_KEY, FIRST_SEEN_KEY } from '../models/notifications_provider';
import { ScanEntry } from '../models/scan_entry';
import { NOTIFIED_KEY, SCHEDULE_KEY } from './phone_alerts';
import { SCAN_PHOTOS_KEY, scanPhotoFromJson } from './scan_photos';
import { SCAN_QUESTIONS_KEY, threadFromJson } from './follow_up_thread';
import { SensorData } from '../models/sensor_data';
import { MAX_FARMERS, MAX_TRACKERS, TEXT_LIMITS } from '../models/record_limits';
import { DEFAULT_NAMESPACE } from '../models/settings_provider';
import { decodeKeptForecast, LAST_FORECAST_NAME } from './weather_service';
import {
  isStoredValue,
  unreadableKey,
  type StoredEntry,
  type StoredType,
  type StoredValue,
} from '../platform/store';

export const BACKUP_FORMAT = 'tillora-backup';
export const BACKUP_VERSION = 1;
/** Far above what a phone's records take (a few kB), small enough to check at once. */
export const MAX_BACKUP_BYTES = 5 * 1024 * 1024;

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

/** The stored type of a key, and for a list of records the decoder that throws on a bad one. */
interface KeyRule {
  readonly type: StoredType;
  readonly records?: (text: string, now: Date) => readonly unknown[];
}

const farmers = (text: string) => decodeList(text, FarmerProfile.fromJson);
const harvestEntries = (text: string) => decodeList(text, HarvestEntry.fromJson);
const scans = (text: string) => decodeList(text, ScanEntry.fromJson);
const scanPhotos = (text: string) => decodeList(text, scanPhotoFromJson);
const scanQuestions = (text: string) => decodeList(text, threadFromJson);
const readings = (text: string, now: Date) => decodeList(text, (o) => SensorData.fromJson(o, now));
const keptForecast = (text: string) => [decodeKeptForecast(text)];

const FARMERS_KEY = 'farmers_list';
const SCANS_KEY = 'scan_history';
const READINGS_KEY = 'wand_readings';

const GLOBAL_KEYS = new Map<string, KeyRule>([
  ['lang_index', { type: 'int' }],
  [FARMERS_KEY, { type: 'string', records: farmers }],
  ['active_farmer_id', { type: 'string' }],
  ['notifications', { type: 'bool' }],
  ['weather_alerts', { type: 'bool' }],
  ['planted_crop', { type: 'string' }],
  ['harvest_days', { type: 'int' }],
  ['planting_date_ts', { type: 'int' }],
  [SCANS_KEY, { type: 'string', records: scans }],
  [READINGS_KEY, { type: 'string', records: readings }],
  [DISMISSED_KEY, { type: 'stringList' }],
  [FIRST_SEEN_KEY, { type: 'stringList' }],
  [NOTIFIED_KEY, { type: 'stringList' }],
  [SCHEDULE_KEY, { type: 'string' }],
  [SCAN_PHOTOS_KEY, { type: 'string', records: scanPhotos }],
  [SCAN_QUESTIONS_KEY, { type: 'string', records: scanQuestions }],
]);

/** Keys of one farmer: the farmer's id (or "default"), "_" and the name. */
const FARMER_KEYS = new Map<string, KeyRule>([
  ['farm_lat', { type: 'double' }],
  ['farm_lon', { type: 'double' }],
  ['farm_loc_ts', { type: 'int' }],
  ['harvest_entries', { type: 'string', records: harvestEntries }],
  [LAST_FORECAST_NAME, { type: 'string', records: keptForecast }],
]);

const harvestKey = (farmerId: string): string => `${farmerId}_harvest_entries`;
const UNREADABLE_SUFFIX = unreadableKey('');

function keyRule(key: string): KeyRule | undefined {
  if (key.endsWith(UNREADABLE_SUFFIX)) {
    return keyRule(key.slice(0, -UNREADABLE_SUFFIX.length)) && { type: 'string' };
  }
  const global = GLOBAL_KEYS.get(key);
  if (global) return global;
  for (const [name, rule] of FARMER_KEYS) if (key.endsWith(`_${name}`)) return rule;
  return undefined;
}

/** True for every key the app keeps records under; nothing else is saved, restored or removed. */
export const isAppKey = (key: string): boolean => keyRule(key) !== undefined;

/** True when the value is of the key's type and, for a list of records, every record reads. */
function holdsValid(key: string, value: StoredValue, now: Date): boolean {
  const rule = keyRule(key);
  if (value.type !== rule?.type) return false;
  if (value.type === 'double' && !Number.isFinite(value.value)) return false;
  if (!rule.records || value.type !== 'string') return true;
  try {
    rule.records(value.value, now);
    return true;
  } catch {
    return false;
  }
}

const byKey = ([a]: StoredEntry, [b]: StoredEntry): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The app's records as a backup holds them, in key order: only app keys. A value the app could
 * not read is carried as text under the next free "<key>_unreadable", as the app keeps it aside.
 */
export function backupEntries(stored: readonly StoredEntry[], now: Date): StoredEntry[] {
  const own = stored.filter(([key]) => isAppKey(key));
  const taken = new Set(own.map(([key]) => key));
  return own
    .map(([key, value]): StoredEntry => {
      if (holdsValid(key, value, now)) return [key, value];
      let aside = unreadableKey(key);
      while (taken.has(aside)) aside = unreadableKey(aside);
      taken.add(aside);
      const text = value.type === 'string' ? value.value : JSON.stringify(value.value);
      return [aside, { type: 'string', value: text }];
    })
    .sort(byKey);
}

function valueJson(value: StoredValue): JsonOut {
  // A value of a shape the store does not know never gets here: it is carried aside as text.
  if (value.type === 'unknown') return null;
  return value.type === 'double' ? real(value.value) : value.value;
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
      `बैकअप में "${shownKey(key)}" के ${limit} से ज़्यादा रिकॉर्ड हैं`,
      `The backup holds more than ${limit} records under "${shownKey(key)}"`,
    ),
  tooLong: (key: string, field: string, limit: number) =>
    problem(
      `बैकअप में "${shownKey(key)}" का "${field}" ${limit} अक्षरों से लंबा है`,
      `The backup holds a "${field}" under "${shownKey(key)}" longer than ${limit} characters`,
    ),
  wrongValue: (key: string) =>
    problem(
      `बैकअप में "${shownKey(key)}" का मान गलत है`,
      `The backup holds a wrong value under "${shownKey(key)}"`,
    ),
} as const;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const MAX_TIME_MS = 8.64e15;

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
  if (!Number.isSafeInteger(savedAt) || Math.abs(savedAt as number) > MAX_TIME_MS) {
    return refuse(fileProblems.damaged('savedAt'));
  }
  if (!Array.isArray(file.entries)) return refuse(fileProblems.damaged('entries'));
  const entries: StoredEntry[] = [];
  const seen = new Set<string>();
  for (const [index, item] of (file.entries as unknown[]).entries()) {
    let record;
    try {
      record = asObject(item);
    } catch {
      return refuse(fileProblems.damagedRecord(index + 1));
    }
    const { key, type, value } = record;
    if (typeof key !== 'string') return refuse(fileProblems.damagedRecord(index + 1));
    if (!isAppKey(key)) return refuse(fileProblems.unknownKey(key));
    if (seen.has(key)) return refuse(fileProblems.twice(key));
    seen.add(key);
    const stored: unknown = { type, value };
    if (!isStoredValue(stored) || !holdsValid(key, stored, now)) return refuse(fileProblems.wrongValue(key));
    const over = stored.type === 'string' ? recordsProblem(key, stored.value) : undefined;
    if (over) return refuse(over);
    entries.push([key, stored]);
  }
  return { ok: true, backup: { savedAt: new Date(savedAt as number), entries: entries.sort(byKey) } };
}

/** The text fields of each kind of record, with their longest length. */
const FARMER_TEXTS = [
  ['name', TEXT_LIMITS.name],
  ['phone', TEXT_LIMITS.phone],
  ['village', TEXT_LIMITS.village],
  ['primaryCrop', TEXT_LIMITS.primaryCrop],
  ['notes', TEXT_LIMITS.notes],
  ['farmSizeUnit', TEXT_LIMITS.farmSizeUnit],
] as const;
const TRACKER_TEXTS = [['cropName', TEXT_LIMITS.cropName]] as const;

/**
 * A list the app could not live with, though every record reads: an empty or repeated id (one edit would
 * change two records, one removal remove both), more records than the app keeps, or a text longer than
 * its field takes.
 */
function recordsProblem(key: string, text: string): BackupProblem | undefined {
  const farmersList = key === FARMERS_KEY;
  const trackers = key.endsWith('_harvest_entries') && !key.endsWith(UNREADABLE_SUFFIX);
  if (!farmersList && !trackers) return undefined;
  const limit = farmersList ? MAX_FARMERS : MAX_TRACKERS;
  const texts: readonly (readonly [string, number])[] = farmersList ? FARMER_TEXTS : TRACKER_TEXTS;
  const records = (farmersList ? farmers(text) : harvestEntries(text)) as unknown as readonly Record<
    string,
    unknown
  >[];
  if (records.length > limit) return fileProblems.tooMany(key, limit);
  const ids = new Set<string>();
  for (const record of records) {
    const id = String(record.id);
    if (id.trim() === '') return fileProblems.emptyId(key);
    if (ids.has(id)) return fileProblems.sameId(key, id);
    ids.add(id);
    for (const [field, longest] of texts) {
      const value = record[field];
      if (typeof value === 'string' && value.length > longest)
        return fileProblems.tooLong(key, field, longest);
    }
  }
  return undefined;
}

/** How many records of each kind a list of entries holds; a list that does not read counts none. */
export function summarize(entries: readonly StoredEntry[], now: Date): BackupSummary {
  const values = new Map(entries);
  const decoded = <T>(key: string, decode: (text: string, now: Date) => readonly T[]): readonly T[] => {
    const value = values.get(key);
    if (value?.type !== 'string') return [];
    try {
      return decode(value.value, now);
    } catch {
      return [];
    }
  };
  const listed = decoded(FARMERS_KEY, farmers);
  // The trackers a farmer can open: each listed farmer's, or with no farmer those of "default".
  const ids = listed.length > 0 ? [...new Set(listed.map((f) => f.id))] : [DEFAULT_NAMESPACE];
  return {
    farmers: listed.length,
    trackers: ids.reduce((sum, id) => sum + decoded(harvestKey(id), harvestEntries).length, 0),
    scans: decoded(SCANS_KEY, scans).length,
    readings: decoded(READINGS_KEY, readings).length,
  };
}
