// The farmer's questions about one scan, kept beside the scan history under "scan_questions": the scan's
// result (so its sheet can open again), what it was asked for, and each question with its answer.
import { appLanguages, type AppLanguage } from '../models/app_strings';
import {
  asArray,
  asObject,
  JsonShapeError,
  optionalNumber,
  type JsonObject,
  type JsonOut,
} from '../models/json_text';
import { SCAN_HISTORY_SIZE } from '../models/scan_history_provider';
import { listRule, type ListCodec } from '../models/stored_list';
import type { SoilReading } from './advice_prompt';
import { resultFromJson, resultToJson, soilFromJson, soilToJson } from './diagnosis_rule';
import type { DiagnosisResult } from './diagnosis_service';

export { SCAN_QUESTIONS_KEY } from './follow_up_lazy';
/** As many scans as the history keeps. */
export const THREADS_LIMIT = SCAN_HISTORY_SIZE;
export const QUESTIONS_PER_SCAN = 5;
/** The field's `maxlength`. */
export const QUESTION_MAX_CHARS = 300;
/** Far above a short answer under the request's token cap; a longer stored one is refused. */
export const ANSWER_MAX_CHARS = 4000;

/** waiting: kept until it is asked (offline, or not asked yet); failed: the service gave no answer. */
export type QuestionState = 'waiting' | 'answered' | 'failed';

export interface FollowUpQuestion {
  readonly id: string;
  readonly text: string;
  readonly askedAt: number;
  readonly state: QuestionState;
  /** Only when answered. */
  readonly answer: string | null;
  /** Answered while its sheet was not open: an "Answer ready" alert tells of it. */
  readonly unseen: boolean;
}

/** Which scan the questions are about, and what its advice was asked with. */
export interface ScanRef {
  /** The scan's id, as its kept photo is named: its time in milliseconds, or the kept photo's id. */
  readonly scanId: string;
  readonly farmerId: string;
  readonly language: AppLanguage;
  readonly result: DiagnosisResult;
  /** The wand reading the advice was written for. */
  readonly reading: SoilReading | null;
}

export interface FollowUpThread extends ScanRef {
  readonly questions: readonly FollowUpQuestion[];
}

const fail = (what: string): never => {
  throw new JsonShapeError(what);
};
const text = (o: JsonObject, key: string, max = Infinity): string => {
  const v = o[key];
  return typeof v === 'string' && v.length <= max ? v : fail(`"${key}" is not a text`);
};

const STATES: readonly string[] = ['waiting', 'answered', 'failed'] satisfies QuestionState[];

function questionFromJson(v: unknown): FollowUpQuestion {
  const o = asObject(v, 'a question');
  const state = text(o, 'state');
  if (!STATES.includes(state)) fail('"state" is unknown');
  const answer = o.answer === null ? null : text(o, 'answer', ANSWER_MAX_CHARS);
  if ((state === 'answered') !== (answer !== null)) fail('an answer belongs to an answered question');
  const unseen = o.unseen;
  if (typeof unseen !== 'boolean') fail('"unseen" is not a boolean');
  const question = text(o, 'text', QUESTION_MAX_CHARS);
  if (question.trim() === '') fail('an empty question');
  return {
    id: text(o, 'id'),
    text: question,
    askedAt: optionalNumber(o, 'askedAt') ?? fail('"askedAt" is not a number'),
    state: state as QuestionState,
    answer,
    unseen: unseen as boolean,
  };
}

/** A stored thread, or a failure: every field checked, at most five questions, each id once. */
export function threadFromJson(o: JsonObject): FollowUpThread {
  const language = o.language;
  if (!appLanguages.includes(language as AppLanguage)) fail('"language" is unknown');
  const questions = asArray(o.questions, '"questions"').map(questionFromJson);
  if (questions.length > QUESTIONS_PER_SCAN) fail('too many questions');
  if (new Set(questions.map((q) => q.id)).size !== questions.length) fail('one question id twice');
  const scanId = text(o, 'scanId');
  if (scanId === '') fail('an empty scan id');
  return {
    scanId,
    farmerId: text(o, 'farmerId'),
    language: language as AppLanguage,
    result: resultFromJson(o.result),
    reading: soilFromJson(o.reading),
    questions,
  };
}

export function threadToJson(t: FollowUpThread): { readonly [key: string]: JsonOut } {
  return {
    scanId: t.scanId,
    farmerId: t.farmerId,
    language: t.language,
    result: resultToJson(t.result),
    reading: soilToJson(t.reading),
    questions: t.questions.map((q) => ({
      id: q.id,
      text: q.text,
      askedAt: q.askedAt,
      state: q.state,
      answer: q.answer,
      unseen: q.unseen,
    })),
  };
}

export const THREAD_CODEC: ListCodec<FollowUpThread> = {
  fromJson: threadFromJson,
  toJson: threadToJson,
  idOf: (t) => t.scanId,
};
/** How "scan_questions" takes a change: a new scan's questions in front, a scan's own replaced in place. */
export const scanQuestionsRule = listRule(THREAD_CODEC);
