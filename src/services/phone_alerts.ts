// Which alerts reach the phone's notification shade, each alert once, shown from one window at a time and recorded
// for all. The choice and its texts (./phone_notice_texts) are fetched only once the phone allows notices.
import { ChangeNotifier } from '../models/change_notifier';
import { readStored } from '../models/stored_keys';
import { consoleLog, type DebugLog } from '../platform/debug_log';
import type { NoticePermission, PhoneNotifier } from '../platform/phone_notices';
import type { KeyValueStore } from '../platform/store';
import type { NoticeFacts } from './phone_notice_texts';
import { NOTIFIED_KEY, NOTIFIED_LIMIT, SCHEDULE_KEY } from './phone_notified';

// The keys live apart so that the worker's daily look reads them without this watcher and its lazy texts.
export { NOTIFIED_KEY, NOTIFIED_LIMIT, SCHEDULE_KEY };
export type { NoticeFacts, ReadyFacts } from './phone_notice_texts';

type NoticeTexts = typeof import('./phone_notice_texts');

/**
 * Watches the facts and shows what `phoneNotices` gives. Nothing is shown before the stored records are read, nor
 * without the phone's permission; the permission is asked only from the farmer's tap (`askPermission`).
 */
export class PhoneAlerts extends ChangeNotifier {
  private _permission: NoticePermission;
  private _notified: readonly string[] = [];
  /** Shown from here, but the phone refused to store that they were. */
  private _unrecorded: readonly string[] = [];
  private _running: Promise<void> = Promise.resolve();
  private _ready = false;
  private _schedule = '';
  private _dailyAsked = false;
  private _texts: Promise<NoticeTexts> | undefined;

  constructor(
    private readonly _notifier: PhoneNotifier,
    private readonly _store: KeyValueStore,
    private readonly _facts: () => NoticeFacts | undefined,
    loaded: Promise<unknown>,
    private readonly _now: () => Date = () => new Date(),
    /** Asks for the daily check while the app is closed; once, when the phone allows notices. */
    private readonly _askDaily: () => void = () => undefined,
    private readonly _log: DebugLog = consoleLog,
    private readonly _loadTexts: () => Promise<NoticeTexts> = () => import('./phone_notice_texts'),
  ) {
    super();
    this._permission = _notifier.permission();
    void loaded
      .catch(() => undefined)
      .then(() => {
        this._ready = true;
        void this.check();
      });
  }

  get permission(): NoticePermission {
    return this._permission;
  }

  /** From the farmer's tap: asks the phone once, and shows what can be shown now if it agrees. */
  async askPermission(): Promise<NoticePermission> {
    this._permission = this._notifier.permission();
    if (this._permission === 'ask') {
      this._permission = await this._notifier.requestPermission();
      this.notifyListeners();
    }
    void this.check();
    return this._permission;
  }

  /** Looks again; runs one after another, each with the ids the store holds at its turn. */
  check(): Promise<void> {
    if (!this._ready) return this._running;
    this._running = this._running.then(() => this._checkNow()).catch(() => undefined);
    return this._running;
  }

  private async _checkNow(): Promise<void> {
    const permission = this._notifier.permission();
    if (permission !== this._permission) {
      this._permission = permission;
      this.notifyListeners();
    }
    if (permission !== 'granted') return;
    if (!this._dailyAsked) {
      this._dailyAsked = true;
      this._askDaily();
    }
    if (!this._facts()) return;
    const texts = await this._textsOnce();
    if (!texts) return;
    const first = this._facts();
    if (!first) return;
    if (this._unrecorded.length > 0 || texts.phoneNotices(this._withTold(first)).length > 0)
      await this._notifier.exclusive(() => this._tell(texts));
    await this._saveSchedule(texts);
  }

  /** The choice and its texts, fetched once; none while they cannot come (offline first visit): the next look asks again. */
  private async _textsOnce(): Promise<NoticeTexts | undefined> {
    this._texts ??= this._loadTexts();
    try {
      return await this._texts;
    } catch (error) {
      this._texts = undefined;
      if (import.meta.env.DEV)
        this._log.log(
          `[PhoneAlerts] the notices' texts did not load; asked again at the next look: ${String(error)}`,
        );
      return undefined;
    }
  }

  /** Under the lock of every window: the alerts nobody showed yet, each recorded once its notice was shown. */
  private async _tell(texts: NoticeTexts): Promise<void> {
    // Another window, or the worker, may have shown some meanwhile.
    const stored = await readStored(this._store, NOTIFIED_KEY).catch(() => undefined);
    if (stored) this._notified = withIds(stored, this._notified);
    const facts = this._facts();
    if (!facts) return;
    const shown: string[] = [];
    for (const notice of texts.phoneNotices(this._withTold(facts)))
      if (await this._notifier.show(notice)) shown.push(notice.tag);
    // A refused notice is tried again at the next look.
    this._notified = withIds(this._notified, shown);
    const unrecorded = withIds(this._unrecorded, shown);
    if (unrecorded.length === 0) return;
    // Merged into the ids as stored now; a refused write is said by the store's watcher and tried again.
    const recorded = await this._store
      .update(NOTIFIED_KEY, (current) => ({
        value: {
          type: 'stringList',
          value: withIds(current?.type === 'stringList' ? current.value : [], unrecorded),
        },
        aside: current && current.type !== 'stringList' ? current : undefined,
      }))
      .then(
        () => true,
        () => false,
      );
    this._unrecorded = recorded ? [] : unrecorded;
  }

  private _withTold(facts: NoticeFacts): NoticeFacts {
    return { ...facts, notified: new Set(this._notified) };
  }

  /** The harvest days to come, for the worker; written only when they changed. */
  private async _saveSchedule(texts: NoticeTexts): Promise<void> {
    const facts = this._facts();
    if (!facts) return;
    const text = JSON.stringify(texts.harvestSchedule(this._withTold(facts), this._now()));
    if (text === this._schedule) return;
    this._schedule = text;
    // A refused write is said by the store's watcher; the next look writes it again.
    await this._store.setString(SCHEDULE_KEY, text).catch(() => {
      this._schedule = '';
    });
  }
}

/** `list` with the ids of `more` it lacks behind it, the newest `NOTIFIED_LIMIT` of them. */
function withIds(list: readonly string[], more: readonly string[]): string[] {
  const held = new Set(list);
  return [...list, ...more.filter((id) => !held.has(id))].slice(-NOTIFIED_LIMIT);
}
