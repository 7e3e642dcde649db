// The scan flow from a photo to its advice: the farm size and the connection first, then the camera (or a photo
// shared into the app), its preparation, the diagnosis, and the history; without a connection the prepared photo
// is kept for later. Each call ends in one outcome, which the scan card turns into its sheet or notice.
import type { AppLanguage } from '../models/app_strings';
import type { FarmerProfile } from '../models/farmer_profile';
import type { SensorData } from '../models/sensor_data';
import type { Platform } from '../platform/platform';
import type { DiagnosisQueue } from './diagnosis_queue';
import {
  judgedDiagnosis,
  recordDiagnosis,
  type DiagnosisAsk,
  type DiagnosisRecords,
  type FailedWhy,
} from './diagnosis_rule';
import type { DiagnosisResult, DiagnosisService } from './diagnosis_service';

/** A farmer the advice can be measured for: a farm size set and above 0. */
export type FarmerWithSize = FarmerProfile & { readonly farmSize: number };

export function hasFarmSize(farmer: FarmerProfile | undefined): farmer is FarmerWithSize {
  return farmer?.farmSize !== undefined && farmer.farmSize > 0;
}

/** What a scan knows from the tap on: the farmer and the language the advice is asked in. */
export interface ScanAsk {
  readonly farmer: FarmerWithSize;
  readonly language: AppLanguage;
}

/** A prepared photo (upright, downsized, without metadata) with what it is asked for. */
export interface PreparedScan {
  readonly ask: ScanAsk;
  readonly jpeg: Blob;
}

/** Why a photo was kept: the phone was offline, the connection went during the check, or the check failed. */
export type KeptBecause = 'offline' | 'dropped' | 'failed';

export type ScanOutcome =
  | { readonly kind: 'needsFarmSize' }
  /** Offline: the photo can be kept instead; `photo` when it was taken before the connection went. */
  | { readonly kind: 'offline'; readonly ask: ScanAsk; readonly photo?: Blob }
  /** No photo came (the camera was cancelled), or the card left meanwhile: nothing changed. */
  | { readonly kind: 'cancelled' }
  /** The photo could not be read. */
  | { readonly kind: 'unreadable' }
  /** A file shared into the app that is no photo it can read. */
  | { readonly kind: 'noSharedPhoto' }
  /** A photo shared into the app, shown for the farmer to confirm: nothing is sent before that tap. */
  | { readonly kind: 'sharedPhoto'; readonly ask: ScanAsk; readonly photo: Blob }
  | { readonly kind: 'kept'; readonly because: KeptBecause; readonly oldestDropped: boolean }
  | {
      readonly kind: 'diagnosed';
      readonly result: DiagnosisResult;
      readonly language: AppLanguage;
      readonly photo: Blob;
      /** The scan's id in the history's photo copies and questions: its time in milliseconds. */
      readonly scanId: string;
      readonly farmerId: string;
      /** The wand reading the advice was written for. */
      readonly reading: SensorData | null;
    }
  /** The services answered, but no diagnosis came of it: the prepared photo may be tried again or kept. */
  | { readonly kind: 'failed'; readonly why: FailedWhy; readonly prepared: PreparedScan };

/** The flow may go on from the tap: what it is asked for. */
export type ScanStart =
  | { readonly kind: 'ready'; readonly ask: ScanAsk }
  | Extract<ScanOutcome, { kind: 'needsFarmSize' | 'offline' }>;

/** What the flow asks of the card while it runs. */
export interface ScanWatch {
  /** Whether the card is still shown: a flow whose card left stops, and drops a result. */
  readonly shown: () => boolean;
  /** The photo is in hand and the check begins (the card shows its spinner). */
  readonly onChecking: () => void;
}

export interface ScanFlowParts extends DiagnosisRecords {
  readonly platform: Pick<Platform, 'camera' | 'network' | 'log' | 'clock' | 'background' | 'links'>;
  readonly farmers: { readonly activeFarmer: FarmerProfile | undefined; readonly loadDone: Promise<void> };
  readonly language: { readonly language: AppLanguage };
  readonly wand: { readonly latest: SensorData | undefined };
  readonly queue: Pick<DiagnosisQueue, 'add' | 'process'>;
  readonly diagnosis: Pick<DiagnosisService, 'diagnose'>;
}

export class ScanFlow {
  constructor(private readonly _parts: ScanFlowParts) {}

  private get _offline(): boolean {
    return !this._parts.platform.network.online;
  }

  /** Within the farmer's tap (the camera opens only there): the farm size, then the connection. */
  check(): ScanStart {
    const farmer = this._parts.farmers.activeFarmer;
    if (!hasFarmSize(farmer)) return { kind: 'needsFarmSize' };
    const ask = { farmer, language: this._parts.language.language };
    return this._offline ? { kind: 'offline', ask } : { kind: 'ready', ask };
  }

  /** The farm size once the stored farmers are read: a link may come while the app is starting. */
  async checkLoaded(): Promise<Exclude<ScanStart, { kind: 'offline' }>> {
    await this._parts.farmers.loadDone;
    const farmer = this._parts.farmers.activeFarmer;
    if (!hasFarmSize(farmer)) return { kind: 'needsFarmSize' };
    return { kind: 'ready', ask: { farmer, language: this._parts.language.language } };
  }

  /** The camera flow. Call it within the tap, before any wait. */
  async fromCamera(ask: ScanAsk, watch: ScanWatch): Promise<ScanOutcome> {
    const photo = await this._parts.platform.camera.takePhoto().catch(() => undefined);
    if (photo === undefined || !watch.shown()) return { kind: 'cancelled' };
    return this._fromPhoto(ask, photo, watch);
  }

  /**
   * A photo shared into the app from another one (any page can send one): taken from where the share put it and
   * given back for the farmer to confirm; nothing is sent or recorded yet.
   */
  async fromShared(ask: ScanAsk, watch: ScanWatch): Promise<ScanOutcome> {
    const photo = await this._parts.platform.links.takeSharedPhoto();
    if (!watch.shown()) return { kind: 'cancelled' };
    if (photo === undefined) return { kind: 'noSharedPhoto' };
    return { kind: 'sharedPhoto', ask, photo };
  }

  /** The farmer's tap on a shared photo: the same flow as the camera's from the photo on. */
  checkShared(shared: Extract<ScanOutcome, { kind: 'sharedPhoto' }>, watch: ScanWatch): Promise<ScanOutcome> {
    return this._fromPhoto(shared.ask, shared.photo, watch);
  }

  /** The offline offer: the photo (taken now within the tap, or already in hand) waits for the connection. */
  async keepOffline(
    offer: Extract<ScanOutcome, { kind: 'offline' }>,
    watch: ScanWatch,
  ): Promise<ScanOutcome> {
    const taking = offer.photo ? Promise.resolve(offer.photo) : this._parts.platform.camera.takePhoto();
    const photo = await taking.catch(() => undefined);
    if (photo === undefined || !watch.shown()) return { kind: 'cancelled' };
    watch.onChecking();
    const jpeg = await this._prepare(photo);
    if (!jpeg || !watch.shown()) return { kind: 'cancelled' };
    const kept = await this._keep({ ask: offer.ask, jpeg }, this._askOf(offer.ask), 'offline');
    // The connection may be back already.
    void this._parts.queue.process();
    return kept;
  }

  /** The failure notice's first offer: the same prepared photo once more, no new camera. */
  retry(prepared: PreparedScan, watch: ScanWatch): Promise<ScanOutcome> {
    watch.onChecking();
    return this._diagnose(prepared, watch);
  }

  /** The failure notice's second offer: the prepared photo waits in the queue for another try. */
  async keepFailed(prepared: PreparedScan): Promise<ScanOutcome> {
    const kept = await this._keep(prepared, this._askOf(prepared.ask), 'failed');
    void this._parts.queue.process();
    return kept;
  }

  /** From the photo in hand on: the connection once more, the preparation and the diagnosis. */
  private async _fromPhoto(ask: ScanAsk, photo: Blob, watch: ScanWatch): Promise<ScanOutcome> {
    // The connection may have gone while the camera was open.
    if (this._offline) return { kind: 'offline', ask, photo };
    watch.onChecking();
    const jpeg = await this._prepare(photo);
    if (!jpeg) return { kind: 'unreadable' };
    return this._diagnose({ ask, jpeg }, watch);
  }

  /** The photo as it is sent and kept: upright, downsized, without metadata; none when unreadable. */
  private _prepare(photo: Blob): Promise<Blob | undefined> {
    return this._parts.platform.camera.fromFile(photo).then(
      (p) => p.jpeg,
      () => undefined,
    );
  }

  private async _diagnose(prepared: PreparedScan, watch: ScanWatch): Promise<ScanOutcome> {
    const { diagnosis, platform, queue } = this._parts;
    const asked = this._askOf(prepared.ask);
    const judged = await judgedDiagnosis(
      { service: diagnosis, network: platform.network, log: platform.log },
      asked,
      prepared.jpeg,
    );
    if (!watch.shown()) return { kind: 'cancelled' };
    if (judged.kind === 'networkGone') return this._keep(prepared, asked, 'dropped');
    if (judged.kind === 'failed') return { kind: 'failed', why: judged.why, prepared };
    const date = platform.clock.now();
    void recordDiagnosis(this._parts, {
      id: String(date.getTime()),
      date,
      result: judged.result,
      jpeg: prepared.jpeg,
    });
    // The services answer again: photos kept earlier go now.
    void queue.process();
    return {
      kind: 'diagnosed',
      result: judged.result,
      language: prepared.ask.language,
      photo: prepared.jpeg,
      scanId: String(date.getTime()),
      farmerId: prepared.ask.farmer.id,
      reading: asked.reading,
    };
  }

  /** What the diagnosis is asked with: the farm and language of the tap, the wand's reading of this moment. */
  private _askOf({ farmer, language }: ScanAsk): DiagnosisAsk & { readonly reading: SensorData | null } {
    return {
      farmSize: farmer.farmSize,
      farmSizeUnit: farmer.farmSizeUnit,
      language,
      reading: this._parts.wand.latest ?? null,
    };
  }

  /** Keeps the photo with what its diagnosis is asked with. */
  private async _keep(
    { ask, jpeg }: PreparedScan,
    asked: DiagnosisAsk,
    because: KeptBecause,
  ): Promise<ScanOutcome> {
    const { queue, platform } = this._parts;
    const oldestDropped = await queue.add({ farmerId: ask.farmer.id, ...asked }, jpeg);
    // Where the browser can, the phone says when the connection is back, even with the app closed.
    void platform.background.whenOnline();
    return { kind: 'kept', because, oldestDropped };
  }
}
