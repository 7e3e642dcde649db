// In-app alerts from the weather and the harvest entries, with a tip of the day; remembers when
// each alert was first seen and which ones the farmer dismissed ("notif_first_seen", "dismissed_notifs").
// Beside them, one alert per finished diagnosis of a photo kept offline, until the farmer has seen it.
import type { Clock } from '../platform/clock';
import type { Platform } from '../platform/platform';
import type { KeyValueStore, MergeRule, StoredValue } from '../platform/store';
import { ChangeNotifier } from './change_notifier';
import type { HarvestEntry } from './harvest_entry';
import { isSaneTime } from './json_text';
import { roundHalfAway } from './numbers';
import { readStored, type GlobalKey } from './stored_keys';
import type { Tone } from './tone';

export const DISMISSED_KEY = 'dismissed_notifs' satisfies GlobalKey;
export const FIRST_SEEN_KEY = 'notif_first_seen' satisfies GlobalKey;

/**
 * How a list of alert entries takes a change: the entries given (an array of texts) are added behind the
 * stored ones, each once, `id` telling which are the same alert. Stored entries that cannot be read are
 * dropped, and a stored value of another type counts as empty; either way the value as it was goes aside.
 */
function entriesRule(
  id: (entry: string) => string,
  readable: (entry: string) => boolean = () => true,
): MergeRule {
  return (current, change) => {
    if (!Array.isArray(change) || !change.every((e): e is string => typeof e === 'string')) return undefined;
    const list = current?.type === 'stringList' ? current.value : [];
    const stored = list.filter(readable);
    const held = new Set(stored.map(id));
    const added = change.filter((entry) => readable(entry) && !held.has(id(entry)) && held.add(id(entry)));
    const aside = current !== undefined && stored.length < (current.type === 'stringList' ? list.length : 1);
    if (added.length === 0 && !aside) return undefined;
    const value: StoredValue = { type: 'stringList', value: [...stored, ...added] };
    return aside ? { value, aside: current } : { value };
  };
}

const addDismissed = entriesRule((entry) => entry);

/** A change of "dismissed_notifs": ids dismissed, and ids brought back (undo, or renamed for their farmer). */
export interface DismissedChange {
  readonly add: readonly string[];
  readonly remove: readonly string[];
}

const isTextList = (v: unknown): v is readonly string[] =>
  Array.isArray(v) && v.every((e): e is string => typeof e === 'string');

/**
 * How "dismissed_notifs" takes a change: a list of ids dismissed (as written before undo existed), or a
 * `DismissedChange`, whose removals are taken out of the stored ids before its additions go behind them.
 */
export const dismissedRule: MergeRule = (current, change) => {
  if (isTextList(change)) return addDismissed(current, change);
  if (typeof change !== 'object' || change === null) return undefined;
  const { add, remove } = change as Partial<DismissedChange>;
  if (!isTextList(add) || !isTextList(remove)) return undefined;
  const list = current?.type === 'stringList' ? current.value : undefined;
  if (remove.length === 0 || !list?.some((id) => remove.includes(id))) return addDismissed(current, add);
  const kept: StoredValue = { type: 'stringList', value: list.filter((id) => !remove.includes(id)) };
  return addDismissed(kept, add) ?? { value: kept };
};

/** How "notif_first_seen" takes "id=millis" entries; an id stored already keeps its time. */
export const firstSeenRule = entriesRule(
  (entry) => entry.slice(0, Math.max(0, entry.indexOf('='))),
  (entry) => parseFirstSeen([entry]).size === 1,
);

export const notifTypes = ['weather', 'harvest', 'sowing', 'tip', 'alert'] as const;
export type NotifType = (typeof notifTypes)[number];

/** Display order of the kinds, lower first. */
export const notifRank: Readonly<Record<NotifType, number>> = {
  alert: 0,
  harvest: 1,
  sowing: 2,
  weather: 3,
  tip: 4,
};

export interface AppNotification {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly emoji: string;
  /** The colour of its bar and time, by name. */
  readonly tone: Tone;
  /** When this id was first generated. */
  readonly time: Date;
  readonly type: NotifType;
}

/** What the alert rules read of the weather. */
export interface WeatherReadings {
  readonly temperature: number | undefined;
  readonly rainToday: number;
  readonly todayHourly: readonly { readonly weatherCode: number }[];
}

/** What the alert rules read of the settings: the farmer whose farm it is, and their trackers. */
export interface HarvestReadings {
  readonly shownFarmerId: string;
  readonly harvestEntries: readonly HarvestEntry[];
}

type Draft = Omit<AppNotification, 'time'>;

/** A finished diagnosis of a photo kept offline, as its alert tells of it. */
export interface ReadyDiagnosisNote {
  /** The photo's id in the queue. */
  readonly id: string;
  /** The name the plant is shown under. */
  readonly plantName: string;
  readonly isHealthy: boolean;
  readonly finishedAt: Date;
}

const READY_ID_PREFIX = 'diagnosis_ready_';

/** The queued photo an alert tells of, or none for the generated alerts. */
export function readyDiagnosisId(alertId: string): string | undefined {
  return alertId.startsWith(READY_ID_PREFIX) ? alertId.slice(READY_ID_PREFIX.length) : undefined;
}

/** The alert that tells of a queued photo's result. */
export const readyAlertId = (queueId: string): string => READY_ID_PREFIX + queueId;

/** A follow-up question about a scan was answered while its sheet was closed. */
export interface ReadyAnswerNote {
  readonly scanId: string;
  /** The name the plant is shown under. */
  readonly plantName: string;
  readonly answeredAt: Date;
}

const ANSWER_ID_PREFIX = 'answer_ready_';

/** The scan whose answer an alert tells of, or none. */
export function readyAnswerId(alertId: string): string | undefined {
  return alertId.startsWith(ANSWER_ID_PREFIX) ? alertId.slice(ANSWER_ID_PREFIX.length) : undefined;
}

/** Whether a tap on the alert opens a result sheet (a finished diagnosis, or an answer). */
export const opensSheet = (alertId: string): boolean =>
  readyDiagnosisId(alertId) !== undefined || readyAnswerId(alertId) !== undefined;

function answerAlert(note: ReadyAnswerNote): AppNotification {
  return {
    id: ANSWER_ID_PREFIX + note.scanId,
    title: 'Answer ready',
    body: `${note.plantName} — your question was answered. Tap to read it.`,
    emoji: '💬',
    tone: 'green-300',
    time: note.answeredAt,
    type: 'alert',
  };
}

function readyAlert(note: ReadyDiagnosisNote): AppNotification {
  return {
    id: readyAlertId(note.id),
    title: 'Diagnosis ready',
    body: `${note.plantName} — ${note.isHealthy ? 'healthy' : 'issues found'}. Tap to see the advice.`,
    emoji: '🔬',
    tone: note.isHealthy ? 'green-400' : 'red-200',
    time: note.finishedAt,
    // Results the farmer asked for come first.
    type: 'alert',
  };
}

const TIPS: readonly (readonly [emoji: string, title: string, body: string])[] = [
  [
    '🌱',
    'Soil Health Tip',
    'Test your soil pH regularly. Most crops thrive between pH 6.0–7.0. Add lime to raise it or sulfur to lower it.',
  ],
  [
    '💧',
    'Smart Irrigation',
    'Water crops early morning to reduce evaporation. Drip irrigation can save up to 50% water vs flood irrigation.',
  ],
  [
    '🌿',
    'Natural Pest Control',
    'Neem oil spray is effective against aphids and whiteflies without harming bees or beneficial insects.',
  ],
  [
    '🌾',
    'Crop Rotation',
    'Rotate crops each season to break pest cycles and naturally restore soil nutrients — reduces fertiliser cost.',
  ],
  [
    '🐛',
    'Early Pest Scouting',
    'Scout your field every 3 days during the growing season. Early detection prevents over 70% of crop loss.',
  ],
  [
    '🌱',
    'Seedling Hardening',
    'Before transplanting, place seedlings outdoors for increasing durations over 7 days to reduce transplant shock.',
  ],
  [
    '☀️',
    'Sun Mapping',
    'Observe shade patterns before planting — most crops need 6+ hours of direct sunlight for optimal yields.',
  ],
];

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A weather alert's id: its kind, the day and the farmer whose farm it was read for. */
const FARMER_WEATHER_ID = /^(weather_[a-z]+_\d{4}-\d{2}-\d{2})_(.+)$/;
/** The weather ids written before they carried the farmer: kind and day only. */
const DAY_ONLY_WEATHER_ID = /^weather_[a-z]+_\d{4}-\d{2}-\d{2}$/;

/** The id a weather alert had before ids carried the farmer, and the farmer's id; none for other alerts. */
function splitWeatherId(id: string): { readonly dayOnly: string; readonly farmerId: string } | undefined {
  const m = FARMER_WEATHER_ID.exec(id);
  return m?.[1] && m[2] ? { dayOnly: m[1], farmerId: m[2] } : undefined;
}

/** The farmer a weather alert was read for; none for other alerts. */
export const weatherAlertFarmer = (alertId: string): string | undefined => splitWeatherId(alertId)?.farmerId;

/**
 * Whether `ids` (dismissed, or shown on the phone) hold this alert. An id stored before weather ids carried
 * the farmer counts for the active farmer's alert of that kind and day, and for no other farmer's.
 */
export function heldFor(
  ids: ReadonlySet<string>,
  alertId: string,
  activeFarmerId: string | undefined,
): boolean {
  if (ids.has(alertId)) return true;
  const split = splitWeatherId(alertId);
  return split !== undefined && split.farmerId === activeFarmerId && ids.has(split.dayOnly);
}

/** Whole degrees, an exact half away from zero; never "-0". */
export const wholeDegrees = (t: number): string => String(roundHalfAway(t) || 0);

function weatherAlerts(weather: WeatherReadings, today: string, farmerId: string): Draft[] {
  const t = weather.temperature;
  // A forecast without hours of the phone's today says nothing of today: no warning, and no calm day either.
  if (t === undefined || weather.todayHourly.length === 0) return [];
  const a = weather.rainToday;
  const b = weather.todayHourly.reduce((max, p) => Math.max(max, p.weatherCode), 0);
  const T = wholeDegrees(t);
  const out: Draft[] = [];
  if (b >= 95) {
    out.push({
      id: `weather_storm_${today}`,
      title: 'Thunderstorm Warning',
      body: 'Severe storm conditions expected today. Keep equipment sheltered and avoid all field work.',
      emoji: '⛈️',
      tone: 'red-400',
      type: 'alert',
    });
  } else if (a >= 70) {
    out.push({
      id: `weather_heavyrain_${today}`,
      title: 'Heavy Rain Expected',
      body: `${a}% chance of heavy rainfall today. Postpone harvesting, sowing, and spraying activities.`,
      emoji: '🌧️',
      tone: 'blue-400',
      type: 'weather',
    });
  } else if (a >= 40) {
    out.push({
      id: `weather_rain_${today}`,
      title: 'Rain Likely Today',
      body: `${a}% rain probability. Consider delaying outdoor spraying or harvesting until tomorrow.`,
      emoji: '🌦️',
      tone: 'sky-400',
      type: 'weather',
    });
  }
  if (t >= 38.0) {
    out.push({
      id: `weather_heat_${today}`,
      title: 'Heat Wave Alert',
      body: `Temperature at ${T}°C. Irrigate crops during early morning or after sunset.`,
      emoji: '🌡️',
      tone: 'orange-400',
      type: 'alert',
    });
  } else if (t <= 8.0) {
    out.push({
      id: `weather_cold_${today}`,
      title: 'Cold Weather Alert',
      body: `Temperature at ${T}°C. Cover sensitive seedlings and protect young plants tonight.`,
      emoji: '🥶',
      tone: 'cyan-200',
      type: 'alert',
    });
  }
  if (a < 20 && t >= 20.0 && t <= 34.0 && b <= 2) {
    out.push({
      id: `weather_good_${today}`,
      title: 'Great Day for Field Work',
      body: `Clear skies at ${T}°C — ideal conditions for sowing, inspection, and spraying.`,
      emoji: '☀️',
      tone: 'green-400',
      type: 'sowing',
    });
  } else if (a < 30 && t >= 15.0 && t < 20.0 && b <= 3) {
    out.push({
      id: `weather_mild_${today}`,
      title: 'Mild Day — Good for Planting',
      body: `Partly cloudy and ${T}°C. Great conditions for transplanting or light field work.`,
      emoji: '⛅',
      tone: 'green-200',
      type: 'sowing',
    });
  }
  return out.map((d) => ({ ...d, id: `${d.id}_${farmerId}` }));
}

/** The phone's local date of `now`, as the alert ids carry it. */
const localDay = (now: Date): string =>
  `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;

/** The weather and harvest alerts of one farm at `now`, as the bell has them (the tip left out). */
export function weatherAndHarvestAlerts(
  weather: WeatherReadings,
  farm: HarvestReadings,
  now: Date,
): AppNotification[] {
  const today = localDay(now);
  return [
    ...weatherAlerts(weather, today, farm.shownFarmerId),
    ...farm.harvestEntries.flatMap((e) => harvestAlert(e, now, today) ?? []),
  ].map((d) => ({ ...d, time: now }));
}

function harvestAlert(entry: HarvestEntry, now: Date, today: string): Draft | undefined {
  if (!entry.isComplete) return undefined;
  const d = entry.daysToHarvest(now);
  const p = entry.progress(now);
  const crop = entry.cropName;
  const eid = entry.id;
  const Y = now.getFullYear();
  const M = now.getMonth() + 1;
  const W = Math.floor(now.getDate() / 7);
  const type = 'harvest';
  if (d === 0) {
    return {
      id: `harvest_ready_${eid}`,
      title: `Harvest Time — ${crop} is Ready!`,
      body: `Your ${crop} has reached full maturity. Harvest now to preserve quality and yield.`,
      emoji: '🌾',
      tone: 'gold-400',
      type,
    };
  }
  if (d <= 3) {
    return {
      id: `harvest_3d_${eid}_${today}`,
      title: `Harvest in ${d} Day${d === 1 ? '' : 's'} — ${crop}`,
      body: `${crop} is almost ready! Arrange labour, prepare tools, and keep storage ready.`,
      emoji: '🔧',
      tone: 'amber-300',
      type,
    };
  }
  if (d <= 7) {
    return {
      id: `harvest_week_${eid}_${today}`,
      title: 'Harvest Week Approaching',
      body: `${crop} harvest is ${d} days away. Begin arranging transport and post-harvest storage.`,
      emoji: '📅',
      tone: 'gold-500',
      type,
    };
  }
  if (d <= 14) {
    return {
      id: `harvest_2weeks_${eid}_${Y}_${M}_${W}`,
      title: `2 Weeks to ${crop} Harvest`,
      body: `${d} days remaining. Start reducing irrigation gradually and check for pest pressure.`,
      emoji: '🗓️',
      tone: 'green-200',
      type,
    };
  }
  if (p >= 0.5 && p < 0.6) {
    return {
      id: `harvest_half_${eid}_${Y}_${M}`,
      title: `${crop} Halfway to Harvest`,
      body: `Your ${crop} is 50% through its growing cycle. Monitor soil moisture and nutrient levels closely.`,
      emoji: '🌱',
      tone: 'teal-200',
      type,
    };
  }
  return undefined;
}

function tipOfTheDay(now: Date): Draft {
  const day = now.getDate();
  const [emoji, title, body] = TIPS[day % 7] ?? ['', '', ''];
  return {
    id: `tip_${now.getFullYear()}_${now.getMonth() + 1}_${day}`,
    title,
    body,
    emoji,
    tone: 'teal-200',
    type: 'tip',
  };
}

/** "id=millis" entries; an entry without "=" or with a time that is not a whole number is skipped. */
function parseFirstSeen(entries: readonly string[]): Map<string, Date> {
  const map = new Map<string, Date>();
  for (const entry of entries) {
    const at = entry.indexOf('=');
    if (at < 0) continue;
    const text = entry.slice(at + 1);
    // A time outside the years a stored time may have is as unreadable as no number at all.
    if (!/^[+-]?\d+$/.test(text) || !isSaneTime(Number(text))) continue;
    map.set(entry.slice(0, at), new Date(Number(text)));
  }
  return map;
}

export class NotificationsProvider extends ChangeNotifier {
  private _notifications: readonly AppNotification[] = [];
  /** Newest first; never stored here (the photo queue keeps them), never in the dismissed or first-seen lists. */
  private _ready: readonly AppNotification[] = [];
  private _readySeen: (id: string) => void = () => undefined;
  /** Answers to follow-up questions, newest first; kept with the questions, never in the dismissed list. */
  private _answers: readonly AppNotification[] = [];
  private _answerSeen: (scanId: string) => void = () => undefined;
  private _dismissed = new Set<string>();
  /** Dismissals and undos not yet stored: a read of the store keeps them over what it finds. */
  private readonly _unsavedDismissals = new Map<string, 'dismissed' | 'restored'>();
  /** The farmer whose alerts were generated last. */
  private _farmerId: string | undefined;
  private _firstSeen = new Map<string, Date>();
  /** First-seen ids not yet stored: the next write carries them again. */
  private readonly _unsavedSeen = new Set<string>();
  /** Settled once the stored values have been read; reads of another window's changes wait for it. */
  private _reads: Promise<void>;
  /** Until `load` is asked for, nothing is written; then each change is written at once. */
  private _openWrites: ((afterRead: Promise<void>) => void) | undefined;
  private readonly _store: KeyValueStore;
  private readonly _clock: Clock;

  constructor(platform: Platform) {
    super();
    this._store = platform.store;
    this._clock = platform.clock;
    this._reads = new Promise((resolve) => {
      this._openWrites = resolve;
    });
  }

  /** The ready diagnoses and answers, then the generated alerts sorted by kind. */
  get notifications(): readonly AppNotification[] {
    return this._ready.length === 0 && this._answers.length === 0
      ? this._notifications
      : [...this._ready, ...this._answers, ...this._notifications];
  }
  get dismissedIds(): ReadonlySet<string> {
    return this._dismissed;
  }
  get firstSeen(): ReadonlyMap<string, Date> {
    return this._firstSeen;
  }
  get active(): AppNotification[] {
    return this.notifications.filter((n) => !heldFor(this._dismissed, n.id, this._farmerId));
  }
  get unreadCount(): number {
    return this.active.length;
  }
  get hasUnread(): boolean {
    return this.unreadCount > 0;
  }

  /**
   * Reads the dismissed ids and first-seen times; what was dismissed or first seen before the read is
   * kept beside the stored values.
   */
  load(): Promise<void> {
    const reading = this._read();
    const afterRead = reading.catch(() => undefined);
    if (this._openWrites) {
      this._openWrites(afterRead);
      this._openWrites = undefined;
    } else {
      this._reads = this._reads.then(() => afterRead);
    }
    return reading;
  }

  regenerate(weather: WeatherReadings, settings: HarvestReadings): void {
    const now = this._clock.now();
    const today = localDay(now);
    this._farmerId = settings.shownFarmerId;
    const drafts = [
      ...weatherAlerts(weather, today, settings.shownFarmerId),
      ...settings.harvestEntries.flatMap((e) => harvestAlert(e, now, today) ?? []),
      tipOfTheDay(now),
    ];
    let seenNew = false;
    for (const d of drafts) {
      if (this._firstSeen.has(d.id)) continue;
      this._firstSeen.set(d.id, now);
      this._unsavedSeen.add(d.id);
      seenNew = true;
    }
    this._notifications = drafts
      .map((d) => ({ ...d, time: this._seenAt(d.id) ?? now }))
      .sort((x, y) => notifRank[x.type] - notifRank[y.type]);
    this.notifyListeners();
    if (seenNew) void this._saveFirstSeen();
  }

  /** When an alert was first seen; one first seen before weather ids carried the farmer, at its day-only id's time. */
  private _seenAt(id: string): Date | undefined {
    const at = this._firstSeen.get(id);
    const dayOnly = this._firstSeen.get(splitWeatherId(id)?.dayOnly ?? '');
    return at && dayOnly ? (dayOnly < at ? dayOnly : at) : (at ?? dayOnly);
  }

  /** The finished diagnoses to tell of; `seen` hears of each one the farmer opens or dismisses. */
  setReady(notes: readonly ReadyDiagnosisNote[], seen: (id: string) => void): void {
    this._readySeen = seen;
    this._ready = [...notes].sort((a, b) => b.finishedAt.getTime() - a.finishedAt.getTime()).map(readyAlert);
    this.notifyListeners();
  }

  /** The scans with answers to tell of; `seen` hears of each one the farmer opens or dismisses. */
  setAnswersReady(notes: readonly ReadyAnswerNote[], seen: (scanId: string) => void): void {
    this._answerSeen = seen;
    this._answers = [...notes]
      .sort((a, b) => b.answeredAt.getTime() - a.answeredAt.getTime())
      .map(answerAlert);
    this.notifyListeners();
  }

  async dismiss(id: string): Promise<boolean> {
    const answered = readyAnswerId(id);
    if (answered !== undefined) {
      if (!this._answers.some((n) => n.id === id)) return true;
      this._answers = this._answers.filter((n) => n.id !== id);
      this.notifyListeners();
      this._answerSeen(answered);
      return true;
    }
    const ready = readyDiagnosisId(id);
    if (ready !== undefined) {
      this._dismissReady(id, ready);
      return true;
    }
    if (this._dismissed.has(id)) return true;
    return this._changeDismissed([id], 'dismissed');
  }

  /** Undoes dismissals of generated alerts (a finished diagnosis, once seen, does not come back). */
  restore(ids: readonly string[]): Promise<boolean> {
    const back = ids.filter((id) => this._dismissed.has(id));
    if (back.length === 0) return Promise.resolve(true);
    return this._changeDismissed(back, 'restored');
  }

  /**
   * Binds the weather dismissals stored before ids carried the farmer to the active farmer, so they hide
   * that farmer's alerts and no other's; asked for once the stored ids and the farmers are read.
   */
  async claimDayOnlyDismissals(activeFarmerId: string): Promise<void> {
    await this._reads;
    const dayOnly = [...this._dismissed].filter((id) => DAY_ONLY_WEATHER_ID.test(id));
    if (dayOnly.length === 0) return;
    const renamed = dayOnly.map((id) => `${id}_${activeFarmerId}`);
    this._dismissed = new Set([...this._dismissed].filter((id) => !dayOnly.includes(id)).concat(renamed));
    const change: DismissedChange = { add: renamed, remove: dayOnly };
    // Refused: the day-only ids stay stored and count for the active farmer until the next start.
    await this._write(DISMISSED_KEY, change, dismissedRule);
  }

  /**
   * Shown at once and written down in the tap's own task, then merged into the ids as stored now (another
   * window may have changed them meanwhile). A refused write is undone on screen (the store's watcher tells
   * the farmer).
   */
  private async _changeDismissed(ids: readonly string[], to: 'dismissed' | 'restored'): Promise<boolean> {
    const apply = (state: 'dismissed' | 'restored') => {
      const next = new Set(this._dismissed);
      for (const id of ids)
        if (state === 'dismissed') next.add(id);
        else next.delete(id);
      this._dismissed = next;
      this.notifyListeners();
    };
    apply(to);
    for (const id of ids) this._unsavedDismissals.set(id, to);
    const change: DismissedChange | readonly string[] = to === 'dismissed' ? ids : { add: [], remove: ids };
    const stored = await this._write(DISMISSED_KEY, change, dismissedRule);
    for (const id of ids) if (this._unsavedDismissals.get(id) === to) this._unsavedDismissals.delete(id);
    if (!stored) apply(to === 'dismissed' ? 'restored' : 'dismissed');
    return stored;
  }

  private _dismissReady(alertId: string, queueId: string): void {
    if (!this._ready.some((n) => n.id === alertId)) return;
    this._ready = this._ready.filter((n) => n.id !== alertId);
    this.notifyListeners();
    this._readySeen(queueId);
  }

  private async _saveFirstSeen(): Promise<boolean> {
    // Merged into the times as stored now; an id another window saw first keeps its stored time.
    const ids = [...this._unsavedSeen];
    const entries = ids.flatMap((id) => {
      const at = this._firstSeen.get(id);
      return at ? [`${id}=${Math.floor(at.getTime())}`] : [];
    });
    const stored = await this._write(FIRST_SEEN_KEY, entries, firstSeenRule);
    if (stored) for (const id of ids) this._unsavedSeen.delete(id);
    return stored;
  }

  /** Reads what another window dismissed, brought back or saw first. */
  reload(): Promise<void> {
    const next = this._reads.then(() => this._read());
    this._reads = next.catch(() => undefined);
    return next;
  }

  /**
   * Changes `key` by `entries` (see KeyValueStore.change): at once once loading was asked for, else
   * when it is. True once stored; a refused write is reported by the store's watcher.
   */
  private _write(key: string, change: unknown, rule: MergeRule): Promise<boolean> {
    const write = () =>
      this._store.change(key, change, rule).then(
        () => true,
        () => false,
      );
    return this._openWrites ? this._reads.then(write) : write();
  }

  private async _read(): Promise<void> {
    // Each key on its own: a bad value under one must not keep the other from being read.
    try {
      const dismissed = new Set((await readStored(this._store, DISMISSED_KEY)) ?? []);
      // What this window changed and has not stored yet stands over what is stored.
      for (const [id, state] of this._unsavedDismissals)
        if (state === 'dismissed') dismissed.add(id);
        else dismissed.delete(id);
      this._dismissed = dismissed;
    } catch {
      // unreadable: the ids dismissed from now on are kept
    }
    try {
      const entries = (await readStored(this._store, FIRST_SEEN_KEY)) ?? [];
      const stored = parseFirstSeen(entries);
      // Entries that cannot be read are dropped from the next write; the list as it was is kept aside.
      if (stored.size < entries.length)
        this._store.keepAside(FIRST_SEEN_KEY, { type: 'stringList', value: entries });
      for (const [id, at] of this._firstSeen) if (!stored.has(id)) stored.set(id, at);
      this._firstSeen = stored;
      // Alerts made before the read came show the times stored for them.
      this._notifications = this._notifications.map((n) => ({ ...n, time: this._seenAt(n.id) ?? n.time }));
    } catch {
      // unreadable: times are stamped afresh
    }
    this.notifyListeners();
  }
}
