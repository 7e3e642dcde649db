// The phone's notices chosen from the alerts and switches, and their texts in the display language: the harvest day
// of a tracker, the weather warnings, a finished diagnosis of a kept photo, and the worker's word for kept photos.
// Loaded only when there is something to choose (the phone allows notices), so the start does not carry them.
import { S } from '../models/app_strings';
import { alertHindi, alertMessage } from '../models/alert_hindi';
import type { HarvestEntry } from '../models/harvest_entry';
import {
  heldFor,
  readyDiagnosisId,
  weatherAlertFarmer,
  type AppNotification,
} from '../models/notifications_provider';
import { linkSearch, type PhoneNotice } from '../platform/phone_notices';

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
  /** The trackers and name of the farmer whose alerts these are. */
  readonly entries: readonly HarvestEntry[];
  readonly farmerName: string | undefined;
  /** The active farmer, whose alerts ids stored before weather ids carried the farmer count for. */
  readonly activeFarmerId: string | undefined;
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
    const held = (ids: ReadonlySet<string>) => heldFor(ids, alert.id, facts.activeFarmerId);
    if (held(facts.notified) || held(facts.dismissed)) continue;
    const notice = noticeFor(alert, facts, s);
    if (notice) out.push({ ...notice, tag: alert.id, lang: notice.lang ?? lang });
  }
  return out;
}

type Draft = Pick<PhoneNotice, 'title' | 'body' | 'link'> & { readonly lang?: 'hi' | 'en' };

function harvestDraft(entry: HarvestEntry, farmerName: string | undefined, s: S): Draft {
  const who = farmerName ? ` — ${farmerName}` : '';
  // The bell's own message for a ripe crop, in both languages.
  const [english, hindi] = alertMessage('harvest ready', { crop: entry.cropName });
  return {
    title: s.t(`कटाई का समय: ${entry.cropName}${who}`, `Ready to harvest: ${entry.cropName}${who}`),
    body: s.t(hindi, english),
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
    // Whose farm it is, and a tap opens that farmer's bell.
    const who = facts.farmerName ? ` — ${facts.farmerName}` : '';
    const farmerId = weatherAlertFarmer(alert.id);
    const link = farmerId === undefined ? ({ to: 'alerts' } as const) : ({ to: 'alerts', farmerId } as const);
    // The warnings are written in English; a Hindi reader gets their Hindi, with the same numbers.
    const hindi = facts.hindi ? alertHindi(alert) : undefined;
    if (hindi) return { title: hindi.title + who, body: hindi.body, link };
    return { title: alert.title + who, body: alert.body, link, lang: 'en' };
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
