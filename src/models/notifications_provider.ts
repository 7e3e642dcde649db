// In-app alerts from the weather and the harvest entries, with a tip of the day; remembers when
// each alert was first seen and which ones the farmer dismissed ("notif_first_seen", "dismissed_notifs").
// Beside them, one alert per finished diagnosis of a photo kept offline, until the farmer has seen it.
import type { Clock } from '../platform/clock';
import type { Platform } from '../platform/platform';
import type { KeyValueStore, StoredValue } from '../platform/store';
import { ChangeNotifier } from './change_notifier';
import type { HarvestEntry } from './harvest_entry';
import { roundHalfAway } from './numbers';

/**
 * The stored list with the given entries added behind it, each once; `id` tells which entries are the
 * same record. A stored value of another type counts as empty (it is kept aside).
 */
function mergedList(
  current: StoredValue | undefined,
  own: readonly string[],
  id: (entry: string) => string = (entry) => entry,
  readable: (entry: string) => boolean = () => true,
): string[] {
  const stored = current?.type === 'stringList' ? current.value.filter(readable) : [];
  const held = new Set(stored.map(id));
  return [...stored, ...own.filter((entry) => !held.has(id(entry)))];
}

export const DISMISSED_KEY = 'dismissed_notifs';
export const FIRST_SEEN_KEY = 'notif_first_seen';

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
  /** 0xAARRGGBB. */
  readonly color: number;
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

/** What the alert rules read of the settings. */
export interface HarvestReadings {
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

function readyAlert(note: ReadyDiagnosisNote): AppNotification {
  return {
    id: readyAlertId(note.id),
    title: 'Diagnosis ready',
    body: `${note.plantName} — ${note.isHealthy ? 'healthy' : 'issues found'}. Tap to see the advice.`,
    emoji: '🔬',
    color: note.isHealthy ? 0xff66bb6a : 0xffef9a9a,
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

/** Whole degrees, an exact half away from zero; never "-0". */
export const wholeDegrees = (t: number): string => String(roundHalfAway(t) || 0);

function weatherAlerts(weather: WeatherReadings, today: string): Draft[] {
  const t = weather.temperature;
  if (t === undefined) return [];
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
      color: 0xffef5350,
      type: 'alert',
    });
  } else if (a >= 70) {
    out.push({
      id: `weather_heavyrain_${today}`,
      title: 'Heavy Rain Expected',
      body: `${a}% chance of heavy rainfall today. Postpone harvesting, sowing, and spraying activities.`,
      emoji: '🌧️',
      color: 0xff42a5f5,
      type: 'weather',
    });
  } else if (a >= 40) {
    out.push({
      id: `weather_rain_${today}`,
      title: 'Rain Likely Today',
      body: `${a}% rain probability. Consider delaying outdoor spraying or harvesting until tomorrow.`,
      emoji: '🌦️',
      color: 0xff29b6f6,
      type: 'weather',
    });
  }
  if (t >= 38.0) {
    out.push({
      id: `weather_heat_${today}`,
      title: 'Heat Wave Alert',
      body: `Temperature at ${T}°C. Irrigate crops during early morning or after sunset.`,
      emoji: '🌡️',
      color: 0xffff7043,
      type: 'alert',
    });
  } else if (t <= 8.0) {
    out.push({
      id: `weather_cold_${today}`,
      title: 'Cold Weather Alert',
      body: `Temperature at ${T}°C. Cover sensitive seedlings and protect young plants tonight.`,
      emoji: '🥶',
      color: 0xff80deea,
      type: 'alert',
    });
  }
  if (a < 20 && t >= 20.0 && t <= 34.0 && b <= 2) {
    out.push({
      id: `weather_good_${today}`,
      title: 'Great Day for Field Work',
      body: `Clear skies at ${T}°C — ideal conditions for sowing, inspection, and spraying.`,
      emoji: '☀️',
      color: 0xff66bb6a,
      type: 'sowing',
    });
  } else if (a < 30 && t >= 15.0 && t < 20.0 && b <= 3) {
    out.push({
      id: `weather_mild_${today}`,
      title: 'Mild Day — Good for Planting',
      body: `Partly cloudy and ${T}°C. Great conditions for transplanting or light field work.`,
      emoji: '⛅',
      color: 0xffa5d6a7,
      type: 'sowing',
    });
  }
  return out;
}

/** The phone's local date of `now`, as the alert ids carry it. */
const localDay = (now: Date): string =>
  `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;

/** The weather and harvest alerts these readings give at `now`, as the bell has them (the tip left out). */
export function weatherAndHarvestAlerts(
  weather: WeatherReadings,
  entries: readonly HarvestEntry[],
  now: Date,
): AppNotification[] {
  const today = localDay(now);
  return [...weatherAlerts(weather, today), ...entries.flatMap((e) => harvestAlert(e, now, today) ?? [])].map(
    (d) => ({ ...d, time: now }),
  );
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
      color: 0xffffca28,
      type,
    };
  }
  if (d <= 3) {
    return {
      id: `harvest_3d_${eid}_${today}`,
      title: `Harvest in ${d} Day${d === 1 ? '' : 's'} — ${crop}`,
      body: `${crop} is almost ready! Arrange labour, prepare tools, and keep storage ready.`,
      emoji: '🔧',
      color: 0xffffb74d,
      type,
    };
  }
  if (d <= 7) {
    return {
      id: `harvest_week_${eid}_${today}`,
      title: 'Harvest Week Approaching',
      body: `${crop} harvest is ${d} days away. Begin arranging transport and post-harvest storage.`,
      emoji: '📅',
      color: 0xffffcc02,
      type,
    };
  }
  if (d <= 14) {
    return {
      id: `harvest_2weeks_${eid}_${Y}_${M}_${W}`,
      title: `2 Weeks to ${crop} Harvest`,
      body: `${d} days remaining. Start reducing irrigation gradually and check for pest pressure.`,
      emoji: '🗓️',
      color: 0xffa5d6a7,
      type,
    };
  }
  if (p >= 0.5 && p < 0.6) {
    return {
      id: `harvest_half_${eid}_${Y}_${M}`,
      title: `${crop} Halfway to Harvest`,
      body: `Your ${crop} is 50% through its growing cycle. Monitor soil moisture and nutrient levels closely.`,
      emoji: '🌱',
      color: 0xff80cbc4,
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
    color: 0xff80cbc4,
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
    const time = new Date(Number(text));
    // A count beyond the dates a clock can show is as unreadable as no number at all.
    if (!/^[+-]?\d+$/.test(text) || Number.isNaN(time.getTime())) continue;
    map.set(entry.slice(0, at), time);
  }
  return map;
}

export class NotificationsProvider extends ChangeNotifier {
  private _notifications: readonly AppNotification[] = [];
  /** Newest first; never stored here (the photo queue keeps them), never in the dismissed or first-seen lists. */
  private _ready: readonly AppNotification[] = [];
  private _readySeen: (id: string) => void = () => undefined;
  private _dismissed = new Set<string>();
  private _firstSeen = new Map<string, Date>();
  /** Store writes run one after another, and only once the stored values have been read. */
  private _writes: Promise<void>;
  private _openWrites: ((afterRead: Promise<void>) => void) | undefined;
  private readonly _store: KeyValueStore;
  private readonly _clock: Clock;

  constructor(platform: Platform) {
    super();
    this._store = platform.store;
    this._clock = platform.clock;
    this._writes = new Promise((resolve) => {
      this._openWrites = resolve;
    });
  }

  /** The ready diagnoses, then the generated alerts sorted by kind. */
  get notifications(): readonly AppNotification[] {
    return this._ready.length === 0 ? this._notifications : [...this._ready, ...this._notifications];
  }
  get dismissedIds(): ReadonlySet<string> {
    return this._dismissed;
  }
  get firstSeen(): ReadonlyMap<string, Date> {
    return this._firstSeen;
  }
  get active(): AppNotification[] {
    return this.notifications.filter((n) => !this._dismissed.has(n.id));
  }
  get unreadCount(): number {
    return this.active.length;
  }
  get hasUnread(): boolean {
    return this.unreadCount > 0;
  }

  /**
   * Reads the dismissed ids and first-seen times. Any write asked for meanwhile waits for this,
   * and what was dismissed or first seen before the read is kept beside the stored values.
   */
  load(): Promise<void> {
    const reading = this._read();
    const afterRead = reading.catch(() => undefined);
    if (this._openWrites) {
      this._openWrites(afterRead);
      this._openWrites = undefined;
    } else {
      this._writes = this._writes.then(() => afterRead);
    }
    return reading;
  }

  regenerate(weather: WeatherReadings, settings: HarvestReadings): void {
    const now = this._clock.now();
    const today = localDay(now);
    const drafts = [
      ...weatherAlerts(weather, today),
      ...settings.harvestEntries.flatMap((e) => harvestAlert(e, now, today) ?? []),
      tipOfTheDay(now),
    ];
    let seenNew = false;
    for (const d of drafts) {
      if (this._firstSeen.has(d.id)) continue;
      this._firstSeen.set(d.id, now);
      seenNew = true;
    }
    this._notifications = drafts
      .map((d) => ({ ...d, time: this._firstSeen.get(d.id) ?? now }))
      .sort((x, y) => notifRank[x.type] - notifRank[y.type]);
    this.notifyListeners();
    if (seenNew) void this._saveFirstSeen();
  }

  /** The finished diagnoses to tell of; `seen` hears of each one the farmer opens or dismisses. */
  setReady(notes: readonly ReadyDiagnosisNote[], seen: (id: string) => void): void {
    this._readySeen = seen;
    this._ready = [...notes].sort((a, b) => b.finishedAt.getTime() - a.finishedAt.getTime()).map(readyAlert);
    this.notifyListeners();
  }

  async dismiss(id: string): Promise<boolean> {
    const ready = readyDiagnosisId(id);
    if (ready !== undefined) {
      this._dismissReady(id, ready);
      return true;
    }
    if (this._dismissed.has(id)) return true;
    this._dismissed = new Set([...this._dismissed, id]);
    this.notifyListeners();
    // Added to the ids as stored now: another window may have dismissed others meanwhile.
    const stored = await this._queueWrite(() =>
      this._store.update(DISMISSED_KEY, (current) => ({
        value: { type: 'stringList', value: mergedList(current, [...this._dismissed]) },
        aside: current && current.type !== 'stringList' ? current : undefined,
      })),
    );
    if (!stored) {
      // Not shown as done: the alert comes back (the store's watcher tells the farmer).
      this._dismissed = new Set([...this._dismissed].filter((d) => d !== id));
      this.notifyListeners();
    }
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
    return this._queueWrite(() =>
      this._store.update(FIRST_SEEN_KEY, (current) => ({
        value: {
          type: 'stringList',
          value: mergedList(
            current,
            [...this._firstSeen].map(([id, at]) => `${id}=${Math.floor(at.getTime())}`),
            (entry) => entry.slice(0, Math.max(0, entry.indexOf('='))),
            (entry) => parseFirstSeen([entry]).size === 1,
          ),
        },
        aside: current && current.type !== 'stringList' ? current : undefined,
      })),
    );
  }

  /** Reads what another window dismissed or saw first; both only grow, so they are merged. */
  reload(): Promise<void> {
    return this._queueWrite(() => this._read()).then(() => undefined);
  }

  /**
   * Each write takes the state as it is when its turn comes; true once stored. A refused write is
   * told of by the store's watcher.
   */
  private _queueWrite(write: () => Promise<void>): Promise<boolean> {
    const next = this._writes.then(write).then(
      () => true,
      () => false,
    );
    this._writes = next.then(() => undefined);
    return next;
  }

  private async _read(): Promise<void> {
    // Each key on its own: a bad value under one must not keep the other from being read.
    try {
      const stored = (await this._store.getStringList(DISMISSED_KEY)) ?? [];
      this._dismissed = new Set([...stored, ...this._dismissed]);
    } catch {
      // unreadable: the ids dismissed from now on are kept
    }
    try {
      const entries = (await this._store.getStringList(FIRST_SEEN_KEY)) ?? [];
      const stored = parseFirstSeen(entries);
      // Entries that cannot be read are dropped from the next write; the list as it was is kept aside.
      if (stored.size < entries.length)
        this._store.keepAside(FIRST_SEEN_KEY, { type: 'stringList', value: entries });
      for (const [id, at] of this._firstSeen) if (!stored.has(id)) stored.set(id, at);
      this._firstSeen = stored;
    } catch {
      // unreadable: times are stamped afresh
    }
    this.notifyListeners();
  }
}
