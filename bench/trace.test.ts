/*
 * Builds small Chromium traces by hand and checks which tasks longestTask counts. The helpers make
 * the three kinds of event the function reads: the frame list that ties an origin to a process id,
 * the thread names that mark a main thread, and the tasks with their lengths.
 */
import { describe, expect, it } from 'vitest';
import { longestTask, type TraceEvent } from './trace';

const ORIGIN = 'http://127.0.0.1:4322';
const started = (frames: { processId: number; url: string }[]): TraceEvent => ({
  name: 'TracingStartedInBrowser',
  ph: 'I',
  pid: 1,
  tid: 1,
  args: { data: { frames } },
});
const thread = (pid: number, tid: number, name: string): TraceEvent => ({
  name: 'thread_name',
  ph: 'M',
  pid,
  tid,
  args: { name },
});
/**
 * Takes milliseconds and stores microseconds, which longestTask divides by 1000 again: 48.25 goes
 * in as 48250 and comes back as 48.25.
 */
const task = (pid: number, tid: number, ms: number, ph = 'X', name = 'RunTask'): TraceEvent => ({
  name,
  ph,
  pid,
  tid,
  dur: ms * 1000,
});

describe('longestTask', () => {
  it("takes only whole tasks on the main thread of the app's renderer", () => {
    const events = [
      started([
        { processId: 20, url: `${ORIGIN}/` },
        { processId: 30, url: 'about:blank' },
      ]),
      thread(20, 20, 'CrRendererMain'),
      thread(20, 25, 'ServiceWorker thread'),
      thread(30, 30, 'CrRendererMain'),
      task(20, 20, 12.5),
      task(20, 20, 48.25),
      task(20, 20, 30),
      task(20, 25, 400), // the worker's thread
      task(30, 30, 300), // another page
      task(20, 20, 900, 'B'), // an unfinished task has no length
      task(20, 20, 700, 'X', 'ThreadControllerImpl::RunTask'),
    ];
    expect(longestTask(events, ORIGIN)).toBe(48.25);
  });

  it('has no figure when the page never showed up in the trace, and 0 for a thread without tasks', () => {
    // Without a TracingStartedInBrowser event no process id is collected, so the 80 ms task counts
    // for nothing.
    expect(longestTask([thread(20, 20, 'CrRendererMain'), task(20, 20, 80)], ORIGIN)).toBeUndefined();
    const quiet = [started([{ processId: 20, url: `${ORIGIN}/x` }]), thread(20, 20, 'CrRendererMain')];
    expect(longestTask(quiet, ORIGIN)).toBe(0);
  });
});
