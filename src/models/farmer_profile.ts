// One farmer's record, with its stored JSON form and the labels the screens derive from it.
import {
  encodeJson,
  optionalInt,
  optionalNumber,
  optionalString,
  optionalTime,
  real,
  requireString,
  type JsonObject,
  type JsonOut,
} from './json_text';
import { visibleText } from './record_limits';

export interface FarmerFields {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly village: string;
  readonly farmSize: number | undefined;
  readonly farmSizeUnit: string;
  readonly primaryCrop: string;
  readonly notes: string;
  readonly colorIndex: number;
  readonly createdAt: Date;
}

export type FarmerChanges = Partial<Omit<FarmerFields, 'id' | 'createdAt'>> & {
  readonly clearFarmSize?: boolean;
};

/** "2 Acres", "2.50 Acres": whole sizes without decimals, others with exactly two. */
export function formatFarmSize(size: number, unit: string): string {
  return `${Number.isInteger(size) ? size.toFixed(0) : size.toFixed(2)} ${unit}`;
}

export class FarmerProfile implements FarmerFields {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly village: string;
  /** Never NaN or infinite: such a size counts as not set. */
  readonly farmSize: number | undefined;
  readonly farmSizeUnit: string;
  readonly primaryCrop: string;
  readonly notes: string;
  readonly colorIndex: number;
  readonly createdAt: Date;

  constructor(f: FarmerFields) {
    this.id = f.id;
    this.name = f.name;
    this.phone = f.phone;
    this.village = f.village;
    this.farmSize = f.farmSize !== undefined && Number.isFinite(f.farmSize) ? f.farmSize : undefined;
    this.farmSizeUnit = f.farmSizeUnit;
    this.primaryCrop = f.primaryCrop;
    this.notes = f.notes;
    this.colorIndex = f.colorIndex;
    this.createdAt = new Date(f.createdAt.getTime());
  }

  static fromJson(o: JsonObject): FarmerProfile {
    return new FarmerProfile({
      id: requireString(o, 'id'),
      name: optionalString(o, 'name', ''),
      phone: optionalString(o, 'phone', ''),
      village: optionalString(o, 'village', ''),
      farmSize: optionalNumber(o, 'farmSize'),
      farmSizeUnit: optionalString(o, 'farmSizeUnit', 'Acres'),
      primaryCrop: optionalString(o, 'primaryCrop', ''),
      notes: optionalString(o, 'notes', ''),
      colorIndex: optionalInt(o, 'colorIndex') ?? 0,
      createdAt: optionalTime(o, 'createdAt') ?? new Date(0),
    });
  }

  toJson(): { readonly [key: string]: JsonOut } {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      village: this.village,
      farmSize: this.farmSize === undefined ? null : real(this.farmSize),
      farmSizeUnit: this.farmSizeUnit,
      primaryCrop: this.primaryCrop,
      notes: this.notes,
      colorIndex: this.colorIndex,
      createdAt: Math.floor(this.createdAt.getTime()),
    };
  }

  toJsonText(): string {
    return encodeJson(this.toJson());
  }

  copyWith(c: FarmerChanges): FarmerProfile {
    return new FarmerProfile({
      id: this.id,
      name: c.name ?? this.name,
      phone: c.phone ?? this.phone,
      village: c.village ?? this.village,
      farmSize: c.clearFarmSize === true ? undefined : (c.farmSize ?? this.farmSize),
      farmSizeUnit: c.farmSizeUnit ?? this.farmSizeUnit,
      primaryCrop: c.primaryCrop ?? this.primaryCrop,
      notes: c.notes ?? this.notes,
      colorIndex: c.colorIndex ?? this.colorIndex,
      createdAt: this.createdAt,
    });
  }

  get farmSizeLabel(): string {
    return this.farmSize === undefined ? 'Not set' : formatFarmSize(this.farmSize, this.farmSizeUnit);
  }

  get initials(): string {
    return initialsOf(this.name);
  }
}

/**
 * Up to two letters of a name for the avatar, "?" for none; taken from visible characters only (no control
 * or zero-width one), each a whole letter as the reader sees it: a Devanagari consonant with its vowel sign
 * ("सी"), an emoji with its modifiers.
 */
export function initialsOf(name: string): string {
  const letters = name
    .trim()
    .split(/\s+/)
    .map(firstVisibleLetter)
    .filter((letter) => letter !== '');
  if (letters.length === 0) return '?';
  return letters.slice(0, 2).join('').toUpperCase();
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** A word's first letter as the reader sees it (a whole grapheme cluster) with something visible in it. */
function firstVisibleLetter(word: string): string {
  for (const { segment } of graphemes.segment(word)) {
    if (visibleText(segment) !== '') return segment;
  }
  return '';
}
