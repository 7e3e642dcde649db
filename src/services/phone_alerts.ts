// Which alerts reach the phone's notification shade, in the display language, each alert once: the harvest day of a
// tracker, the weather warnings and a finished diagnosis of a kept photo. The two Settings switches decide.
import { S } from '../models/app_strings';
import { alertHindi } from '../models/alert_hindi';
import { ChangeNotifier } from '../models/change_notifier';
import type { HarvestEntry } from '../models/harvest_entry';
import { readyDiagnosisId, type AppNotification } from '../models/notifications_provider';
import {
  linkSearch,
  type NoticePermission,
  type PhoneNotice,
  type PhoneNotifier,
} from '../platform/phone_notices';
import type { KeyValueStore } from '../platform/store';

/** The alert ids already told on the phone, shared by every window and kept across restarts. */
export const NOTIFIED_KEY = 'phone_notified';
/** The notices due later (harvest days), for the service worker's daily check while the app is closed. */
export const SCHEDULE_KEY = 'phone_schedule';
/** The newest ids kept; older alerts carry dates that never come back. */
export const NOTIFIED_LIMIT = 200;

const HARVEST_READY = 'harvest_ready_';
const DAY_MS = 24 * 60 * 60 * 1000;
/** The generated weather warnings: storm, heavy rain, rain, heat, cold. */
const WEATHER_WARNINGS = /^weather_(storm|heavyrain|rain|heat|cold)_/;

export interface ReadyFacts {
  readonly id: string;
  readonly plantName: string;
  readonly isHealthy: boolean;
}

/** Everything the choice depends on. */
export interface NoticeFacts {
  /** The alerts as generated (ready diagnoses among them), dismissed ones included. */
  readonly alerts: readonly AppNotification[];
  readonly dismissed: ReadonlySet<string>;
  readonly notified: ReadonlySet<string>;
  /** "सूचनाएं" / "Notifications". */
  readonly notificationsOn: boolean;
  /** "मौसम अलर्ट" / "Weather Alerts". */
  readonly weatherAlertsOn: boolean;
  /** The active farmer's trackers, and name. */
  readonly entries: readonly HarvestEntry[];
  readonly farmerName: string | undefined;
  readonly ready: readonly ReadyFacts[];
  readonly hindi: boolean;
}

/** The notices these facts give, in the alerts' order: none twice, none the farmer dismissed in the app. */
export function phoneNotices(facts: NoticeFacts): PhoneNotice[] {
  if (!facts.notificationsOn) return [];
  const s = new S(facts.hindi);
  const lang = facts.hindi ? 'hi' : 'en';
  const out: PhoneNotice[] = [];
  for (const alert of facts.alerts) {
    if (facts.notified.has(alert.id) || facts.dismissed.has(alert.id)) continue;
    const notice = noticeFor(alert, facts, s);
    if (notice) out.push({ ...notice, tag: alert.id, lang: notice.lang ?? lang });
  }
  return out;
}

type Draft = Pick<PhoneNotice, 'title' | 'body' | 'link'> & { readonly lang?: 'hi' | 'en' };

function harvestDraft(entry: HarvestEntry, farmerName: string | undefined, s: S): Draft {
  const who = farmerName ? ` — ${farmerName}` : '';
  return {
    title: s.t(`कटाई का समय: ${entry.cropName}${who}`, `Ready to harvest: ${entry.cropName}${who}`),
    body: s.t(
      `आपकी ${entry.cropName} पक गई है। अच्छी उपज के लिए अभी कटाई करें।`,
      `Your ${entry.cropName} has reached full maturity. Harvest now to preserve quality and yield.`,
    ),
    link: { to: 'plants', entryId: entry.id },
  };
}

/** The worker's word when the connection is back with photos kept for a check; a tap opens the app as it starts. */
export function keptPhotosNotice(count: number, hindi: boolean): Omit<PhoneNotice, 'link'> {
  const s = new S(hindi);
  return {
    tag: 'kept_photos',
    title: s.t(
      `${count} फ़ोटो जांच के लिए तैयार`,
      count === 1 ? '1 photo ready to check' : `${count} photos ready to check`,
    ),
    body: s.t(
      'इंटरनेट वापस आ गया है। जांच के लिए Tillora खोलें।',
      'The connection is back. Open Tillora to have them checked.',
    ),
    lang: hindi ? 'hi' : 'en',
  };
}

/** A notice the worker shows at `at` (ms since the epoch) unless told already; `search` is the link's address. */
export interface ScheduledNotice {
  readonly tag: string;
  readonly title: string;
  readonly body: string;
  readonly lang: 'hi' | 'en';
  readonly search: string;
  readonly at: number;
}

/** The harvest days still to come (or today's) of these trackers, in the display language; none when switched off. */
export function harvestSchedule(facts: NoticeFacts, now: Date): ScheduledNotice[] {
  if (!facts.notificationsOn) return [];
  const s = new S(facts.hindi);
  return facts.entries.flatMap((entry) => {
    const tag = HARVEST_READY + entry.id;
    if (!entry.isComplete || !entry.plantingDate || facts.notified.has(tag) || facts.dismissed.has(tag))
      return [];
    // The moment the whole days since planting reach the days to harvest.
    const at = entry.plantingDate.getTime() + (entry.harvestDays ?? 0) * DAY_MS;
    if (entry.daysToHarvest(now) === 0) return [];
    const { title, body, link } = harvestDraft(entry, facts.farmerName, s);
    return [{ tag, title, body, lang: facts.hindi ? 'hi' : 'en', search: linkSearch(link), at }];
  });
}

function noticeFor(alert: AppNotification, facts: NoticeFacts, s: S): Draft | undefined {
  if (alert.id.startsWith(HARVEST_READY)) {
    const entryId = alert.id.slice(HARVEST_READY.length);
    const entry = facts.entries.find((e) => e.id === entryId);
    return entry && harvestDraft(entry, facts.farmerName, s);
  }
  if (WEATHER_WARNINGS.test(alert.id) && (alert.type === 'alert' || alert.type === 'weather')) {
    if (!facts.weatherAlertsOn) return undefined;
    // The warnings are written in English; a Hindi reader gets their Hindi, with the same numbers.
    const hindi = facts.hindi ? alertHindi(alert) : undefined;
    if (hindi) return { title: hindi.title, body: hindi.body, link: { to: 'alerts' } };
    return { title: alert.title, body: alert.body, link: { to: 'alerts' }, lang: 'en' };
  }
  const readyId = readyDiagnosisId(alert.id);
  if (readyId !== undefined) {
    const ready = facts.ready.find((r) => r.id === readyId);
    if (!ready) return undefined;
    return {
      title: s.t(`जांच तैयार: ${ready.plantName}`, `Diagnosis ready: ${ready.plantName}`),
      body: ready.isHealthy
        ? s.t('पौधा स्वस्थ है। सलाह देखने के लिए छुएं।', 'The plant is healthy. Tap to see the advice.')
        : s.t('समस्या मिली है। सलाह देखने के लिए छुएं।', 'Issues found. Tap to see the advice.'),
      link: { to: 'result', id: readyId },
    };
  }
  return undefined;
}

/**
 * Watches the facts and shows what `phoneNotices` gives. Nothing is shown before the stored records are read, nor
 * without the phone's permission; the permission is asked only from the farmer's tap (`askPermission`).
 */
export class PhoneAlerts extends ChangeNotifier {
  private _permission: NoticePermission;
  private _notified: readonly string[] = [];
  /** Told here, but the phone refused to keep that they were. */
  private _unrecorded: readonly string[] = [];
  private _running: Promise<void> = Promise.resolve();
  private _ready = false;
  private _schedule = '';
  private _dailyAsked = false;

  constructor(
    private readonly _notifier: PhoneNotifier,
    private readonly _store: KeyValueStore,
    private readonly _facts: () => NoticeFacts | undefined,
    loaded: Promise<unknown>,
    private readonly _now: () => Date = () => new Date(),
    /** Asks for the daily check while the app is closed; once, when the phone allows notices. */
    private readonly _askDaily: () => void = () => undefined,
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

  /** From the farmer's tap: asks the phone once, and tells what can be told now if it agrees. */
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
    const first = this._facts();
    if (!first) return;
    if (this._unrecorded.length > 0 || phoneNotices(this._withTold(first)).length > 0)
      await this._notifier.exclusive(() => this._tell());
    await this._saveSchedule();
  }

  /** Under the lock of every window: the alerts nobody told yet, each recorded once its notice was shown. */
  private async _tell(): Promise<void> {
    // Another window, or the worker, may have told some meanwhile.
    const stored = await this._store.getStringList(NOTIFIED_KEY).catch(() => undefined);
    if (stored) this._notified = withIds(stored, this._notified);
    const facts = this._facts();
    if (!facts) return;
    const shown: string[] = [];
    for (const notice of phoneNotices(this._withTold(facts)))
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
  private async _saveSchedule(): Promise<void> {
    const facts = this._facts();
    if (!facts) return;
    const text = JSON.stringify(harvestSchedule(this._withTold(facts), this._now()));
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
