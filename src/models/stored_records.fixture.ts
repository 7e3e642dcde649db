// Checks a record class against texts that earlier versions stored: what each reads as, and what is written again.
import { expect } from 'vitest';
import { encodeJson, type JsonObject, type JsonOut } from './json_text';

/** The record's own fields and the text written again, or the error (name and message) that refuses it. */
export type StoredOutcome =
  | { readonly fields: Readonly<Record<string, unknown>>; readonly rewritten: string }
  | { readonly refused: string };

export type StoredCase = readonly [what: string, stored: string, outcome: StoredOutcome];

export function expectReadAsBefore<R extends { toJson(): JsonOut }>(
  fromJson: (o: JsonObject) => R,
  recordClass: abstract new (...args: never[]) => R,
  stored: string,
  outcome: StoredOutcome,
): void {
  const read = () => fromJson(JSON.parse(stored) as JsonObject);
  if ('refused' in outcome) {
    expect(refusalOf(read)).toBe(outcome.refused);
    return;
  }
  const record = read();
  expect(record).toBeInstanceOf(recordClass);
  expect({ ...record }).toStrictEqual(outcome.fields);
  const rewritten = encodeJson(record.toJson());
  expect(rewritten).toBe(outcome.rewritten);
  // What is written reads back as the same record.
  expect(encodeJson(fromJson(JSON.parse(rewritten) as JsonObject).toJson())).toBe(rewritten);
}

/** "name: message" of the error `read` throws, or "read" when it throws none. */
export function refusalOf(read: () => unknown): string {
  try {
    read();
    return 'read';
  } catch (error) {
    return error instanceof Error ? `${error.name}: ${error.message}` : 'a throw of no error';
  }
}
