// Scans (with their small photo copies) and wand readings as the office sees them: one document each,
// named by its time. The phone keeps only the newest few of each, so one it no longer holds was not
// removed; documents from the office go in by their time, newest first, cut to what the phone keeps.
import { decodeEntries, encodeJson, type JsonObject } from '../models/json_text';
import { HISTORY_KEY, SCAN_HISTORY_SIZE } from '../models/scan_history_provider';
import { READING_ENTRY, SCAN_ENTRY, SCAN_PHOTO_ENTRY, type EntryCodec } from '../models/stored_keys';
import { entryText } from '../models/stored_list';
import type { ScanEntry } from '../models/scan_entry';
import type { SensorData } from '../models/sensor_data';
import type { OfficeDoc } from '../platform/office_link';
import type { KeyValueStore, StoredValue, UpdateOutcome } from '../platform/store';
import { SCAN_PHOTOS_KEY, SCAN_PHOTOS_LIMIT } from './scan_photos';
import { READINGS_KEY, WAND_HISTORY_SIZE } from './wand_service';

/** The kinds of record the phone keeps only the newest of. */
export const isRecent = (kind: OfficeDoc['kind']): boolean => kind === 'scan' || kind === 'reading';

/** The field of a scan's document that holds its photo copy (Base64 JPEG; sent as an attachment). */
export const PHOTO_FIELD = 'photo';

export interface RecentRecord {
  readonly id: string;
  readonly kind: 'scan' | 'reading';
  readonly fields: Readonly<Record<string, unknown>>;
}

const scanDocId = (at: number): string => `scan:${String(at)}`;
const readingDocId = (at: number): string => `reading:${String(at)}`;

const asFields = (text: string): Record<string, unknown> => JSON.parse(text) as Record<string, unknown>;

function entriesOf<T>(value: StoredValue | undefined, fromJson: (o: JsonObject) => T): T[] {
  if (value?.type !== 'string') return [];
  try {
    return decodeEntries(value.value, fromJson).entries;
  } catch {
    return [];
  }
}

/** The phone's scans, each with its kept photo when there is one, and its readings. */
export function readRecent(values: ReadonlyMap<string, StoredValue>): RecentRecord[] {
  const photos = new Map(
    entriesOf(values.get(SCAN_PHOTOS_KEY), SCAN_PHOTO_ENTRY.fromJson).map((p) => [p.id, p.jpegBase64]),
  );
  const scans = entriesOf(values.get(HISTORY_KEY), SCAN_ENTRY.fromJson).map((scan): RecentRecord => {
    const at = scan.date.getTime();
    const photo = photos.get(String(at));
    const fields = asFields(entryText(SCAN_ENTRY, scan));
    return { id: scanDocId(at), kind: 'scan', fields: photo ? { ...fields, [PHOTO_FIELD]: photo } : fields };
  });
  const readings = entriesOf(values.get(READINGS_KEY), (o) => READING_ENTRY.fromJson(o)).map(
    (reading): RecentRecord => ({
      id: readingDocId(reading.timestamp.getTime()),
      kind: 'reading',
      fields: asFields(entryText(READING_ENTRY, reading)),
    }),
  );
  return [...scans, ...readings];
}

/** A list newest first: the entries held and the ones given, one per id, cut to `max`. */
function newestOf<T>(
  codec: EntryCodec<T>,
  timeOf: (entry: T) => number,
  idOf: (entry: T) => string,
  given: readonly T[],
  max: number,
): (current: StoredValue | undefined) => UpdateOutcome {
  return (current) => {
    let held: T[] = [];
    let aside: StoredValue | undefined;
    if (current?.type === 'string') {
      try {
        const decoded = decodeEntries(current.value, codec.fromJson);
        held = decoded.entries;
        if (decoded.skipped > 0) aside = current;
      } catch {
        aside = current;
      }
    } else if (current) aside = current;
    const ids = new Set(held.map(idOf));
    const merged = [...held, ...given.filter((e) => !ids.has(idOf(e)))]
      .sort((a, b) => timeOf(b) - timeOf(a))
      .slice(0, max);
    const value = encodeJson(merged.map(codec.toJson));
    if (!aside && current?.type === 'string' && current.value === value) return undefined;
    return { value: { type: 'string', value }, ...(aside ? { aside } : {}) };
  };
}

/** The record the fields make; `undefined` when they make none. */
function readable<T>(fields: JsonObject, fromJson: (o: JsonObject) => T): T | undefined {
  try {
    return fromJson(fields);
  } catch {
    return undefined;
  }
}

/**
 * Writes scans and readings from the office into the store, each list in one step. Gives the keys it
 * wrote and the documents that make no record; throws when the store refused a list.
 */
export async function applyRecent(
  store: KeyValueStore,
  docs: readonly OfficeDoc[],
): Promise<{ keys: string[]; unreadable: string[] }> {
  const keys: string[] = [];
  const unreadable: string[] = [];
  const scans: { scan: ScanEntry; photo: unknown }[] = [];
  const readings: SensorData[] = [];
  for (const doc of docs) {
    const scan = doc.kind === 'scan' ? readable(doc.fields, SCAN_ENTRY.fromJson) : undefined;
    const reading =
      doc.kind === 'reading' ? readable(doc.fields, (o) => READING_ENTRY.fromJson(o)) : undefined;
    if (scan) scans.push({ scan, photo: doc.fields[PHOTO_FIELD] });
    else if (reading) readings.push(reading);
    else unreadable.push(doc._id);
  }
  const scanId = (s: ScanEntry) => String(s.date.getTime());
  if (scans.length > 0) {
    const after = await store.update(
      HISTORY_KEY,
      newestOf(
        SCAN_ENTRY,
        (s) => s.date.getTime(),
        scanId,
        scans.map((s) => s.scan),
        SCAN_HISTORY_SIZE,
      ),
    );
    keys.push(HISTORY_KEY);
    // Photos only of the scans the history holds now.
    const shown = new Set(entriesOf(after, SCAN_ENTRY.fromJson).map(scanId));
    const photos = scans.flatMap(({ scan, photo }) => {
      const kept = readable({ id: scanId(scan), jpegBase64: photo }, SCAN_PHOTO_ENTRY.fromJson);
      return kept && shown.has(kept.id) ? [kept] : [];
    });
    if (photos.length > 0) {
      await store.update(
        SCAN_PHOTOS_KEY,
        newestOf(
          SCAN_PHOTO_ENTRY,
          (p) => Number(p.id) || 0,
          (p) => p.id,
          photos,
          SCAN_PHOTOS_LIMIT,
        ),
      );
      keys.push(SCAN_PHOTOS_KEY);
    }
  }
  if (readings.length > 0) {
    await store.update(
      READINGS_KEY,
      newestOf(
        READING_ENTRY,
        (r) => r.timestamp.getTime(),
        (r) => String(r.timestamp.getTime()),
        readings,
        WAND_HISTORY_SIZE,
      ),
    );
    keys.push(READINGS_KEY);
  }
  return { keys, unreadable };
}
