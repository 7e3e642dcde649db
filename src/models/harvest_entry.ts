// One tracked planting, and the days and progress the harvest tracker and reminders show.
import {
  JsonShapeError,
  optionalBoolean,
  optionalInt,
  optionalString,
  optionalTime,
  requireString,
  type JsonObject,
  type JsonOut,
} from './json_text';
import { wholeDaysBetween } from './numbers';

/** Most days from planting to harvest a tracker holds. */
export const MAX_HARVEST_DAYS = 9999;

export interface HarvestFields {
  readonly id: string;
  readonly plantingDate: Date | undefined;
  readonly cropName: string;
  readonly harvestDays: number | undefined;
  /** The days are the offline guess, not an estimate: they are asked again once the phone is online. */
  readonly daysGuessed?: boolean;
}

export class HarvestEntry implements HarvestFields {
  readonly id: string;
  readonly plantingDate: Date | undefined;
  readonly cropName: string;
  readonly harvestDays: number | undefined;
  readonly daysGuessed: boolean;

  constructor(f: HarvestFields) {
    this.id = f.id;
    this.plantingDate = f.plantingDate && new Date(f.plantingDate.getTime());
    this.cropName = f.cropName;
    this.harvestDays = f.harvestDays;
    this.daysGuessed = f.daysGuessed ?? false;
  }

  static fromJson(o: JsonObject): HarvestEntry {
    return new HarvestEntry({
      id: requireString(o, 'id'),
      plantingDate: optionalTime(o, 'plantingDate'),
      cropName: optionalString(o, 'cropName', ''),
      harvestDays: harvestDaysOf(optionalInt(o, 'harvestDays')),
      daysGuessed: optionalBoolean(o, 'daysGuessed', false),
    });
  }

  toJson(): { readonly [key: string]: JsonOut } {
    return {
      id: this.id,
      plantingDate: this.plantingDate ? Math.floor(this.plantingDate.getTime()) : null,
      cropName: this.cropName,
      harvestDays: this.harvestDays ?? null,
      // Only on a guess, so entries with estimated days are written with the four keys they always had.
      ...(this.daysGuessed ? { daysGuessed: true } : {}),
    };
  }

  copyWith(changes: Partial<Omit<HarvestFields, 'id'>>): HarvestEntry {
    return new HarvestEntry({
      id: this.id,
      plantingDate: changes.plantingDate ?? this.plantingDate,
      cropName: changes.cropName ?? this.cropName,
      harvestDays: changes.harvestDays ?? this.harvestDays,
      daysGuessed: changes.daysGuessed ?? this.daysGuessed,
    });
  }

  /** Fully set up (not: harvested). */
  get isComplete(): boolean {
    return this.plantingDate !== undefined && this.cropName !== '' && this.harvestDays !== undefined;
  }

  /** Whole 24-hour days since planting, truncated toward zero. */
  elapsedDays(now: Date): number {
    if (!this.plantingDate) return 0;
    return wholeDaysBetween(this.plantingDate, now);
  }

  daysToHarvest(now: Date): number {
    if (!this.isComplete) return 0;
    const total = this.harvestDays ?? 0;
    return Math.min(total, Math.max(0, total - this.elapsedDays(now)));
  }

  /** 0.0 to 1.0; a zero-day crop counts as ready from its planting day on. */
  progress(now: Date): number {
    if (!this.isComplete) return 0;
    const total = this.harvestDays ?? 0;
    const elapsed = this.elapsedDays(now);
    if (total === 0) return elapsed >= 0 ? 1 : 0;
    return Math.min(1, Math.max(0, elapsed / total));
  }
}

function harvestDaysOf(days: number | undefined): number | undefined {
  if (days !== undefined && (days < 0 || days > MAX_HARVEST_DAYS))
    throw new JsonShapeError('"harvestDays" is not within 0..9999');
  return days;
}
