// The state registry: the seven state objects, created in order, and the rules that keep the
// derived ones up to date. Rule runs are batched: many notifications in one turn give one run.
// After them, outside their rules, the queue of photos kept offline and the stateless services the screens share.
import { S } from './models/app_strings';
import { FarmersProvider, farmersRule } from './models/farmers_provider';
import { LanguageProvider } from './models/language_provider';
import {
  DISMISSED_KEY,
  dismissedRule,
  FIRST_SEEN_KEY,
  firstSeenRule,
  NotificationsProvider,
} from './models/notifications_provider';
import { SaveStatus } from './models/save_status';
import { START_KEYS, startFarmerKeys } from './models/start_keys';
import { FARMERS_KEY, reloaderOf, type Reloader } from './models/stored_keys';
import { HISTORY_KEY, ScanHistoryProvider, scanHistoryRule } from './models/scan_history_provider';
import {
  DEFAULT_NAMESPACE,
  harvestEntriesRule,
  isHarvestEntriesKey,
  SettingsProvider,
} from './models/settings_provider';
import type { Platform } from './platform/platform';
import { DiagnosisQueue } from './services/diagnosis_queue';
import { OfficeSyncControl } from './services/office_sync_control';
import { LazyDiagnosis } from './services/diagnosis_lazy';
import { HarvestEstimates } from './services/harvest_estimate';
import { LazyFollowUps } from './services/follow_up_lazy';
import { PhoneAlerts, type NoticeFacts } from './services/phone_alerts';
import { queuedDiagnose } from './services/queued_diagnose';
import { ScanFlow } from './services/scan_flow';
import { SCAN_PHOTOS_KEY, ScanPhotos, scanPhotosRule } from './services/scan_photos';
import { displayName } from './services/tts_service';
import { checkForUpdatesAtFront } from './services/update_check';
import { READINGS_KEY, WandService, wandReadingsRule } from './services/wand_service';
import { isLastForecastKey, lastForecastRule, WeatherService } from './services/weather_service';

type Rule = 'settingsFromFarmers' | 'weatherFromSettings' | 'notificationsFromBoth';
const RULE_ORDER: readonly Rule[] = ['settingsFromFarmers', 'weatherFromSettings', 'notificationsFromBoth'];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Constructor<T> = abstract new (...args: any[]) => T;

export class StateRegistry {
  readonly wand: WandService;
  readonly scanHistory: ScanHistoryProvider;
  readonly language: LanguageProvider;
  readonly farmers: FarmersProvider;
  readonly settings: SettingsProvider;
  readonly weather: WeatherService;
  readonly notifications: NotificationsProvider;
  /** Photos kept while offline, diagnosed one at a time once online, for the whole run. */
  readonly diagnosisQueue: DiagnosisQueue;
  /** The diagnosis and the estimates; no state of its own, so one serves every screen. Its code comes after the first screen. */
  readonly diagnosis: LazyDiagnosis;
  /** Writes the phone refused, and its space. */
  readonly saveStatus: SaveStatus;
  /** A small copy of each recent scan's photo, to share with its advice. */
  readonly scanPhotos: ScanPhotos;
  /** The alerts shown in the phone's notification shade. */
  readonly phoneAlerts: PhoneAlerts;
  /** The scan flow from the camera (or a shared photo) to the advice or the kept photo. */
  readonly scanFlow: ScanFlow;
  /** The trackers' days to harvest, and the offline guesses asked again once online. */
  readonly harvestEstimates: HarvestEstimates;
  /** The farmer's questions about recent scans, with their answers. Their code comes after the first screen. */
  readonly followUps: LazyFollowUps;
  /** The office's copy of the records, kept in step while sync is on. */
  readonly officeSync: OfficeSyncControl;
  /** Settles once what Home shows is read: the active farmer's values and kept forecast too. Never fails. */
  readonly homeRead: Promise<void>;

  private readonly _byType = new Map<Constructor<unknown>, unknown>();
  private readonly _dirty = new Set<Rule>();
  private _flushScheduled = false;
  /** Waiting for the rules asked for so far to have run. */
  private _afterFlush: (() => void)[] = [];

  constructor(
    readonly platform: Platform,
    private readonly _schedule: (run: () => void) => void = (run) => {
      queueMicrotask(run);
    },
  ) {
    const { store, clock } = platform;
    // Changes a page closed before merging are merged first; every read asked for after sees them.
    store.mergeRule((key) => key === FARMERS_KEY, farmersRule);
    store.mergeRule(isHarvestEntriesKey, harvestEntriesRule);
    store.mergeRule((key) => key === HISTORY_KEY, scanHistoryRule);
    store.mergeRule((key) => key === SCAN_PHOTOS_KEY, scanPhotosRule);
    store.mergeRule((key) => key === READINGS_KEY, wandReadingsRule);
    store.mergeRule(isLastForecastKey, lastForecastRule);
    store.mergeRule((key) => key === DISMISSED_KEY, dismissedRule);
    store.mergeRule((key) => key === FIRST_SEEN_KEY, firstSeenRule);
    void store.mergeLeftOver();
    // The state objects' first reads are answered from one read of what Home shows.
    const startRead = store.readAtStart(START_KEYS, startFarmerKeys);
    this.saveStatus = this._register(SaveStatus, new SaveStatus(store, platform.log));
    this.wand = this._register(WandService, new WandService(platform));
    this.scanHistory = this._register(ScanHistoryProvider, new ScanHistoryProvider(store));
    const historyLoaded = this.scanHistory.load();
    this.language = this._register(LanguageProvider, new LanguageProvider(store));
    const languageLoaded = this.language.load();
    this.farmers = this._register(FarmersProvider, new FarmersProvider(store, clock));
    const farmersLoaded = this.farmers.load();
    this.settings = this._register(SettingsProvider, new SettingsProvider(store, clock));
    void this.settings.load();
    this.weather = this._register(WeatherService, new WeatherService(platform));
    this.notifications = this._register(NotificationsProvider, new NotificationsProvider(platform));
    const notificationsLoaded = this.notifications.load();

    this.farmers.addListener(() => {
      this._mark('settingsFromFarmers');
    });
    this.settings.addListener(() => {
      this._mark('weatherFromSettings');
      this._mark('notificationsFromBoth');
    });
    this.weather.addListener(() => {
      this._mark('notificationsFromBoth');
    });
    for (const rule of RULE_ORDER) this._mark(rule);
    this.homeRead = this._readHome([
      startRead,
      this.wand.loadDone,
      historyLoaded,
      languageLoaded,
      farmersLoaded,
      notificationsLoaded,
    ]);

    this.scanPhotos = this._register(
      ScanPhotos,
      new ScanPhotos(store, (jpeg) => platform.camera.small(jpeg)),
    );
    this.diagnosis = this._register(LazyDiagnosis, new LazyDiagnosis(platform));
    this.diagnosisQueue = this._register(DiagnosisQueue, this._startQueue(platform));
    this.phoneAlerts = this._register(
      PhoneAlerts,
      new PhoneAlerts(
        platform.notices,
        store,
        () => this._noticeFacts(),
        Promise.all([languageLoaded, farmersLoaded, notificationsLoaded]),
        () => clock.now(),
        () => void platform.background.daily(),
        platform.log,
      ),
    );
    this.notifications.addListener(() => void this.phoneAlerts.check());
    void Promise.all([farmersLoaded, notificationsLoaded]).then(
      () => this.notifications.claimDayOnlyDismissals(this.farmers.activeFarmer?.id ?? DEFAULT_NAMESPACE),
      () => undefined,
    );
    this.scanFlow = this._register(
      ScanFlow,
      new ScanFlow({
        platform,
        farmers: this.farmers,
        language: this.language,
        wand: this.wand,
        history: this.scanHistory,
        photos: this.scanPhotos,
        queue: this.diagnosisQueue,
        diagnosis: this.diagnosis,
      }),
    );

    this.harvestEstimates = this._register(HarvestEstimates, this._startHarvestEstimates(platform));
    this.followUps = this._register(
      LazyFollowUps,
      new LazyFollowUps(() =>
        import('./services/follow_up_start').then(({ startFollowUps }) =>
          startFollowUps({
            platform,
            farmers: this.farmers,
            weather: this.weather,
            notifications: this.notifications,
          }),
        ),
      ),
    );

    this.officeSync = this._register(
      OfficeSyncControl,
      new OfficeSyncControl(store, clock, platform.network, platform.office, (keys) => {
        this._readAgain(keys);
      }),
    );
    void this.officeSync.load();
    checkForUpdatesAtFront(platform);

    // Other windows of the app on this phone: their changes are read here at once, and after their
    // restore this one starts afresh with the restored records.
    store.onOutsideChange((keys) => {
      this._readAgain(keys);
    });
    store.onReplacedOutside(() => {
      if (import.meta.env.DEV)
        platform.log.log('[Store] records restored in another window; starting afresh');
      platform.restart();
    });
  }

  /**
   * Waits for the first loads, then for the active farmer's settings and kept forecast that the rules ask
   * for after them; the start's read is then let go.
   */
  private async _readHome(loads: readonly Promise<unknown>[]): Promise<void> {
    try {
      await Promise.allSettled(loads);
      await this._rulesRun();
      await this.settings.loadDone;
      await this._rulesRun();
      await this.weather.keptLook;
    } catch {
      // nothing read is lost: the screens show what the state objects hold
    } finally {
      this.platform.store.endStart();
    }
  }

  /** Settles once the rules asked for so far have run. */
  private _rulesRun(): Promise<void> {
    if (!this._flushScheduled) return Promise.resolve();
    return new Promise((resolve) => this._afterFlush.push(resolve));
  }

  /** Reads again what another window changed under these keys (the stored-keys table says who reads each). */
  private _readAgain(keys: readonly string[]): void {
    const readers = new Set(keys.map((key) => reloaderOf(key, this.settings.farmerId)));
    const reload: Record<Reloader, () => Promise<void>> = {
      language: () => this.language.reload(),
      farmers: () => this.farmers.reload(),
      settings: () => this.settings.reload(),
      scanHistory: () => this.scanHistory.reload(),
      scanPhotos: () => this.scanPhotos.reload(),
      wand: () => this.wand.reload(),
      notifications: () => this.notifications.reload(),
    };
    for (const reader of readers) if (reader) void reload[reader]();
    this.followUps.readAgain(keys);
  }

  /** The state object of the given type; always the same instance. */
  get<T>(type: Constructor<T>): T {
    const found = this._byType.get(type);
    if (found === undefined) throw new Error(`no state object of type ${type.name}`);
    return found as T;
  }

  private _register<T>(type: Constructor<T>, instance: T): T {
    this._byType.set(type, instance);
    return instance;
  }

  /**
   * Works through the kept photos at start, whenever the connection comes back and when the app comes
   * back to the front; tells the alerts of results.
   */
  private _startQueue(platform: Platform): DiagnosisQueue {
    const { store, clock, network, foreground } = platform;
    const diagnose = queuedDiagnose({ service: this.diagnosis, network, log: platform.log });
    // A try costs a kept photo nothing when the connection is not there: it goes whenever the phone says online.
    const queue = new DiagnosisQueue(
      store,
      clock,
      { history: this.scanHistory, photos: this.scanPhotos },
      diagnose,
      () => network.mayTry,
    );
    let announced: DiagnosisQueue['ready'] = [];
    queue.addListener(() => {
      if (queue.ready === announced) return;
      announced = queue.ready;
      const notes = announced.map((r) => ({
        id: r.id,
        plantName: displayName(r.result),
        isHealthy: r.result.isHealthy,
        finishedAt: new Date(r.finishedAt),
      }));
      this.notifications.setReady(notes, (id) => void queue.seen(id));
    });
    // The connection is back (a drop tells too, but then the kept photos wait).
    network.onChange(() => {
      if (network.online) void queue.process();
    });
    foreground.onChange(() => {
      if (foreground.visible) void queue.process();
    });
    void queue.process();
    return queue;
  }

  /**
   * Asks again for the guessed days of the shown farmer's trackers: once they are read (at start, after a
   * switch of farmer) and whenever the connection comes back.
   */
  private _startHarvestEstimates(platform: Platform): HarvestEstimates {
    const { network } = platform;
    const estimates = new HarvestEstimates({ network, diagnosis: this.diagnosis, settings: this.settings });
    this.settings.addListener(() => void estimates.estimateGuesses());
    let wasOnline = network.online;
    network.onChange(() => {
      if (network.online && !wasOnline) void estimates.reconnected();
      wasOnline = network.online;
    });
    return estimates;
  }

  /** What the phone's notices are chosen from; none until the active farmer's records are read. */
  private _noticeFacts(): NoticeFacts | undefined {
    const { settings, notifications } = this;
    // The trackers read must be the shown farmer's, not those of the namespace before the switch.
    const farmerId = this.farmers.activeFarmer?.id ?? DEFAULT_NAMESPACE;
    if (settings.harvestEntriesLoadedFor !== farmerId) return undefined;
    return {
      alerts: notifications.notifications,
      dismissed: notifications.dismissedIds,
      notified: new Set(),
      notificationsOn: settings.notifications,
      weatherAlertsOn: settings.weatherAlerts,
      entries: settings.harvestEntries,
      farmerName: this.farmers.activeFarmer?.name,
      activeFarmerId: farmerId,
      ready: this.diagnosisQueue.ready.map((r) => ({
        id: r.id,
        plantName: displayName(r.result),
        isHealthy: r.result.isHealthy,
      })),
      hindi: S.forLanguage(this.language.language).isHindi,
    };
  }

  private _mark(rule: Rule): void {
    this._dirty.add(rule);
    if (this._flushScheduled) return;
    this._flushScheduled = true;
    this._schedule(() => {
      this._flush();
    });
  }

  private _flush(): void {
    this._flushScheduled = false;
    // Rules later in the order that get marked while this runs are taken in the same pass.
    for (const rule of RULE_ORDER) if (this._dirty.delete(rule)) this._run(rule);
    const waiting = this._afterFlush;
    this._afterFlush = [];
    for (const resolve of waiting) resolve();
  }

  private _run(rule: Rule): void {
    switch (rule) {
      case 'settingsFromFarmers': {
        // The farmer the screens show; equal to the stored selection whenever that names a farmer.
        const id = this.farmers.activeFarmer?.id ?? DEFAULT_NAMESPACE;
        // The first farmer keeps the farm location and crops set up before any farmer existed.
        this.settings.loadForFarmer(id, id === this.farmers.firstAddedId);
        break;
      }
      case 'weatherFromSettings': {
        const { farmLat, farmLon } = this.settings;
        if (farmLat !== undefined && farmLon !== undefined)
          this.weather.setLocation(farmLat, farmLon, this.settings.shownFarmerId);
        else this.weather.clearLocation();
        break;
      }
      case 'notificationsFromBoth':
        this.notifications.regenerate(this.weather, this.settings);
        break;
    }
  }
}
