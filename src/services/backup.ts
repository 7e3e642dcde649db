// Saving the app's records to a backup file and restoring them from one. A restore checks the whole
// file first, offers the phone's records as a file, replaces them in one step, then restarts the app.
import type { Platform } from '../platform/platform';
import {
  backupEntries,
  encodeBackup,
  isAppKey,
  MAX_BACKUP_BYTES,
  summarize,
  utf8Length,
  type Backup,
  type BackupProblem,
  type BackupSummary,
} from './backup_file';
import { readBackup } from './backup_reader';

export type { Backup, BackupProblem, BackupSummary } from './backup_file';

/** What the file picker is told to offer. */
export const BACKUP_ACCEPT = 'application/json,.json';
const MIME_TYPE = 'application/json';

export const backupProblems = {
  unreadableFile: { hindi: 'यह फ़ाइल खोली नहीं जा सकी', english: 'This file could not be opened' },
  phoneUnreadable: {
    hindi: 'फ़ोन के रिकॉर्ड पढ़े नहीं जा सके',
    english: "The phone's records could not be read",
  },
  tooLargeToSave: {
    hindi: 'रिकॉर्ड बैकअप के लिए बहुत बड़े हैं',
    english: 'The records are too large for a backup',
  },
  notSaved: { hindi: 'बैकअप सहेजा नहीं जा सका', english: 'The backup could not be saved' },
  notOffered: {
    hindi: 'फ़ोन के अभी के रिकॉर्ड पहले सहेजे नहीं गए, इसलिए कुछ नहीं बदला',
    english: "The phone's current records were not saved first, so nothing was changed",
  },
  notReplaced: {
    hindi: 'रिकॉर्ड लिखे नहीं जा सके, फ़ोन पर कुछ नहीं बदला',
    english: 'The records could not be written; nothing on the phone was changed',
  },
} as const satisfies Record<string, BackupProblem>;

export type SaveResult =
  { readonly kind: 'saved' | 'cancelled' } | { readonly kind: 'failed'; readonly problem: BackupProblem };

export type OpenResult =
  | { readonly kind: 'none' }
  | { readonly kind: 'refused'; readonly problem: BackupProblem }
  | {
      readonly kind: 'ready';
      readonly backup: Backup;
      readonly inFile: BackupSummary;
      /** Undefined when the phone's records could not be read. */
      readonly onPhone: BackupSummary | undefined;
    };

export type RestoreResult =
  { readonly kind: 'restarting' } | { readonly kind: 'failed'; readonly problem: BackupProblem };

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "tillora_backup_2025-03-05_1000.json", in local time. */
export function backupFileName(prefix: string, at: Date): string {
  const day = `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
  return `${prefix}_${day}_${pad2(at.getHours())}${pad2(at.getMinutes())}.json`;
}

const failed = (problem: BackupProblem) => ({ kind: 'failed', problem }) as const;

export class BackupService {
  private readonly _platform: Pick<Platform, 'store' | 'clock' | 'files' | 'restart'>;

  constructor(platform: Pick<Platform, 'store' | 'clock' | 'files' | 'restart'>) {
    this._platform = platform;
  }

  /** Writes every record of the app to a file the farmer keeps. */
  save(): Promise<SaveResult> {
    return this._saveCurrent('tillora_backup', false);
  }

  /** Lets the farmer pick a backup file and checks all of it; nothing is written. */
  async open(): Promise<OpenResult> {
    const { files, clock } = this._platform;
    const now = clock.now();
    let check;
    try {
      const file = await files.pick(BACKUP_ACCEPT);
      if (file === undefined) return { kind: 'none' };
      check = await readBackup(file, now);
    } catch {
      return { kind: 'refused', problem: backupProblems.unreadableFile };
    }
    if (!check.ok) return { kind: 'refused', problem: check.problem };
    const phone = await this._phoneEntries().catch(() => undefined);
    return {
      kind: 'ready',
      backup: check.backup,
      inFile: summarize(check.backup.entries, now),
      onPhone: phone && summarize(phone, now),
    };
  }

  /**
   * Replaces the phone's records with the backup's: first the current ones are saved as a file
   * (unless the phone holds none), then all are replaced in one step, then the app restarts.
   */
  async restore(backup: Backup): Promise<RestoreResult> {
    const before = await this._saveCurrent('tillora_before_restore', true);
    if (before.kind !== 'saved') return failed(backupProblems.notOffered);
    try {
      await this._platform.store.replaceAll(backup.entries, isAppKey);
    } catch {
      return failed(backupProblems.notReplaced);
    }
    this._platform.restart();
    return { kind: 'restarting' };
  }

  private async _phoneEntries() {
    return backupEntries(await this._platform.store.readAll(), this._platform.clock.now());
  }

  /** Saves the phone's records as a file; a phone without records may be passed over. */
  private async _saveCurrent(prefix: string, skipWhenEmpty: boolean): Promise<SaveResult> {
    const { files, clock } = this._platform;
    let entries;
    try {
      entries = await this._phoneEntries();
    } catch {
      return failed(backupProblems.phoneUnreadable);
    }
    if (entries.length === 0 && skipWhenEmpty) return { kind: 'saved' };
    const now = clock.now();
    const text = encodeBackup(now, entries);
    if (utf8Length(text) > MAX_BACKUP_BYTES) return failed(backupProblems.tooLargeToSave);
    try {
      const kind = await files.save({ name: backupFileName(prefix, now), text, mimeType: MIME_TYPE });
      return { kind };
    } catch {
      return failed(backupProblems.notSaved);
    }
  }
}
