// The days from planting to harvest of a tracker: asked of the model when the phone is online, and stored with
// the tracker. Offline the tracker counts on a guess marked as one, asked again once the phone is online (at
// start and whenever the connection comes back). Each request ends in one outcome.
import type { HarvestEntry } from '../models/harvest_entry';
import type { SettingsProvider } from '../models/settings_provider';
import type { Network } from '../platform/network';
import type { DiagnosisService } from './diagnosis_service';

/** What a tracker counts on when the model gives no estimate. */
export const FALLBACK_HARVEST_DAYS = 180;
const NO_WAY_THROUGH = 'noWayThrough';

export type HarvestEstimate =
  /** The model's days, stored. */
  | { readonly kind: 'estimated'; readonly days: number }
  /** The phone was offline (before or during the request): the fallback, stored as a guess. */
  | { readonly kind: 'guessed'; readonly days: number }
  /** Online, but the model gave no number: the fallback, stored. */
  | { readonly kind: 'fallback'; readonly days: number }
  /** The tracker changed, went, or another farmer is shown since the request: nothing stored. */
  | { readonly kind: 'stale' };

export interface HarvestEstimateParts {
  readonly network: Pick<Network, 'online'>;
  readonly diagnosis: Pick<DiagnosisService, 'getHarvestDays'>;
  readonly settings: Pick<
    SettingsProvider,
    'farmerId' | 'harvestEntries' | 'harvestEntriesLoadedFor' | 'updateHarvestEntry'
  >;
}

export class HarvestEstimates {
  /**
   * Guesses asked about since the start or the connection's return: each is asked once, so a tracker whose
   * answer cannot be stored (a full phone) is not asked again and again.
   */
  private readonly _asked = new Set<string>();
  private _run: Promise<void> | undefined;
  private _again = false;

  constructor(private readonly _parts: HarvestEstimateParts) {}

  /** Asks the days for a tracker whose crop and planting date are both set, and stores the outcome. */
  async estimate(entry: HarvestEntry, planted: Date): Promise<HarvestEstimate> {
    const { network, diagnosis, settings } = this._parts;
    const farmer = settings.farmerId;
    const crop = entry.cropName;
    // The estimate's code that cannot be fetched is a request that found no way through.
    const days = network.online
      ? await diagnosis.getHarvestDays(crop).catch(() => NO_WAY_THROUGH)
      : NO_WAY_THROUGH;
    // Only for the same farmer's tracker, still there, still with the crop and date that were asked about.
    const after = settings.harvestEntries.find((e) => e.id === entry.id);
    const same =
      after !== undefined &&
      settings.farmerId === farmer &&
      settings.harvestEntriesLoadedFor === farmer &&
      after.cropName === crop &&
      after.plantingDate?.getTime() === planted.getTime();
    if (!same) return { kind: 'stale' };
    const outcome: HarvestEstimate =
      typeof days === 'number'
        ? { kind: 'estimated', days }
        : days === undefined && network.online
          ? { kind: 'fallback', days: FALLBACK_HARVEST_DAYS }
          : { kind: 'guessed', days: FALLBACK_HARVEST_DAYS };
    await settings.updateHarvestEntry(
      after.copyWith({ harvestDays: outcome.days, daysGuessed: outcome.kind === 'guessed' }),
    );
    return outcome;
  }

  /** Asks again, one at a time, for each guessed tracker of the farmer shown; nothing while offline. */
  estimateGuesses(): Promise<void> {
    if (this._run) {
      this._again = true;
      return this._run;
    }
    // Started after the current task: a call from a listener of the settings never runs inside their change.
    this._run = Promise.resolve()
      .then(() => this._askAll())
      .finally(() => {
        this._run = undefined;
      });
    return this._run;
  }

  /** The connection came back: every guess is worth one more question. */
  reconnected(): Promise<void> {
    this._asked.clear();
    return this.estimateGuesses();
  }

  private async _askAll(): Promise<void> {
    do {
      for (let next = this._nextGuess(); next; next = this._nextGuess()) {
        this._asked.add(askKey(this._parts.settings.farmerId, next.entry));
        await this.estimate(next.entry, next.planted);
      }
    } while (this._takeAgain());
  }

  /** Whether a call came while the last look found nothing: it looks once more. */
  private _takeAgain(): boolean {
    const again = this._again;
    this._again = false;
    return again;
  }

  private _nextGuess(): { entry: HarvestEntry; planted: Date } | undefined {
    const { network, settings } = this._parts;
    const farmer = settings.farmerId;
    if (!network.online || settings.harvestEntriesLoadedFor !== farmer) return undefined;
    const entry = settings.harvestEntries.find(
      (e) => e.daysGuessed && e.isComplete && !this._asked.has(askKey(farmer, e)),
    );
    return entry?.plantingDate && { entry, planted: entry.plantingDate };
  }
}

const askKey = (farmer: string, e: HarvestEntry): string =>
  JSON.stringify([farmer, e.id, e.cropName, e.plantingDate?.getTime()]);
