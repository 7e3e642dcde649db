// The main-thread tasks of the app's page in a Chromium trace: the longest, the longest of a start
// (from the navigation to a moment after it), and the time a page's workers were busy.

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];

export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts?: number;
  readonly dur?: number;
  readonly args?: {
    readonly name?: string;
    readonly data?: {
      readonly frames?: readonly { readonly processId?: number; readonly url?: string }[];
      readonly documentLoaderURL?: string;
    };
  };
}

const threadKey = (e: Pick<TraceEvent, 'pid' | 'tid'>): string => `${e.pid}:${e.tid}`;

const isTask = (e: TraceEvent): boolean => e.name === 'RunTask' && e.ph === 'X';

function longestOn(
  events: readonly TraceEvent[],
  threads: ReadonlySet<string>,
  from = -Infinity,
  to = Infinity,
) {
  let longest = 0;
  for (const e of events) {
    const at = e.ts ?? 0;
    if (isTask(e) && threads.has(threadKey(e)) && at >= from && at <= to) {
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
    }
  }
  return longest;
}

/** The renderers that showed a page of `origin` when the trace began. */
export function renderersOf(events: readonly TraceEvent[], origin: string): Set<number> {
  const pids = new Set<number>();
  for (const e of events) {
    if (e.name !== 'TracingStartedInBrowser') continue;
    for (const frame of e.args?.data?.frames ?? []) {
      if (frame.processId !== undefined && frame.url?.startsWith(origin)) pids.add(frame.processId);
    }
  }
  return pids;
}

/** Milliseconds of the longest task on the main thread of the renderer showing `origin`, if it was traced. */
export function longestTask(events: readonly TraceEvent[], origin: string): number | undefined {
  const pids = renderersOf(events, origin);
  const mainThreads = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && pids.has(e.pid))
      .map(threadKey),
  );
  if (mainThreads.size === 0) return undefined;
  return longestOn(events, mainThreads);
}

/** The traced navigation to a page of `origin` (the last one): its main thread and its time origin (µs). */
export function navigationTo(
  events: readonly TraceEvent[],
  origin: string,
): { readonly pid: number; readonly tid: number; readonly ts: number } | undefined {
  const starts = events.filter(
    (e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith(origin) === true,
  );
  const last = starts.at(-1);
  return last && { pid: last.pid, tid: last.tid, ts: last.ts ?? 0 };
}

/**
 * Milliseconds of the longest main-thread task that began between the navigation to `origin` and
 * `windowMs` after it (the page's own clock starts at the navigation); undefined when the navigation
 * was not traced.
 */
export function longestStartTask(
  events: readonly TraceEvent[],
  origin: string,
  windowMs: number,
): number | undefined {
  const navigation = navigationTo(events, origin);
  if (!navigation) return undefined;
  return longestOn(events, new Set([threadKey(navigation)]), navigation.ts, navigation.ts + windowMs * 1000);
}

/** Milliseconds the traced dedicated workers spent running tasks. */
export function workerBusyMs(events: readonly TraceEvent[]): number {
  const workers = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'DedicatedWorker thread')
      .map(threadKey),
  );
  let busy = 0;
  for (const e of events) if (isTask(e) && workers.has(threadKey(e))) busy += (e.dur ?? 0) / 1000;
  return busy;
}
