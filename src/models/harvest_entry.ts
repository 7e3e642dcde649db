// One tracked planting, and the days and progress the harvest tracker and reminders show.
import { JsonShapeError, optionalInt, type JsonObject, type JsonOut } from './json_text';
import { wholeDaysBetween } from './numbers';
import {
  recordCodec,
  requiredText,
  textOr,
  timeOrNull,
  trueOrAbsent,
  type FieldCodec,
} from './record_fields';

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

const harvestDays: FieldCodec<number | undefined> = {
  read: (o, key) => {
    const days = optionalInt(o, key);
    if (days !== undefined && (days < 0 || days > MAX_HARVEST_DAYS))
      throw new JsonShapeError(`"${key}" is not within 0..${MAX_HARVEST_DAYS}`);
    return days;
  },
  write: (days) => days ?? null,
};

const FIELDS = recordCodec<HarvestFields>({
  id: { ...requiredText, fixed: true },
  plantingDate: timeOrNull,
  cropName: textOr(''),
  harvestDays,
  // Only on a guess, so entries with estimated days are written with the four keys they always had.
  daysGuessed: trueOrAbsent,
});

// The fields are the table's; the constructor sets them all.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface HarvestEntry extends Required<HarvestFields> {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class HarvestEntry {
  constructor(f: HarvestFields) {
    FIELDS.assign(this, f);
  }

  static fromJson(o: JsonObject): HarvestEntry {
    return FIELDS.fromJson(HarvestEntry.prototype, o);
  }

  toJson(): { readonly [key: string]: JsonOut } {
    return FIELDS.toJson(this);
  }

  copyWith(changes: Partial<Omit<HarvestFields, 'id'>>): HarvestEntry {
    return new HarvestEntry(FIELDS.changed(this, changes));
  }

  /** Fully set up (not: harvested). */
  get isComplete(): boolean {
    // Zero harvest days count as set, hence the test against undefined.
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
    // With 120 days, 30 elapsed leaves 90, 150 elapsed gives -30 and is raised to 0, and -2
    // elapsed gives 122 and is cut to 120.
    return Math.min(total, Math.max(0, total - this.elapsedDays(now)));
  }

  /** 0.0 to 1.0; a zero-day crop counts as ready from its planting day on. */
  progress(now: Date): number {
    if (!this.isComplete) return 0;
    const total = this.harvestDays ?? 0;
    const elapsed = this.elapsedDays(now);
    // Handled apart because 0 / 0 is NaN, which would pass through the clamp below.
    if (total === 0) return elapsed >= 0 ? 1 : 0;
    // 150 of 120 days is 1.25 and is cut to 1; a future planting is negative and is raised to 0.
    return Math.min(1, Math.max(0, elapsed / total));
  }
}
