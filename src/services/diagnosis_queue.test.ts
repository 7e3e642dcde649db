/*
 * Exercises the queue that keeps photos until they can be diagnosed, over an in-memory store and a
 * fake clock. `phone` holds what outlives a queue, so opening a second queue on it plays a restart
 * of the app. Most tests add photos, call `process` and then compare the queued list, the ready
 * results and the history. The last group writes stored text directly and checks what the queue
 * writes back.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../models/app_strings';
import type { ScanEntry } from '../models/scan_entry';
import { FakeClock } from '../platform/clock.fake';
import { KeyValueStore } from '../platform/store';
import { MemoryStore } from '../platform/store_memory';
import type { Judged } from './diagnosis_rule';
import type { DiagnosisResult } from './diagnosis_service';
import {
  DiagnosisQueue,
  MAX_TRIES,
  QUEUE_KEY,
  QUEUE_LIMIT,
  READY_KEY,
  type QueuedDiagnose,
  type QueuedPhoto,
} from './diagnosis_queue';
import { STORED_READINGS, STORED_RESULTS, type StoredPartOutcome } from './stored_diagnosis.fixture';

const photoFields = {
  farmerId: '1700000000000',
  farmSize: 2.5,
  farmSizeUnit: 'Bigha',
  language: AppLanguage.hindi,
  reading: { n: 40, p: 20, k: 30, ph: 6.5, moisture: 35, temp: 22 },
};

const resultFor = (plantName: string): DiagnosisResult => ({
  plantName,
  commonNames: [],
  isHealthy: false,
  diseases: ['Leaf blight'],
  sections: [{ key: 'PROBLEM', body: 'Remove the spotted leaves.' }],
});
const diagnosed = (plantName: string): Judged => ({ kind: 'diagnosed', result: resultFor(plantName) });
const REFUSED: Judged = { kind: 'failed', why: 'refused' };
const GONE: Judged = { kind: 'networkGone' };

/** A phone: one store, a clock, a history, a connection that can drop, and the diagnoses that were asked for. */
function phone(diagnose?: QueuedDiagnose) {
  const store = new KeyValueStore(new MemoryStore());
  const clock = new FakeClock(new Date(2026, 11, 20, 9, 0));
  const history: ScanEntry[] = [];
  const photos: string[] = [];
  // Holds the photo record beside the bytes it was diagnosed from, so a test can count the
  // diagnoses and see their order.
  const asked: { photo: QueuedPhoto; bytes: string }[] = [];
  let online = true;
  // Names the plant after the photo's bytes, which lets a test tell from a result which photo it
  // came from.
  const defaultDiagnose: QueuedDiagnose = async (photo, jpeg) => {
    asked.push({ photo, bytes: await jpeg.text() });
    return diagnosed(`plant of ${await jpeg.text()}`);
  };
  // A new queue with nothing in memory, over the same store, clock and history: whatever it knows
  // it must have read from the store.
  const open = () =>
    new DiagnosisQueue(
      store,
      clock,
      {
        history: { add: (e: ScanEntry) => Promise.resolve(void history.push(e)) },
        photos: { keep: (id: string) => Promise.resolve(void photos.push(id)) },
      },
      diagnose ?? defaultDiagnose,
      () => online,
    );
  return {
    store,
    clock,
    history,
    photos,
    asked,
    open,
    // The queue is given a function that reads this variable, so a change also reaches queues that
    // are already open.
    setOnline: (on: boolean) => (online = on),
    add: async (queue: DiagnosisQueue, bytes: string) => {
      // The clock moves before each photo, so no two are added at the same time.
      clock.advance(1000);
      return queue.add(photoFields, new Blob([bytes]));
    },
  };
}

/**
 * Gives up quietly after 100 short waits instead of throwing; the expectations after it then
 * report the failure.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 1));
};

describe('DiagnosisQueue', () => {
  it('keeps at most five photos, says when the oldest made room, and keeps them over a restart', async () => {
    const p = phone();
    const queue = p.open();
    const dropped: boolean[] = [];
    // `add` resolves to true when an older photo had to go. With room for five, the first five
    // give false and the sixth gives true.
    for (let i = 1; i <= QUEUE_LIMIT + 1; i++) dropped.push(await p.add(queue, `photo ${i}`));
    expect(dropped).toEqual([false, false, false, false, false, true]);

    // The second queue has only the store to go by. Photo 1 made room for photo 6, so 2 to 6 are
    // asked for, oldest first.
    const again = p.open();
    await again.process();
    expect(p.asked.map((a) => a.bytes)).toEqual(['photo 2', 'photo 3', 'photo 4', 'photo 5', 'photo 6']);
    expect(p.asked[0]?.photo).toMatchObject(photoFields);
  });

  it('diagnoses each photo once when online, into the history and the ready results, and empties the queue', async () => {
    const p = phone();
    const queue = p.open();
    await p.add(queue, 'a');
    await p.add(queue, 'b');
    await queue.process();
    expect(p.history.map((e) => e.plantName)).toEqual(['plant of a', 'plant of b']);
    expect(queue.ready.map((r) => r.result.plantName)).toEqual(['plant of a', 'plant of b']);
    expect(queue.queued).toEqual([]);

    // Taking a result off the ready list must reach the store too: the restarted queue shows only
    // the other one, and the two diagnoses made before are not repeated.
    await queue.seen(queue.ready[0]?.id ?? '');
    const restarted = p.open();
    await restarted.process();
    expect(restarted.ready.map((r) => r.result.plantName)).toEqual(['plant of b']);
    expect(p.asked).toHaveLength(2);
  });

  it('does nothing offline, and runs one photo at a time even when asked twice', async () => {
    let inFlight = 0;
    let most = 0;
    const p = phone(async (_photo, jpeg) => {
      // Counted before the pause, which leaves time for a second diagnosis to overlap if the queue
      // allowed one; `most` would then reach 2.
      most = Math.max(most, ++inFlight);
      await new Promise((r) => setTimeout(r, 5));
      inFlight--;
      return diagnosed(await jpeg.text());
    });
    const queue = p.open();
    await p.add(queue, 'a');
    await p.add(queue, 'b');
    p.setOnline(false);
    // Resolves without an error and leaves both photos where they are.
    await queue.process();
    expect(queue.queued).toHaveLength(2);

    p.setOnline(true);
    // The second call comes while the first is still at work. It must neither start a parallel run
    // nor diagnose a photo again, hence two results and never more than one in flight.
    await Promise.all([queue.process(), queue.process()]);
    expect(most).toBe(1);
    expect(queue.ready).toHaveLength(2);
  });

  it('keeps a failed photo for the next run and gives up after its last try; a dropped network costs no try', async () => {
    const outcomes: (Judged | undefined)[] = [];
    const p = phone(async (_photo, jpeg) => {
      const text = await jpeg.text();
      // 'bad' is refused every time. Any other photo takes the next planned outcome, and is
      // diagnosed once none is left.
      return (text === 'bad' ? REFUSED : outcomes.shift()) ?? diagnosed(text);
    });
    const queue = p.open();
    await p.add(queue, 'bad');
    await p.add(queue, 'good');

    // The network drops at 'good', run after run: it waits with every try it had.
    for (let run = 1; run <= MAX_TRIES + 1; run++) {
      // One outcome per run is enough, since 'bad' does not draw from the list. In run 1 'bad'
      // goes from 0 to 1 try, then 'good' meets the dropped network and stays at 0.
      outcomes.push(GONE);
      await queue.process();
      if (run === 1) expect(queue.queued.map((q) => q.tries)).toEqual([1, 0]);
    }
    // The loop goes one run past the limit: 'bad' has been given up by then, while 'good' has met
    // more dropped networks than the tries a failing photo gets and still counts 0.
    expect(queue.queued.map((q) => [q.tries, q.jpegBase64])).toEqual([[0, btoa('good')]]);
    expect(queue.gaveUp).toBe(1);
    expect(queue.ready).toEqual([]);

    // No outcome is planned now, so 'good' gets through at last.
    await queue.process();
    expect(queue.ready.map((r) => r.result.plantName)).toEqual(['good']);
    expect(queue.queued).toEqual([]);
    // Only the diagnosed photo enters the history; the one given up leaves no entry.
    expect(p.history).toHaveLength(1);
  });

  it('takes in the same run a photo kept meanwhile, and goes round again when asked during a run', async () => {
    // The start value only satisfies the type. A promise runs its executor at once, so `release`
    // is the real resolver as soon as `gate` exists.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    const p = phone(async (_photo, jpeg) => {
      const text = await jpeg.text();
      // Call 1 is 'bad' and call 2 is 'a', held at the gate. After the release 'a' is asked again
      // as call 3, and 'b' follows.
      calls++;
      if (text === 'bad') return REFUSED;
      // The first try of 'a' meets a network that has just gone.
      if (calls === 2) {
        await gate;
        return GONE;
      }
      return diagnosed(text);
    });
    const queue = p.open();
    await p.add(queue, 'bad');
    await p.add(queue, 'a');
    const run = queue.process();
    // Waits until 'a' is really in flight, so that the photo and the second request below arrive
    // in the middle of the run.
    await until(() => calls === 2);
    expect(queue.running).toBe(true);
    await p.add(queue, 'b');
    // The connection comes back while the run still waits on the dropped request.
    const asked = queue.process();
    // Opened only after the second `process` call; opened earlier, the run could end first and the
    // case would not be tested.
    release();
    await Promise.all([run, asked]);
    expect(queue.running).toBe(false);
    expect(queue.ready.map((r) => r.result.plantName)).toEqual(['a', 'b']);
    // The photo that failed on its own is not tried twice in one run.
    expect(queue.queued.map((q) => q.tries)).toEqual([1]);
  });

  it('does not diagnose again a photo whose result was kept just before a reload', async () => {
    const p = phone();
    const queue = p.open();
    await p.add(queue, 'a');
    // Taken while the photo is still queued, to be put back after the run as if the queue had
    // never been rewritten.
    const queuedText = (await p.store.getString(QUEUE_KEY)) ?? '';
    await queue.process();
    // The reload came after the result was written but before the queue was: put the old queue back.
    await p.store.setString(QUEUE_KEY, queuedText);
    const restarted = p.open();
    await restarted.process();
    // The photo is in the queue again, but its result is already among the ready ones, so the
    // queue drops the photo without a second diagnosis or a second result.
    expect(p.asked).toHaveLength(1);
    expect(restarted.queued).toEqual([]);
    expect(restarted.ready).toHaveLength(1);
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"id":"1"}'],
    ['a record of the wrong shape', '[{"id":1}]'],
  ])('starts empty on stored text that is %s, and keeps that text before writing', async (_what, text) => {
    const p = phone();
    await p.store.setString(QUEUE_KEY, text);
    await p.store.setString(READY_KEY, text);
    const queue = p.open();
    await p.add(queue, 'a');
    // Text that cannot be read does not block the queue: the new photo is stored, and the old text
    // of both lists is moved to a key of its own before it is overwritten.
    expect(queue.queued).toHaveLength(1);
    expect(await p.store.getString(`${QUEUE_KEY}_unreadable`)).toBe(text);
    expect(await p.store.getString(`${READY_KEY}_unreadable`)).toBe(text);
  });
});

describe('DiagnosisQueue over what earlier versions stored', () => {
  // The first fixture of each kind serves as the readable half of a record, so that a test varies
  // only the other half.
  const [, RESULT] = STORED_RESULTS[0]!;
  const [, READING] = STORED_READINGS[0]!;
  // Put together as text, not with `JSON.stringify`, because the tests compare what is written
  // back character by character. An undefined reading leaves its key out altogether.
  const ready = (id: string, result: string | undefined, reading: string | undefined) =>
    `{"id":"${id}","farmerId":"1700000000000","language":0,"result":${result ?? ''},"finishedAt":1766221300000` +
    `${reading === undefined ? '' : `,"reading":${reading}`}}`;
  const queued = (reading: string) =>
    `{"farmerId":"1700000000000","farmSize":2.5,"farmSizeUnit":"Bigha","language":0,"reading":${reading},` +
    `"id":"1766221200000","jpegBase64":"aGVsbG8=","queuedAt":1766221200000,"tries":1}`;
  const readable = (outcome: StoredPartOutcome) => !('refused' in outcome);

  /** The lists as stored, opened and written again (a result seen writes both); what the store then holds. */
  async function writtenAgain(queueText: string, readyText: string) {
    const p = phone();
    await p.store.setString(QUEUE_KEY, queueText);
    await p.store.setString(
      READY_KEY,
      `[${readyText}${readyText ? ',' : ''}${ready('seen', RESULT, READING)}]`,
    );
    // The extra 'seen' record exists only to be removed: marking it seen makes the queue write its
    // lists, and what remains is the record under test.
    const queue = p.open();
    // The stored lists must be in memory first, or there would be no 'seen' record to remove.
    await queue.loaded;
    await queue.seen('seen');
    return { queue: await p.store.getString(QUEUE_KEY), ready: await p.store.getString(READY_KEY) };
  }

  // Each row varies one half of the record, the result or the reading, and pairs it with a
  // readable other half.
  it.each([
    ...STORED_RESULTS.map(
      ([what, result, outcome]) => [`result: ${what}`, result, READING, readable(outcome)] as const,
    ),
    ...STORED_READINGS.map(
      ([what, reading, outcome]) =>
        [
          `reading: ${what}`,
          RESULT,
          reading,
          // Results kept before the reading was recorded have none.
          reading === undefined || readable(outcome),
        ] as const,
    ),
  ])(
    'a ready result, %s: kept as stored when it reads, else left out',
    async (_what, result, reading, kept) => {
      const text = ready('1766221260000', result, reading);
      // The record comes back exactly as it was stored or not at all; a half-read one is never
      // written.
      expect((await writtenAgain('[]', text)).ready).toBe(kept ? `[${text}]` : '[]');
    },
  );

  it.each(
    STORED_READINGS.filter(([, reading]) => reading !== undefined).map(
      ([what, reading, outcome]) => [what, reading ?? '', readable(outcome)] as const,
    ),
  )(
    'a queued photo, reading %s: kept as stored when it reads, else left out',
    async (_what, reading, kept) => {
      // Same rule for the queue list: a photo whose reading is refused is left out whole, not kept
      // without its reading.
      const text = queued(reading);
      expect((await writtenAgain(`[${text}]`, '')).queue).toBe(kept ? `[${text}]` : '[]');
    },
  );

  it('keeps what a stored record holds beyond what it reads', async () => {
    // Swaps the final brace for an extra field the queue does not know. It must survive the
    // rewrite, so records cannot be rebuilt from the known fields alone.
    const text = ready('1766221260000', RESULT, READING).replace(/}$/, ',"seenBy":"x"}');
    expect((await writtenAgain('[]', text)).ready).toBe(`[${text}]`);
  });
});
