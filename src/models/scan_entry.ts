// One past photo diagnosis, as the scan history keeps it.
import type { JsonObject, JsonOut } from './json_text';
import { recordCodec, requiredBoolean, requiredText, requiredTime, textList } from './record_fields';

export interface ScanFields {
  readonly plantName: string;
  readonly isHealthy: boolean;
  readonly diseases: readonly string[];
  readonly date: Date;
}

/** All four keys are required. */
const FIELDS = recordCodec<ScanFields>({
  plantName: requiredText,
  isHealthy: requiredBoolean,
  diseases: textList('a disease'),
  date: requiredTime,
});

// The fields are the table's; the constructor sets them all.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface ScanEntry extends ScanFields {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ScanEntry {
  constructor(f: ScanFields) {
    FIELDS.assign(this, f);
  }

  static fromJson(o: JsonObject): ScanEntry {
    return FIELDS.fromJson(ScanEntry.prototype, o);
  }

  toJson(): { readonly [key: string]: JsonOut } {
    return FIELDS.toJson(this);
  }
}
