/*
 * Feeds small hand-made traces to the readers in trace.ts and checks the figures that come back.
 * The builders below make only the fields those readers look at: which process showed a page, what
 * a thread is called, and how long a task ran. Each trace mixes the tasks that count with longer
 * ones that must not, so a filter that lets one through changes the figure. The second group adds
 * start times, because a start is measured in a window that opens at the navigation.
 */
import { describe, expect, it } from 'vitest';
import { longestStartTask, longestTask, navigationTo, workerBusyMs, type TraceEvent } from './trace';

const ORIGIN = 'http://127.0.0.1:4322';
/**
 * The event itself belongs to process 1; the renderers are the processId values in its frames,
 * which are matched with the pid of the thread names.
 */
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
 * A trace gives dur in microseconds, hence the factor of 1000. With no ts the reader takes 0,
 * which its default endless window admits.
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
    // Without the event that lists the frames no renderer is known, so the 80 ms task must not be
    // reported.
    expect(longestTask([thread(20, 20, 'CrRendererMain'), task(20, 20, 80)], ORIGIN)).toBeUndefined();
    const quiet = [started([{ processId: 20, url: `${ORIGIN}/x` }]), thread(20, 20, 'CrRendererMain')];
    expect(longestTask(quiet, ORIGIN)).toBe(0);
  });
});

describe('a start in a trace', () => {
  const navigation = (pid: number, tid: number, ts: number, url: string): TraceEvent => ({
    name: 'navigationStart',
    ph: 'R',
    pid,
    tid,
    ts,
    args: { data: { documentLoaderURL: url } },
  });
  const at = (pid: number, tid: number, ts: number, ms: number, name = 'RunTask'): TraceEvent => ({
    name,
    ph: 'X',
    pid,
    tid,
    ts,
    dur: ms * 1000,
  });

  it("takes the longest main-thread task that began from the page's navigation to the window's end", () => {
    const events = [
      at(20, 20, 900_000, 300), // before the navigation: the blank page the tab began with
      navigation(20, 20, 1_000_000, ''), // an empty document on the way
      navigation(20, 20, 1_000_500, `${ORIGIN}/`),
      at(20, 20, 1_010_000, 40),
      at(20, 20, 1_200_000, 95.5),
      at(20, 25, 1_300_000, 400), // the service worker's thread
      at(30, 30, 1_300_000, 500), // another renderer
      at(20, 20, 3_400_000, 70), // 2.4 s after the navigation: outside a 2.3 s window
    ];
    expect(navigationTo(events, ORIGIN)).toEqual({ pid: 20, tid: 20, ts: 1_000_500 });
    // The window ends at 1,000,500 + 2,300,000 = 3,300,500 µs, so the task at 3,400,000 falls
    // outside it.
    expect(longestStartTask(events, ORIGIN, 2300)).toBe(95.5);
    expect(longestStartTask(events, ORIGIN, 2500)).toBe(95.5);
    // With 2500 ms the window reaches 3,500,500 µs. Taking out the 95.5 ms task leaves 40 and 70,
    // which proves the late task is now counted.
    expect(
      longestStartTask(
        events.filter((e) => e.dur !== 95_500),
        ORIGIN,
        2500,
      ),
    ).toBe(70);
  });

  it('has no figure when the navigation was not traced', () => {
    expect(longestStartTask([at(20, 20, 0, 80), navigation(20, 20, 5, 'about:blank')], ORIGIN, 2000)).toBe(
      undefined,
    );
  });

  it("adds up the dedicated workers' tasks, not the page's or the service worker's", () => {
    const events = [
      thread(20, 20, 'CrRendererMain'),
      thread(20, 40, 'DedicatedWorker thread'),
      thread(20, 41, 'DedicatedWorker thread'),
      thread(20, 25, 'ServiceWorker thread'),
      at(20, 20, 0, 30),
      at(20, 40, 0, 12.5),
      at(20, 40, 100, 20),
      at(20, 41, 0, 7.5),
      at(20, 41, 0, 99, 'ThreadControllerImpl::RunTask'),
      at(20, 25, 0, 50),
    ];
    // 12.5 + 20 on one worker and 7.5 on the other.
    expect(workerBusyMs(events)).toBe(40);
    expect(workerBusyMs([])).toBe(0);
  });
});
