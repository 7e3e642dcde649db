// One past photo diagnosis, as the scan history keeps it.
import { asArray, JsonShapeError, requireString, type JsonObject, type JsonOut } from './json_text';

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
    this.diseases = [...f.diseases];
    this.date = new Date(f.date.getTime());
  }

  /** All four keys are required. */
  static fromJson(o: JsonObject): ScanEntry {
    const { isHealthy, date } = o;
    if (typeof isHealthy !== 'boolean') throw new JsonShapeError('"isHealthy" is not a boolean');
    if (typeof date !== 'number' || !Number.isInteger(date))
      throw new JsonShapeError('"date" is not an integer');
    const diseases = asArray(o.diseases, '"diseases"').map((d) => {
      if (typeof d !== 'string') throw new JsonShapeError('a disease is not a text');
      return d;
    });
    return new ScanEntry({
      plantName: requireString(o, 'plantName'),
      isHealthy,
      diseases,
      date: new Date(date),
    });
  }

  toJson(): { readonly [key: string]: JsonOut } {
    return {
      plantName: this.plantName,
      isHealthy: this.isHealthy,
      diseases: this.diseases,
      date: Math.floor(this.date.getTime()),
    };
  }
}
