/*
 * Checks how FrameBatch shares, cancels and renews its frame, with a map of pending callbacks in
 * place of the browser's animation frames. Each test builds its own batch through the helper, so
 * nothing runs until it calls draw, and the count of requests shows how many frames were asked
 * for.
 */
import { describe, expect, it } from 'vitest';
import { FrameBatch } from './frame_batch';

/** Frames the test draws by hand. */
function frames() {
  const pending = new Map<number, () => void>();
  let last = 0;
  const batch = new FrameBatch(
    (callback) => {
      pending.set(++last, callback);
      return last;
    },
    (frame) => pending.delete(frame),
  );
  const draw = () => {
    // Copied and cleared before running, as a browser does, so a frame requested from inside a
    // callback waits for the next draw.
    const callbacks = [...pending.values()];
    pending.clear();
    for (const callback of callbacks) callback();
  };
  return { batch, pending, draw, requested: () => last };
}

describe('FrameBatch', () => {
  it('runs every ask of a frame from one frame callback', () => {
    const { batch, draw, requested } = frames();
    const ran: number[] = [];
    for (const n of [1, 2, 3]) batch.next(() => ran.push(n));
    expect(requested()).toBe(1);
    draw();
    expect(ran).toEqual([1, 2, 3]);
  });

  it('leaves out an ask taken back, and gives up the frame when none is left', () => {
    const { batch, pending, draw } = frames();
    const ran: string[] = [];
    const first = batch.next(() => ran.push('first'));
    const second = batch.next(() => ran.push('second'));
    first();
    expect(pending.size).toBe(1);
    second();
    expect(pending.size).toBe(0);
    draw();
    expect(ran).toEqual([]);
  });

  it('asks for a new frame for an ask after a frame has run', () => {
    const { batch, draw, requested } = frames();
    const ran: number[] = [];
    batch.next(() => ran.push(1));
    draw();
    const late = batch.next(() => ran.push(2));
    expect(requested()).toBe(2);
    draw();
    // Taking back an ask that has already run changes nothing: the batch's frame is undefined by
    // then, so nothing is cancelled.
    late();
    expect(ran).toEqual([1, 2]);
  });
});
