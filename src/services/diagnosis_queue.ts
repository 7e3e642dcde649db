// Photos taken without a connection: each kept with what its diagnosis needs, and diagnosed one at a time once the
// phone is online again. A finished diagnosis waits as a ready result until the farmer has seen it.
import { AppLanguage } from '../models/app_strings';
import { ChangeNotifier } from '../models/change_notifier';
import { JsonShapeError } from '../models/json_text';
import type { GlobalKey } from '../models/stored_keys';
import { readList } from '../models/stored_list';
import type { Clock } from '../platform/clock';
import type { KeyValueStore } from '../platform/store';
import type { SoilReading } from './advice_prompt';
import { base64 } from './base64';
import type { DiagnosisResult } from './diagnosis_service';
import {
  recordDiagnosis,
  resultFromJson,
  soilFromJson,
  soilOf,
  type DiagnosisAsk,
  type DiagnosisRecords,
  type Judged,
} from './diagnosis_rule';

export const QUEUE_KEY = 'diagnosis_queue' satisfies GlobalKey;
export const READY_KEY = 'diagnosis_ready' satisfies GlobalKey;
/** Photos kept at most; a further one pushes the oldest out. */
export const QUEUE_LIMIT = 5;
/** Runs a queued photo gets before it is given up. */
export const MAX_TRIES = 3;

export interface QueuedPhoto extends DiagnosisAsk {
  readonly id: string;
  /** The prepared JPEG (downsized, without metadata), Base64. */
  readonly jpegBase64: string;
  readonly farmerId: string;
  readonly queuedAt: number;
  /** Diagnoses of this photo that failed; the services answered, but gave nothing to use. */
  readonly tries: number;
}

export interface ReadyDiagnosis {
  readonly id: string;
  readonly farmerId: string;
  readonly language: AppLanguage;
  readonly result: DiagnosisResult;
  readonly finishedAt: number;
  /** The wand reading the advice was written for; none in results kept before it was recorded. */
  readonly reading?: SoilReading | null;
}

/** Runs one queued diagnosis and judges it, as the live scan does. */
export type QueuedDiagnose = (photo: QueuedPhoto, jpeg: Blob) => Promise<Judged>;

export class DiagnosisQueue extends ChangeNotifier {
  private _queued: readonly QueuedPhoto[] = [];
  private _ready: readonly ReadyDiagnosis[] = [];
  private _gaveUp = 0;
  private _run: Promise<void> | undefined;
  /** Asked again while a run was going: the connection came back, or a photo arrived meanwhile. */
  private _again = false;
  private _loaded: Promise<void>;
  private _writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly _store: KeyValueStore,
    private readonly _clock: Clock,
    private readonly _records: DiagnosisRecords,
    private readonly _diagnose: QueuedDiagnose,
    private readonly _isOnline: () => boolean,
  ) {
    super();
    this._loaded = this._load();
  }

  get queued(): readonly QueuedPhoto[] {
    return this._queued;
  }
  get ready(): readonly ReadyDiagnosis[] {
    return this._ready;
  }
  /** Photos given up after their last try since the app started. */
  get gaveUp(): number {
    return this._gaveUp;
  }
  /** Settles once the kept photos and results have been read. */
  get loaded(): Promise<void> {
    return this._loaded;
  }
  get running(): boolean {
    return this._run !== undefined;
  }

  /** Keeps a photo for later; says whether the oldest one had to make room. */
  async add(
    photo: Omit<QueuedPhoto, 'id' | 'queuedAt' | 'tries' | 'jpegBase64'>,
    jpeg: Blob,
  ): Promise<boolean> {
    const jpegBase64 = base64(new Uint8Array(await jpeg.arrayBuffer()));
    await this._loaded;
    const now = this._clock.now().getTime();
    const id = this._freshId(now);
    const reading = photo.reading && soilOf(photo.reading);
    const all = [...this._queued, { ...photo, reading, id, jpegBase64, queuedAt: now, tries: 0 }];
    const dropped = all.length > QUEUE_LIMIT;
    this._queued = all.slice(-QUEUE_LIMIT);
    this.notifyListeners();
    await this._save();
    return dropped;
  }

  /**
   * Works through the queue, one photo at a time, while the phone stays online. Asked while a run is
   * going, that run goes round once more when it ends, so no return of the connection is missed.
   */
  async process(): Promise<void> {
    await this._loaded;
    if (this._run) {
      this._again = true;
      return this._run;
    }
    if (!this._isOnline()) return;
    this._run = this._runAll();
    this.notifyListeners();
    try {
      await this._run;
    } finally {
      this._run = undefined;
      this.notifyListeners();
    }
  }

  private async _runAll(): Promise<void> {
    // Photos whose diagnosis failed in this run wait for the next one before their next try.
    const failed = new Set<string>();
    do {
      // The queue as it is now: a photo kept meanwhile is taken in the same run.
      for (let next = this._next(failed); next; next = this._next(failed)) {
        if (!this._isOnline()) return;
        const outcome = await this._runOne(next);
        if (outcome === 'networkGone') break;
        if (outcome === 'failed') failed.add(next.id);
      }
    } while (this._takeAgain() && this._isOnline());
  }

  private _takeAgain(): boolean {
    const again = this._again;
    this._again = false;
    return again;
  }

  private _next(failed: ReadonlySet<string>): QueuedPhoto | undefined {
    return this._queued.find((p) => !failed.has(p.id));
  }

  /** The farmer has seen a ready result (opened or dismissed its alert). */
  async seen(id: string): Promise<void> {
    if (!this._ready.some((r) => r.id === id)) return;
    this._ready = this._ready.filter((r) => r.id !== id);
    this.notifyListeners();
    await this._save();
  }

  private async _runOne(photo: QueuedPhoto): Promise<'diagnosed' | 'failed' | 'networkGone'> {
    const jpeg = base64Blob(photo.jpegBase64);
    // A diagnosis that throws (no rule could judge it) is a failed try like any other.
    const judged = await this._diagnose(photo, jpeg).catch((): Judged => ({ kind: 'failed', why: 'other' }));
    // A dropped connection says nothing about the photo: none of its tries is used.
    if (judged.kind === 'networkGone') return 'networkGone';
    if (judged.kind === 'failed') {
      this._tried(photo.id);
      await this._save();
      return 'failed';
    }
    const { result } = judged;
    const finishedAt = this._clock.now().getTime();
    // The result is kept before the photo leaves the queue: a reload in between loses nothing.
    this._ready = [
      ...this._ready,
      {
        id: photo.id,
        farmerId: photo.farmerId,
        language: photo.language,
        result,
        finishedAt,
        reading: photo.reading,
      },
    ];
    this._queued = this._queued.filter((p) => p.id !== photo.id);
    this.notifyListeners();
    // The history changes in the same moment; both writes go out together.
    const recorded = recordDiagnosis(this._records, {
      id: photo.id,
      date: new Date(finishedAt),
      result,
      jpeg,
    });
    await this._save();
    await recorded;
    return 'diagnosed';
  }

  private _tried(id: string): void {
    const next: QueuedPhoto[] = [];
    for (const p of this._queued) {
      if (p.id !== id) next.push(p);
      else if (p.tries + 1 < MAX_TRIES) next.push({ ...p, tries: p.tries + 1 });
      else this._gaveUp++;
    }
    this._queued = next;
    this.notifyListeners();
  }

  private _freshId(now: number): string {
    let t = now;
    const taken = new Set([...this._queued, ...this._ready].map((x) => x.id));
    while (taken.has(String(t))) t++;
    return String(t);
  }

  private async _load(): Promise<void> {
    const [queued, ready] = await Promise.all([
      readList(this._store, QUEUE_KEY, this._clock.now(), queuedPhotoFromJson).catch(() => undefined),
      readList(this._store, READY_KEY, this._clock.now(), readyDiagnosisFromJson).catch(() => undefined),
    ]);
    this._ready = ready ?? [];
    // A photo whose result was kept just before a reload is not diagnosed twice.
    const done = new Set(this._ready.map((r) => r.id));
    this._queued = (queued ?? []).filter((p) => !done.has(p.id));
    this.notifyListeners();
  }

  private _save(): Promise<void> {
    const write = async () => {
      await this._store.setString(QUEUE_KEY, JSON.stringify(this._queued));
      await this._store.setString(READY_KEY, JSON.stringify(this._ready));
    };
    this._writes = this._writes.then(write).catch(() => undefined);
    return this._writes;
  }
}

const isObject = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null;
const isLanguage = (x: unknown): x is AppLanguage =>
  x === AppLanguage.hindi || x === AppLanguage.english || x === AppLanguage.marathi;
const isFiniteNumber = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);
const refuse = (): never => {
  throw new JsonShapeError('not the expected record');
};

// Both records are kept as stored, so that what is written back is what was read.

/** A stored queued photo, or a failure. */
function queuedPhotoFromJson(x: unknown): QueuedPhoto {
  if (
    !isObject(x) ||
    typeof x.id !== 'string' ||
    typeof x.jpegBase64 !== 'string' ||
    typeof x.farmerId !== 'string' ||
    !(x.farmSize === null || (isFiniteNumber(x.farmSize) && x.farmSize > 0)) ||
    typeof x.farmSizeUnit !== 'string' ||
    !isLanguage(x.language) ||
    !isFiniteNumber(x.queuedAt) ||
    !Number.isInteger(x.tries)
  )
    return refuse();
  soilFromJson(x.reading);
  return x as unknown as QueuedPhoto;
}

/** A stored ready result, or a failure; results kept before the reading was recorded have none. */
function readyDiagnosisFromJson(x: unknown): ReadyDiagnosis {
  if (
    !isObject(x) ||
    typeof x.id !== 'string' ||
    typeof x.farmerId !== 'string' ||
    !isLanguage(x.language) ||
    !isFiniteNumber(x.finishedAt)
  )
    return refuse();
  if (x.reading !== undefined) soilFromJson(x.reading);
  resultFromJson(x.result);
  return x as unknown as ReadyDiagnosis;
}

function base64Blob(text: string): Blob {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: 'image/jpeg' });
}
