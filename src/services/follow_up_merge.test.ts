/*
 * Runs the merge rule directly, with no store or window: a stored value and one change go in as
 * JSON text, and what comes out is decoded again to compare scan ids, question texts and states.
 * The order of threads and of questions within them counts in each comparison.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson } from '../models/json_text';
import type { StoredValue } from '../platform/store';
import { question, TOMATO_SCAN } from './follow_up.fixture';
import { questionsRule } from './follow_up_merge';
import { threadFromJson, threadToJson, type FollowUpThread } from './follow_up_thread';

const thread = (scanId: string, ...questions: FollowUpThread['questions']): FollowUpThread => ({
  ...TOMATO_SCAN,
  scanId,
  questions,
});
/**
 * The same codec path as a stored entry, so the rule decodes real thread text rather than a
 * hand-written imitation.
 */
const text = (t: FollowUpThread) => encodeJson(threadToJson(t));
const held = (...threads: FollowUpThread[]): StoredValue => ({
  type: 'string',
  value: `[${threads.map(text).join(',')}]`,
});
/**
 * Carries the thread with only the questions asked or changed, as changeQuestions sends it;
 * questions left out must survive the merge.
 */
const asked = (t: FollowUpThread) => ({ op: 'questions', entry: text(t) });
/** The stored threads as scan id and question texts. */
const shape = (value: StoredValue | undefined) =>
  value?.type === 'string'
    ? (JSON.parse(value.value) as object[]).map((o) => {
        const t = threadFromJson(o as never);
        return [t.scanId, ...t.questions.map((q) => `${q.text}:${q.state}`)].join(' ');
      })
    : [];

/**
 * Different ids make these two questions; a question reusing id 1 replaces A1 instead of following
 * it.
 */
const A1 = question('1', 'A1');
const B1 = question('2', 'B1');

describe('"scan_questions" taking questions by id', () => {
  it.each([
    ['a new scan first', held(thread('9', A1)), asked(thread('8', B1)), ['8 B1:waiting', '9 A1:waiting']],
    [
      'a new question after those held',
      held(thread('9', A1)),
      asked(thread('9', B1)),
      ['9 A1:waiting B1:waiting'],
    ],
    [
      'a changed question in its place, the others as held',
      held(thread('9', A1, B1)),
      asked(thread('9', question('1', 'A1', { state: 'failed' }))),
      ['9 A1:failed B1:waiting'],
    ],
    [
      'no sixth question',
      held(thread('9', ...['1', '2', '3', '4', '5'].map((id) => question(id, `Q${id}`)))),
      asked(thread('9', question('6', 'Q6'))),
      ['9 Q1:waiting Q2:waiting Q3:waiting Q4:waiting Q5:waiting'],
    ],
    // A change written down by an earlier version of the app, merged at the next start.
    [
      'a whole thread left by an earlier version',
      held(thread('9', A1)),
      { op: 'replace', entry: text(thread('9', B1)) },
      ['9 B1:waiting'],
    ],
  ])('puts %s', (_, current, change, after) => {
    // The rule may give undefined for nothing to change, so the held value then stands as the
    // result.
    expect(shape(questionsRule(current, change)?.value ?? current)).toEqual(after);
  });

  it('ignores a change it cannot read, and keeps an unreadable text aside before the first thread', () => {
    expect(questionsRule(held(thread('9', A1)), { op: 'questions', entry: '{"scanId":' })).toBeUndefined();
    const broken: StoredValue = { type: 'string', value: '[{"scanId":' };
    // No thread can be read from the broken text, so this one goes in front of an empty list.
    const outcome = questionsRule(broken, asked(thread('9', A1)));
    expect(outcome?.aside).toEqual(broken);
    expect(shape(outcome?.value)).toEqual(['9 A1:waiting']);
  });
});
