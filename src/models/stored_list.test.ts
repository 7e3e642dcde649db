/*
 * Builds one rule with listRule over small two-field items and compares the text it would write,
 * character for character. Each table case gives a stored value and a change, and expects either
 * the new text or undefined, which means nothing is to be written; none of them puts anything
 * aside. The last test takes stored values that cannot be fully read, where the original must come
 * back as aside. No store is involved, since the rule works only from its two arguments.
 */
import { describe, expect, it } from 'vitest';
import type { StoredValue } from '../platform/store';
import { requireString } from './json_text';
import { listRule, type ListChange } from './stored_list';

interface Item {
  readonly id: string;
  /**
   * Differs from the id only where a test passes its own value, which shows whether the new entry
   * or the old one survived.
   */
  readonly n: string;
}
const rule = listRule<Item>({
  fromJson: (o) => ({ id: requireString(o, 'id'), n: requireString(o, 'n') }),
  toJson: (t) => ({ id: t.id, n: t.n }),
  idOf: (t) => t.id,
});
const text = (value: string): StoredValue => ({ type: 'string', value });
/**
 * The keys stand in the same order as in toJson above, because results are compared as text.
 */
const item = (id: string, n = id) => JSON.stringify({ id, n });
const stored = (...ids: string[]) => text(`[${ids.map((id) => item(id)).join(',')}]`);

describe('a list record taking a change', () => {
  // Typed unknown so that malformed changes fit in the table. In the case with several changes,
  // a,b loses a, the sort is passed over, c is added, d finds two entries at a max of 2 and is
  // left out, and b is then replaced where it stands.
  const cases: readonly (readonly [string, StoredValue | undefined, unknown, string | undefined])[] = [
    ['adds at the end', stored('a'), { op: 'add', entry: item('b'), max: 3 }, `[${item('a')},${item('b')}]`],
    ['adds to nothing stored', undefined, { op: 'add', entry: item('a'), max: 3 }, `[${item('a')}]`],
    ['adds no id twice', stored('a', 'b'), { op: 'add', entry: item('a', 'new'), max: 3 }, undefined],
    ['adds nothing to a full list', stored('a', 'b'), { op: 'add', entry: item('c'), max: 2 }, undefined],
    [
      'puts in front, dropping the same id and the oldest beyond the limit',
      stored('a', 'b', 'c'),
      { op: 'front', entry: item('c', 'new'), max: 2 },
      `[${item('c', 'new')},${item('a')}]`,
    ],
    [
      'replaces in place',
      stored('a', 'b'),
      { op: 'replace', entry: item('a', 'new') },
      `[${item('a', 'new')},${item('b')}]`,
    ],
    ['replaces nothing absent', stored('a'), { op: 'replace', entry: item('z') }, undefined],
    ['removes by id', stored('a', 'b'), { op: 'remove', id: 'a' }, `[${item('b')}]`],
    ['leaves a change it cannot read', stored('a'), { op: 'add', entry: '{"id":1}', max: 3 }, undefined],
    ['leaves an unknown kind of change', stored('a'), { op: 'sort' }, undefined],
    [
      'takes several changes in turn, passing over one it cannot read',
      stored('a', 'b'),
      [
        { op: 'remove', id: 'a' },
        { op: 'sort' },
        { op: 'add', entry: item('c'), max: 2 },
        { op: 'add', entry: item('d'), max: 2 },
        { op: 'replace', entry: item('b', 'new') },
      ],
      `[${item('b', 'new')},${item('c')}]`,
    ],
    ['leaves a list none of whose changes it can read', stored('a'), [{ op: 'sort' }], undefined],
    ['leaves what is no change at all', stored('a'), 'add b', undefined],
  ];
  it.each(cases)('%s', (_name, current, change, written) => {
    const outcome = rule(current, change);
    // Undefined is reached in two ways: no change could be read, or the list encodes to the text
    // already stored, as when an add is refused.
    expect(outcome?.value).toEqual(written === undefined ? undefined : text(written));
    expect(outcome?.aside).toBeUndefined();
  });

  it('drops entries it cannot read and keeps the text as it was aside', () => {
    const damaged = text(`[${item('a')},{"id":"b"},7]`);
    // No entry has this id, so the new text comes only from dropping the two unreadable entries.
    const change: ListChange = { op: 'remove', id: 'z' };
    expect(rule(damaged, change)).toEqual({ value: text(`[${item('a')}]`), aside: damaged });
    // A value that is not a string counts as an empty list, so the add starts from nothing and the
    // whole value goes aside.
    const other: StoredValue = { type: 'int', value: 3 };
    expect(rule(other, { op: 'add', entry: item('a'), max: 3 })).toEqual({
      value: text(`[${item('a')}]`),
      aside: other,
    });
  });
});
