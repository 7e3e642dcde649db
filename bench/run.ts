// `npm run bench`: builds the app, serves it with the project's server in demo mode, takes every figure
// in one run of headless Chromium on a slowed CPU and network, prints the table and writes
// bench/results.json. `--quick` (in `npm test`): one of each, nothing slowed, and a check that every
// figure was taken; it writes only to a temporary file.
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, tmpdir, totalmem, type as osType, release } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { buildForBench, builtWith, removeBenchPages } from './build';
import { heapFigures } from './heap';
import { interactionFigures } from './interaction';
import {
  blankFromCache,
  coldStart,
  firstVisitBytes,
  lieFiStart,
  offlineStart,
  type Readiness,
  type Start,
} from './load';
import { farmersFigures, MANY_FARMERS, SOME_FARMERS } from './many';
import { startLieFiProxy } from './lie_fi';
import { photoFigures } from './photo';
import { formatTable, longestOf, missingFigures, rounded, tableRows, type Results } from './report';
import { BLANK_PAGE, FIRST_TAP, HOME_USABLE, RECORDS_MARK, RECORDS_SHOWN } from './screens';
import { startServer } from './server';
import { median, percentile } from './stats';
import { realisticStore } from './store_seed';
import { CONDITIONS, QUICK } from './throttle';

const RUNS = QUICK ? 1 : 5;
/** Walks through the interactions, each in a fresh profile. */
const WALKS = QUICK ? 1 : 3;
/**
 * The process id keeps quick runs going on at the same time from writing over each other's file.
 */
const OUT = QUICK ? join(tmpdir(), `tillora-bench-quick-${process.pid}.json`) : 'bench/results.json';

/** BENCH_PORT, else a port nobody listens on (test runs of other checkouts may share the machine). */
function freePort(): Promise<number> {
  if (process.env.BENCH_PORT) return Promise.resolve(Number(process.env.BENCH_PORT));
  // Listening on port 0 lets the system choose. The address is read before closing, since a closed
  // server no longer has one, and the promise resolves only once the probe has let go of the port.
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => {
        resolve(typeof address === 'object' && address ? address.port : 0);
      });
    });
  });
}
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const began = Date.now();
/**
 * Progress goes to stderr, apart from the table, which is printed on stdout. The seconds are
 * padded to four places, so 12.4 s shows as "  12 s".
 */
const say = (line: string): void => {
  console.error(`bench: ${((Date.now() - began) / 1000).toFixed(0).padStart(4)} s  ${line}`);
};

function machine(): string {
  // One entry for each logical core; the list can be empty on some systems, hence the fallback
  // name.
  const cpu = cpus();
  return `${cpu[0]?.model.trim() ?? 'unknown CPU'} × ${cpu.length}, ${Math.round(totalmem() / 2 ** 30)} GB, ${osType()} ${release()}, Node ${process.version}`;
}

/**
 * Builds, starts the server and the proxy in front of it, makes one store, takes the starts, then
 * collects the farmers, photo, interaction and heap parts and folds everything into one set of
 * results. In a full run these parts are measured one after another; in a quick run they are
 * already under way while the starts are taken.
 */
async function main(): Promise<void> {
  say('building the app and the bench pages');
  await buildForBench();
  // Decides how every later start is judged ready, and is kept in the results so that the table's
  // labels say which way was used.
  const byMark = builtWith(RECORDS_MARK);
  say(
    byMark
      ? `records drawn: the app's mark "${RECORDS_MARK}"`
      : `the app sets no "${RECORDS_MARK}" mark: records drawn when ${RECORDS_SHOWN.join(' and ')} show`,
  );
  /** A start with the farmer's stored records, and a first visit (nothing stored: Home itself). */
  const records: Readiness = byMark
    ? { mark: RECORDS_MARK, selectors: [], tap: FIRST_TAP }
    : { selectors: RECORDS_SHOWN, tap: FIRST_TAP };
  // With the mark, one readiness serves both kinds of start. Without it, a first visit has no
  // stored records to wait for, so it needs its own selectors.
  const firstHome: Readiness = byMark ? records : { selectors: HOME_USABLE, tap: FIRST_TAP };
  const server = await startServer(await freePort());
  const proxy = await startLieFiProxy(new URL(server.url));
  const launch = () => chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  const browser = await launch();
  // Browsers launched for the quick run's parts, kept as promises so that the cleanup can close
  // each one that did start.
  const aside: Promise<Browser>[] = [];
  /**
   * A part taken later in turn; in the quick run, which only checks that every figure is taken, at once
   * beside the rest, in a browser of its own (a trace is one per browser).
   */
  const partOf = <T>(part: (own: Browser) => Promise<T>): (() => Promise<T>) => {
    // Nothing runs until the returned function is called, so in a full run the parts neither
    // overlap nor disturb the timed starts.
    if (!QUICK) return () => part(browser);
    const own = launch();
    aside.push(own);
    const running = own.then(part);
    // A part may fail long before it is awaited, and Node would end the process over the unhandled
    // rejection. This marks it as handled; the promise returned below still rejects for whoever
    // awaits it.
    running.catch(() => undefined);
    return () => running;
  };
  try {
    const base = server.url;
    const app = `${base}/`;
    // These two need no store, so a quick run can begin them before it is made. The farmers' part
    // takes the store and has to come after it.
    const interactions = partOf((own) => interactionFigures(own, base, WALKS));
    const heapRounds = partOf((own) => heapFigures(own, base));
    say('a realistic store, made by the app in use');
    const store = await realisticStore(browser, base);
    const manyFarmers = partOf((own) => farmersFigures(own, base, records, store, RUNS));
    const photoPrep = partOf((own) => photoFigures(own, base, RUNS));
    // The traced starts supply only the longest task; the offline times come from the separate
    // list beside it.
    const starts: Record<'blank' | 'first' | 'cachedBlank' | 'offline' | 'traced' | 'lieFi', Start[]> = {
      blank: [],
      first: [],
      cachedBlank: [],
      offline: [],
      traced: [],
      lieFi: [],
    };
    // Each round takes one start of every kind, so a machine that grows slower during the bench
    // affects the yardsticks and the figures measured against them alike.
    for (let run = 1; run <= RUNS; run++) {
      say(`starts, run ${run} of ${RUNS}`);
      starts.blank.push(await coldStart(browser, base + BLANK_PAGE.path, { selectors: BLANK_PAGE.ready }));
      starts.first.push(await coldStart(browser, app, firstHome));
      starts.cachedBlank.push(await blankFromCache(browser, app));
      starts.offline.push(await offlineStart(browser, app, records, store));
      starts.traced.push(await offlineStart(browser, app, records, store, true));
      starts.lieFi.push(await lieFiStart(browser, proxy, records, store));
    }
    // A figure that a start lacks enters as NaN, neither as zero nor left out. The check for
    // missing figures counts NaN as not taken, and JSON writes it as null.
    const of = (list: Start[], figure: 'drawnMs' | 'usableMs' | 'longestTaskMs') =>
      median(list.map((s) => s[figure] ?? Number.NaN));
    // Bytes are taken from the first run alone, not as a median; there is at least one run, so the
    // entry exists.
    const bytes = starts.first[0]!.bytes;
    say('first visit, every byte');
    const visit = await firstVisitBytes(browser, app);
    say(`farmers: 1, ${SOME_FARMERS} and ${MANY_FARMERS}`);
    // These figures go into the results under their own names; only the ratio of some farmers to
    // one is worked out here.
    const farmers = await manyFarmers();
    say('photo preparation through the scan card');
    // An undefined longest task becomes null in the results, since JSON would drop an undefined
    // key.
    const photo = await photoPrep();
    say('long tasks while interacting');
    // If no switch was measured, the median, p90 and longest are set to null, and a quick run then
    // fails naming them.
    const { longest, switchesMs } = await interactions();
    say('heap over three rounds of the session (a few minutes)');
    const heap = await heapRounds();

    // Ratios divide one median by another, before any rounding: 384 ms on the lying signal against
    // 320 ms offline gives 1.2. Rounding is applied once, to the finished set.
    const blankPageMs = of(starts.blank, 'drawnMs');
    const blankFromCacheMs = of(starts.cachedBlank, 'drawnMs');
    const offlineUsableMs = of(starts.offline, 'usableMs');
    const results: Results = rounded({
      date: new Date().toISOString(),
      machine: machine(),
      browser: `Chromium ${browser.version()}`,
      conditions: CONDITIONS,
      runs: RUNS,
      walks: WALKS,
      recordsDrawnBy: byMark ? 'mark' : 'screen',
      firstDocumentKB: starts.first[0]!.documentBytes / 1024,
      wireKB: (bytes.js + bytes.css + bytes.fonts + bytes.images + bytes.other) / 1024,
      wireJsKB: bytes.js / 1024,
      wireCssKB: bytes.css / 1024,
      wireFontsKB: bytes.fonts / 1024,
      wireImagesKB: bytes.images / 1024,
      wireOtherKB: bytes.other / 1024,
      firstVisitAllKB: visit.all / 1024,
      firstVisitWorkerKB: visit.worker / 1024,
      blankPageMs,
      firstVisitUsableMs: of(starts.first, 'usableMs'),
      firstVisitUsableRatio: of(starts.first, 'usableMs') / blankPageMs,
      blankFromCacheMs,
      offlineDrawnMs: of(starts.offline, 'drawnMs'),
      offlineDrawnRatio: of(starts.offline, 'drawnMs') / blankFromCacheMs,
      offlineUsableMs,
      offlineUsableRatio: offlineUsableMs / blankFromCacheMs,
      startLongestTaskMs: of(starts.traced, 'longestTaskMs'),
      lieFiUsableMs: of(starts.lieFi, 'usableMs'),
      lieFiUsableRatio: of(starts.lieFi, 'usableMs') / offlineUsableMs,
      ...farmers,
      someFarmersRatio: farmers.someFarmersDrawnMs / farmers.oneFarmerDrawnMs,
      photoKB: photo.photoKB,
      photoPrepMs: photo.appMs,
      photoFloorMs: photo.floorMs,
      photoPrepRatio: photo.appMs / photo.floorMs,
      photoAppWorkerMs: photo.appWorkerMs,
      photoFloorWorkerMs: photo.floorWorkerMs,
      photoPrepLongestTaskMs: photo.longestTaskMs ?? null,
      bigPhotoMegapixels: photo.bigPhotoMegapixels,
      bigPhotoPeakMB: photo.bigPhotoPeakMB,
      longestTaskMs: longestOf(longest),
      longestTaskByStepMs: longest,
      tabSwitches: switchesMs.length,
      tabSwitchMedianMs: switchesMs.length ? median(switchesMs) : null,
      tabSwitchP90Ms: switchesMs.length ? percentile(switchesMs, 90) : null,
      tabSwitchLongestMs: switchesMs.length ? Math.max(...switchesMs) : null,
      heapAfterSessionKB: heap.afterSessionKB,
      heapGrowthKB: heap.growthKB,
      heapObjectsGrowthKB: heap.objectsGrowthKB,
      heapNoiseKB: heap.objectsNoiseKB,
    });
    // Written before the quick run's check, so the figures are on disk even when that check
    // throws.
    writeFileSync(OUT, `${JSON.stringify(results, null, 2)}\n`);
    console.log(`Tillora bench, ${results.date.slice(0, 10)}, ${results.browser}, ${CONDITIONS}`);
    console.log(
      `${results.machine}; starts and photo: median of ${RUNS}; long tasks: median of ${WALKS} walks\n`,
    );
    console.log(formatTable(tableRows(results)));
    console.log(`\nwritten to ${OUT}`);
    if (QUICK) {
      // A figure the scripted use no longer finds (a screen changed) shows here, not on the next real run.
      const missing = missingFigures(results);
      // Throwing here still goes through the cleanup below, and then ends the command with exit
      // code 1.
      if (missing.length) throw new Error(`the quick run did not take: ${missing.join(', ')}`);
      console.log('bench --quick: every figure was taken');
    }
  } finally {
    // Waits for every launch to settle, so one browser that failed to start does not keep the
    // others from being closed. The list is empty in a full run.
    for (const own of await Promise.allSettled(aside))
      if (own.status === 'fulfilled') await own.value.close();
    // Browsers close before the proxy and the server that their pages load from.
    await browser.close();
    await proxy.stop();
    await server.stop();
    removeBenchPages();
  }
}

main().catch((error: unknown) => {
  console.error('bench failed:', error);
  // Setting the code, rather than calling process.exit, lets pending output be written before Node
  // ends.
  process.exitCode = 1;
});
