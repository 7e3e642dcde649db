// The rules two phones' versions of one record are settled by: the newer edit of each field wins; a
// removal wins over older edits, and an edit newer than the removal brings the record back.
import type { OfficeDoc } from '../platform/office_link';

/** What settling the versions made, and what it hid. */
export interface Settled {
  readonly doc: OfficeDoc;
  /** The fields of the versions that lost (shown until the worker has seen them). */
  readonly lost: Readonly<Record<string, unknown>>;
  /** A removal on one phone was undone by a newer edit on another. */
  readonly broughtBack: boolean;
}

/** The time of the record's newest edit. */
export const lastEdit = (doc: Pick<OfficeDoc, 'times'>): number => Math.max(0, ...Object.values(doc.times));

/** A record stays removed while its removal is as new as its newest edit. */
export const isRemoved = (doc: Pick<OfficeDoc, 'times' | 'removedAt'>): boolean =>
  doc.removedAt !== undefined && doc.removedAt >= lastEdit(doc);

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/** One version out of `winner` and its `others`, field by field; `winner` keeps its revision. */
export function settle(winner: OfficeDoc, others: readonly OfficeDoc[]): Settled {
  const versions = [winner, ...others];
  const fields: Record<string, unknown> = {};
  const times: Record<string, number> = {};
  const lost: Record<string, unknown> = {};
  const names = new Set(versions.flatMap((v) => Object.keys(v.fields)));
  for (const name of names) {
    // The newest edit of the field; on a tie, the version replication chose.
    let best = versions[0];
    for (const v of versions) {
      if (!(name in v.fields)) continue;
      if (!best || !(name in best.fields) || (v.times[name] ?? 0) > (best.times[name] ?? 0)) best = v;
    }
    if (!best) continue;
    fields[name] = best.fields[name];
    times[name] = best.times[name] ?? 0;
    const other = versions.find((v) => name in v.fields && !same(v.fields[name], fields[name]));
    if (other) lost[name] = other.fields[name];
  }
  const removals = versions.flatMap((v) => (v.removedAt === undefined ? [] : [v.removedAt]));
  const removedAt = removals.length > 0 ? Math.max(...removals) : undefined;
  const { removedAt: _was, ...base } = winner;
  const doc: OfficeDoc = { ...base, fields, times, ...(removedAt === undefined ? {} : { removedAt }) };
  return { doc, lost, broughtBack: removedAt !== undefined && !isRemoved(doc) };
}

/**
 * The phone's record against the document last settled with it: the document with the fields that
 * differ marked as edited `now`, or undefined when nothing changed. No record: removed `now`.
 */
export function localEdit(
  doc: OfficeDoc,
  record: Readonly<Record<string, unknown>> | undefined,
  now: number,
): OfficeDoc | undefined {
  if (record === undefined) return isRemoved(doc) ? undefined : { ...doc, removedAt: now };
  const changed = Object.keys({ ...doc.fields, ...record }).filter(
    (name) => !same(doc.fields[name], record[name]),
  );
  if (changed.length === 0) return undefined;
  const times = { ...doc.times };
  for (const name of changed) times[name] = now;
  return { ...doc, fields: { ...record }, times };
}
