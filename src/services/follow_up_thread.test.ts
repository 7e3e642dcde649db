/*
 * Pins the exact stored text of a thread and which stored forms are refused. The first suite
 * writes one sample thread, reads it back, then spoils a single field per case and expects the
 * read to throw. The second builds the text by hand around the shared tables of results and
 * readings, so a thread must take both parts, refuse them and write them back just as each table
 * row says.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson } from '../models/json_text';
import { refusalOf } from '../models/stored_records.fixture';
import { question, TOMATO_SCAN } from './follow_up.fixture';
import { threadFromJson, threadToJson, type FollowUpThread } from './follow_up_thread';
import { STORED_READINGS, STORED_RESULTS, type StoredPartOutcome } from './stored_diagnosis.fixture';

/**
 * One answered and one waiting question, so either side of the rule tying an answer to its state
 * can be broken with a single edit.
 */
const THREAD: FollowUpThread = {
  ...TOMATO_SCAN,
  questions: [
    question('1741150860000', 'पत्ते पीले क्यों हो रहे हैं?', {
      state: 'answered',
      answer: 'नमी ज़्यादा है।',
      unseen: true,
    }),
    question('1741150900000', 'Rain tomorrow?'),
  ],
};

/** The thread as stored, changed by `change`. */
function stored(change: (o: Record<string, unknown>) => void = () => undefined): Record<string, unknown> {
  // Going through the text gives a fresh plain object on each call, so a change made for one case
  // cannot reach THREAD or the next case.
  const o = JSON.parse(encodeJson(threadToJson(THREAD))) as Record<string, unknown>;
  change(o);
  return o;
}
/**
 * Hands out the parsed array itself, not a copy: edits to its items land in the object that is
 * then read.
 */
const questions = (o: Record<string, unknown>) => o.questions as Record<string, unknown>[];

describe('a scan\'s questions as stored under "scan_questions"', () => {
  it('are written in a fixed key order and read back the same', () => {
    expect(encodeJson(threadToJson(THREAD))).toBe(
      '{"scanId":"1741150800000","farmerId":"1700000000000","language":0,' +
        '"result":{"plantName":"Solanum lycopersicum","commonNames":["Tomato"],"isHealthy":false,' +
        '"diseases":["Early blight (62%)","Leaf mold (30%)"],"sections":[' +
        '{"key":"PROBLEM","body":"• झुलसा रोग\\n• Early Blight – Alternaria solani"},' +
        '{"key":"WATER","body":"• हर 3 दिन में सिंचाई करें"}]},' +
        '"reading":{"n":35,"p":15,"k":180,"ph":6.4,"moisture":41.2,"temp":24},' +
        '"questions":[{"id":"1741150860000","text":"पत्ते पीले क्यों हो रहे हैं?","askedAt":1741150860000,' +
        '"state":"answered","answer":"नमी ज़्यादा है।","unseen":true},' +
        '{"id":"1741150900000","text":"Rain tomorrow?","askedAt":1741150900000,"state":"waiting",' +
        '"answer":null,"unseen":false}]}',
    );
    expect(threadFromJson(stored())).toEqual(THREAD);
    // A null reading is valid and stays null, while a reading that lacks one of its values is
    // refused below.
    expect(threadFromJson(stored((o) => (o.reading = null))).reading).toBeNull();
  });

  // Limits are tried one step past: 6 questions against 5, 301 characters against 300, 4001
  // against 4000. The six copies get the ids 1 to 6, so their count is the only rule they break.
  it.each([
    [
      'six questions',
      (o) => (o.questions = [1, 2, 3, 4, 5, 6].map((i) => ({ ...questions(o)[1], id: String(i) }))),
    ],
    ['one question id twice', (o) => (questions(o)[1]!.id = questions(o)[0]!.id)],
    ['a question of 301 characters', (o) => (questions(o)[1]!.text = 'a'.repeat(301))],
    ['a question of spaces only', (o) => (questions(o)[1]!.text = '   ')],
    ['an answer of 4001 characters', (o) => (questions(o)[0]!.answer = 'a'.repeat(4001))],
    ['an answer to a waiting question', (o) => (questions(o)[1]!.answer = 'x')],
    ['an answered question without answer', (o) => (questions(o)[0]!.answer = null)],
    ['an unknown state', (o) => (questions(o)[1]!.state = 'asking')],
    ['an unknown language', (o) => (o.language = 3)],
    ['an empty scan id', (o) => (o.scanId = '')],
    ['no advice sections', (o) => ((o.result as Record<string, unknown>).sections = [])],
    ['a reading without pH', (o) => delete (o.reading as Record<string, unknown>).ph],
    ['no "unseen"', (o) => delete questions(o)[0]!.unseen],
  ] satisfies [string, (o: Record<string, unknown>) => unknown][])('refuse %s', (_, change) => {
    expect(() => threadFromJson(stored(change))).toThrow();
  });
});

describe('a stored thread holds its scan result and soil reading in their shared stored form', () => {
  const [, RESULT, READ_RESULT] = STORED_RESULTS[0]!;
  const [, READING, READ_READING] = STORED_READINGS[0]!;
  const QUESTIONS =
    '[{"id":"1741150860000","text":"Rain tomorrow?","askedAt":1741150860000,"state":"waiting","answer":null,"unseen":false}]';
  // An undefined reading leaves its key out altogether, which differs from a stored null; the
  // result's key is written in every case.
  const threadText = (result: string | undefined, reading: string | undefined) =>
    `{"scanId":"1741150800000","farmerId":"1700000000000","language":0,"result":${result ?? ''}` +
    `${reading === undefined ? '' : `,"reading":${reading}`},"questions":${QUESTIONS}}`;
  const rewritten = (outcome: StoredPartOutcome) => ('rewritten' in outcome ? outcome.rewritten : undefined);

  // Each row varies one part and keeps the other at the first row of its table, so a failing case
  // points to the part in its name.
  it.each([
    ...STORED_RESULTS.map(
      ([what, result, outcome]) => [`result: ${what}`, result, outcome, READING, READ_READING] as const,
    ),
    ...STORED_READINGS.map(
      ([what, reading, outcome]) => [`reading: ${what}`, RESULT, READ_RESULT, reading, outcome] as const,
    ),
  ])('%s', (_what, result, resultOutcome, reading, readingOutcome) => {
    const read = () => threadFromJson(JSON.parse(threadText(result, reading)) as Record<string, unknown>);
    // The result's refusal goes first, as threadFromJson reads the result before the reading.
    const refused =
      'refused' in resultOutcome ? resultOutcome : 'refused' in readingOutcome ? readingOutcome : undefined;
    if (refused) {
      expect(refusalOf(read)).toBe(refused.refused);
      return;
    }
    const thread = read();
    // An outcome without "read" makes the expected value false, which no thread holds, so such a
    // row fails instead of passing unchecked.
    expect(thread.result).toStrictEqual('read' in resultOutcome && resultOutcome.read);
    expect(thread.reading).toStrictEqual('read' in readingOutcome && readingOutcome.read);
    // Compares the whole text, so the key order and the untouched questions are checked along with
    // the rewritten part.
    expect(encodeJson(threadToJson(thread))).toBe(
      threadText(rewritten(resultOutcome), rewritten(readingOutcome)),
    );
  });
});
