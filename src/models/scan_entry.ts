// One past photo diagnosis, as the scan history keeps it.
import {
  asArray,
  JsonShapeError,
  optionalTime,
  requireString,
  type JsonObject,
  type JsonOut,
} from './json_text';

export interface ScanFields {
  readonly plantName: string;
  readonly isHealthy: boolean;
  readonly diseases: readonly string[];
  readonly date: Date;
}

export class ScanEntry implements ScanFields {
  readonly plantName: string;
  readonly isHealthy: boolean;
  readonly diseases: readonly string[];
  readonly date: Date;

  constructor(f: ScanFields) {
    this.plantName = f.plantName;
    this.isHealthy = f.isHealthy;
    // The list and the date are copied, because a caller could still change its own array or Date
    // afterwards.
    this.diseases = [...f.diseases];
    this.date = new Date(f.date.getTime());
  }

  /** All four keys are required. */
  static fromJson(o: JsonObject): ScanEntry {
    // Checked by strict type, so a text such as "yes" is refused and not taken as true.
    const { isHealthy } = o;
    if (typeof isHealthy !== 'boolean') throw new JsonShapeError('"isHealthy" is not a boolean');
    const date = optionalTime(o, 'date');
    if (date === undefined) throw new JsonShapeError('"date" is missing');
    // One entry that is not a text refuses the whole scan; nothing is dropped silently.
    const diseases = asArray(o.diseases, '"diseases"').map((d) => {
      if (typeof d !== 'string') throw new JsonShapeError('a disease is not a text');
      return d;
    });
    return new ScanEntry({
      plantName: requireString(o, 'plantName'),
      isHealthy,
      diseases,
      date,
    });
  }

  toJson(): { readonly [key: string]: JsonOut } {
    // The inverse of fromJson: the date goes out as whole milliseconds since 1970, and the stored
    // text keeps this key order.
    return {
      plantName: this.plantName,
      isHealthy: this.isHealthy,
      diseases: this.diseases,
      date: Math.floor(this.date.getTime()),
    };
  }
}
