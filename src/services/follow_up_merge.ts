// How the questions of two windows about one scan come together under "scan_questions": a change carries
// only the questions it asks or changes, and they go into the scan's thread as it is stored by then, by
// question id, so a question the other window asked meanwhile stays.
import { asObject, decodeEntries } from '../models/json_text';
import { entryText } from '../models/stored_list';
import type { KeyValueStore, MergeRule, StoredValue } from '../platform/store';
import { SCAN_QUESTIONS_KEY } from './follow_up_lazy';
import {
  QUESTIONS_PER_SCAN,
  scanQuestionsRule,
  THREAD_CODEC,
  THREADS_LIMIT,
  type FollowUpThread,
} from './follow_up_thread';

/** One scan's questions asked or changed, as the thread's JSON text holding only those. */
interface QuestionsChange {
  readonly op: 'questions';
  readonly entry: string;
}

const isQuestionsChange = (change: unknown): change is QuestionsChange =>
  typeof change === 'object' &&
  change !== null &&
  (change as { op?: unknown }).op === 'questions' &&
  typeof (change as { entry?: unknown }).entry === 'string';

/** The readable threads of a stored value; none when it cannot be read at all. */
function threadsIn(value: StoredValue | undefined): readonly FollowUpThread[] {
  if (value?.type !== 'string') return [];
  try {
    return decodeEntries(value.value, THREAD_CODEC.fromJson).entries;
  } catch {
    return [];
  }
}

/**
 * The stored thread with the incoming questions: one with a known id takes its place, a new one comes last
 * while the scan has fewer than five.
 */
export function mergeQuestions(held: FollowUpThread, incoming: FollowUpThread): FollowUpThread {
  let questions = held.questions;
  for (const question of incoming.questions) {
    if (questions.some((q) => q.id === question.id))
      questions = questions.map((q) => (q.id === question.id ? question : q));
    else if (questions.length < QUESTIONS_PER_SCAN) questions = [...questions, question];
  }
  return { ...held, questions };
}

/**
 * How "scan_questions" takes a change: questions by id into their scan's thread (a scan not held yet comes
 * first, the oldest beyond the history's size making room); the list's own changes as the list takes them.
 */
export const questionsRule: MergeRule = (current, change) => {
  if (!isQuestionsChange(change)) return scanQuestionsRule(current, change);
  let incoming: FollowUpThread;
  try {
    incoming = THREAD_CODEC.fromJson(asObject(JSON.parse(change.entry)));
  } catch {
    return undefined;
  }
  const held = threadsIn(current).find((t) => t.scanId === incoming.scanId);
  return scanQuestionsRule(
    current,
    held
      ? { op: 'replace', entry: entryText(THREAD_CODEC, mergeQuestions(held, incoming)) }
      : { op: 'front', entry: change.entry, max: THREADS_LIMIT },
  );
};

/**
 * Writes the questions of `thread` that are not in `held` (this window's copy before the change) into the
 * stored thread, and gives the threads as stored afterwards.
 */
export async function changeQuestions(
  store: KeyValueStore,
  thread: FollowUpThread,
  held: FollowUpThread | undefined,
): Promise<readonly FollowUpThread[]> {
  const changed = thread.questions.filter((q) => !held?.questions.includes(q));
  const change: QuestionsChange = {
    op: 'questions',
    entry: entryText(THREAD_CODEC, { ...thread, questions: changed }),
  };
  return threadsIn(await store.change(SCAN_QUESTIONS_KEY, change, questionsRule));
}
