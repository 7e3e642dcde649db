// A record's fields as one table: each field's JSON key, its reader (type and domain checked), its writer and
// how the record takes a value. The record's constructor, fromJson, toJson and copyWith follow from it.
import {
  asArray,
  JsonShapeError,
  optionalBoolean,
  optionalInt,
  optionalNumber,
  optionalString,
  optionalTime,
  real,
  requireString,
  type JsonObject,
  type JsonOut,
} from './json_text';

/** One field. `C` is what a reader may need beside the object (the time of reading, for a reading). */
export interface FieldCodec<T, C = unknown> {
  /** The field's value in a stored object; throws when it has the wrong type or lies outside the domain. */
  readonly read: (o: JsonObject, key: string, context: C) => T;
  /** The field's JSON value; undefined leaves the key out. */
  readonly write: (value: T) => JsonOut | undefined;
  /** The value as the record holds it (a date copied, a count made whole); as given when absent. */
  readonly take?: (value: T) => T;
  /** The JSON key, where it is not the field's name. */
  readonly key?: string;
  /** copyWith never changes it (an id, a creation time). */
  readonly fixed?: boolean;
}

/** A codec for every field of `R`, in the order the JSON object is written. */
export type FieldTable<R, C = void> = { readonly [K in keyof R]-?: FieldCodec<R[K], C> };

interface Column {
  readonly name: string;
  readonly key: string;
  readonly codec: FieldCodec<unknown>;
}

type Loose = Record<string, unknown>;

export interface RecordCodec<R extends object, C> {
  /**
   * A new record (of the class whose prototype is given) read from a stored object, field by field in table
   * order: the first field that cannot be read throws.
   */
  readonly fromJson: <T extends R>(prototype: T, o: JsonObject, context: C) => T;
  /** The JSON object, keys in table order. */
  readonly toJson: (record: R) => { readonly [key: string]: JsonOut };
  /** Sets the record's own fields from `fields`, each as the record takes it. */
  readonly assign: (record: R, fields: R) => void;
  /** The fields with each given change in place (an absent change keeps the old value; fixed fields stay). */
  readonly changed: (record: R, changes: Partial<R>) => R;
}

const taken = (codec: FieldCodec<unknown>, value: unknown): unknown =>
  codec.take === undefined ? value : codec.take(value);

export function recordCodec<R extends object, C = void>(table: FieldTable<R, C>): RecordCodec<R, C> {
  const columns: readonly Column[] = Object.entries(table).map(([name, codec]) => {
    const c = codec as FieldCodec<unknown>;
    return { name, key: c.key ?? name, codec: c };
  });
  // Plain loops: a list of 10,000 farmers is read at every start.
  return {
    fromJson: (prototype, o, context) => {
      // Straight into the new record: read and taken in one pass, without a second one in the constructor.
      const record = Object.create(prototype) as Loose;
      for (const { name, key, codec } of columns) record[name] = taken(codec, codec.read(o, key, context));
      return record as typeof prototype;
    },
    toJson: (record) => {
      const out: Record<string, JsonOut> = {};
      for (const { name, key, codec } of columns) {
        const value = codec.write((record as Loose)[name]);
        if (value !== undefined) out[key] = value;
      }
      return out;
    },
    assign: (record, fields) => {
      for (const { name, codec } of columns) (record as Loose)[name] = taken(codec, (fields as Loose)[name]);
    },
    changed: (record, changes) => {
      const fields: Loose = {};
      for (const { name, codec } of columns) {
        const change = codec.fixed === true ? undefined : (changes as Loose)[name];
        fields[name] = change === undefined ? (record as Loose)[name] : change;
      }
      return fields as R;
    },
  };
}

const same = <T extends JsonOut>(value: T): T => value;
const copiedDate = (d: Date): Date => new Date(d.getTime());
const wholeMs = (d: Date): number => Math.floor(d.getTime());

/** A text that must be there. */
export const requiredText: FieldCodec<string> = { read: requireString, write: same };

/** A text; `fallback` when absent or null. */
export const textOr = (fallback: string): FieldCodec<string> => ({
  read: (o, key) => optionalString(o, key, fallback),
  write: same,
});

/** An integer; `fallback` when absent or null. */
export const intOr = (fallback: number): FieldCodec<number> => ({
  read: (o, key) => optionalInt(o, key) ?? fallback,
  write: same,
});

/** A number written as a real ("2.0"), null when absent. */
export const realOrNull: FieldCodec<number | undefined> = {
  read: optionalNumber,
  write: (value) => (value === undefined ? null : real(value)),
};

/** A number that must be there, written as a real. */
export const requiredReal: FieldCodec<number> = {
  read: (o, key) => optionalNumber(o, key) ?? missing(key),
  write: real,
};

/** A number written as a real; `fallback` when absent or null. */
export const realOr = (fallback: number): FieldCodec<number> => ({
  read: (o, key) => optionalNumber(o, key) ?? fallback,
  write: real,
});

/** A boolean that must be there. */
export const requiredBoolean: FieldCodec<boolean> = {
  read: (o, key) => {
    const value = o[key];
    return typeof value === 'boolean' ? value : fail(`"${key}" is not a boolean`);
  },
  write: same,
};

/** A boolean written only when true; false when absent or null. */
export const trueOrAbsent: FieldCodec<boolean | undefined> = {
  read: (o, key) => optionalBoolean(o, key, false),
  write: (value) => (value === true ? true : undefined),
  take: (value) => value ?? false,
};

/** A list of texts that must be there (may be empty); `item` names one in a refusal. */
export const textList = (item: string): FieldCodec<readonly string[]> => ({
  read: (o, key) =>
    asArray(o[key], `"${key}"`).map((t) => (typeof t === 'string' ? t : fail(`${item} is not a text`))),
  write: same,
  take: (list) => [...list],
});

/** A time in whole milliseconds since the epoch that must be there. */
export const requiredTime: FieldCodec<Date> = {
  read: (o, key) => optionalTime(o, key) ?? missing(key),
  write: wholeMs,
  take: copiedDate,
};

/** A time in whole milliseconds since the epoch; `fallbackMs` when absent or null. */
export const timeOr = (fallbackMs: number): FieldCodec<Date> => ({
  read: (o, key) => optionalTime(o, key) ?? new Date(fallbackMs),
  write: wholeMs,
  take: copiedDate,
});

/** A time in whole milliseconds since the epoch, null when absent. */
export const timeOrNull: FieldCodec<Date | undefined> = {
  read: optionalTime,
  write: (value) => (value ? wholeMs(value) : null),
  take: (value) => value && copiedDate(value),
};

const fail = (why: string): never => {
  throw new JsonShapeError(why);
};
const missing = (key: string): never => fail(`"${key}" is missing`);
