// One farmer's record, with its stored JSON form and the labels the screens derive from it.
import { encodeJson, JsonShapeError, optionalString, type JsonObject, type JsonOut } from './json_text';
import { hasVisible, visibleText } from './record_limits';
import {
  intOr,
  realOrNull,
  recordCodec,
  requiredText,
  textOr,
  timeOr,
  type FieldCodec,
} from './record_fields';

export interface FarmerFields {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly village: string;
  /** Never NaN or infinite in a profile: such a size counts as not set. */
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

/** A stored name: none at all (an early record), or one with something visible in it. */
const name: FieldCodec<string> = {
  read: (o, key) => {
    const text = optionalString(o, key, '');
    if (text !== '' && !hasVisible(text)) throw new InvisibleNameError();
    return text;
  },
  write: (text) => text,
};

const FIELDS = recordCodec<FarmerFields>({
  id: { ...requiredText, fixed: true },
  name,
  phone: textOr(''),
  village: textOr(''),
  farmSize: {
    ...realOrNull,
    take: (size) => (size !== undefined && Number.isFinite(size) ? size : undefined),
  },
  farmSizeUnit: textOr('Acres'),
  primaryCrop: textOr(''),
  notes: textOr(''),
  colorIndex: intOr(0),
  createdAt: { ...timeOr(0), fixed: true },
});

// The fields are the table's; the constructor sets them all.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface FarmerProfile extends FarmerFields {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class FarmerProfile {
  constructor(f: FarmerFields) {
    FIELDS.assign(this, f);
  }

  static fromJson(o: JsonObject): FarmerProfile {
    return FIELDS.fromJson(FarmerProfile.prototype, o);
  }

  toJson(): { readonly [key: string]: JsonOut } {
    return FIELDS.toJson(this);
  }

  toJsonText(): string {
    return encodeJson(this.toJson());
  }

  copyWith({ clearFarmSize, ...changes }: FarmerChanges): FarmerProfile {
    const next = FIELDS.changed(this, changes);
    return new FarmerProfile(clearFarmSize === true ? { ...next, farmSize: undefined } : next);
  }

  get farmSizeLabel(): string {
    return this.farmSize === undefined ? 'Not set' : formatFarmSize(this.farmSize, this.farmSizeUnit);
  }

  get initials(): string {
    return initialsOf(this.name);
  }
}

/** A stored name that is not empty but shows nothing (spaces, zero-width characters). */
export class InvisibleNameError extends JsonShapeError {
  constructor() {
    super('"name" has no visible character');
    this.name = 'InvisibleNameError';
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
