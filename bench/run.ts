// `npm run bench`: builds the app, serves it with the project's server in demo mode, takes every figure
// in one run of headless Chromium on a slowed CPU and network, prints the table and writes
// bench/results.json. `--quick` (in `npm test`): one of each, nothing slowed, and a check that every
// figure was taken; it writes only to a temporary file.
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, tmpdir, totalmem, type as osType, release } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { buildForBench, removeBenchPages } from './build';
import { heapFigures } from './heap';
import { interactionFigures } from './interaction';
import { coldStart, lieFiStart, offlineStart, type Start } from './load';
import { startLieFiProxy } from './lie_fi';
import { photoFigures } from './photo';
import { formatTable, longestOf, missingFigures, rounded, tableRows, type Results } from './report';
import { BLANK_PAGE, HOME_USABLE } from './screens';
import { startServer } from './server';
import { median, percentile } from './stats';
import { CONDITIONS, QUICK } from './throttle';

/**
 * An odd count makes each median a time that was really measured, not the mean of two. It must
 * stay at least 1, because `median` throws on an empty list.
 */
const RUNS = QUICK ? 1 : 5;
/** Walks through the interactions, each in a fresh profile. */
const WALKS = QUICK ? 1 : 3;
/**
 * The process id keeps quick runs going on at the same time from overwriting each other's file.
 * The full run's path is relative, so it depends on the working directory.
 */
const OUT = QUICK ? join(tmpdir(), `tillora-bench-quick-${process.pid}.json`) : 'bench/results.json';

/** BENCH_PORT, else a port nobody listens on (test runs of other checkouts may share the machine). */
function freePort(): Promise<number> {
  // A port given this way is used as it is, without the probe below.
  if (process.env.BENCH_PORT) return Promise.resolve(Number(process.env.BENCH_PORT));
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system pick a free port, on the same address that `startServer` gives the
    // server.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // The address is read before closing, since a closed server has none. The promise resolves
      // only once the probe has let go of the port, so the server can bind it.
      probe.close(() => {
        resolve(typeof address === 'object' && address ? address.port : 0);
      });
    });
  });
}
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/**
 * Progress goes to stderr, which leaves stdout to the table and its captions.
 */
const say = (line: string): void => {
  console.error(`bench: ${line}`);
};

function machine(): string {
  const cpu = cpus();
  return `${cpu[0]?.model.trim() ?? 'unknown CPU'} × ${cpu.length}, ${Math.round(totalmem() / 2 ** 30)} GB, ${osType()} ${release()}, Node ${process.version}`;
}

async function main(): Promise<void> {
  say('building the app and the bench pages');
  await buildForBench();
  const server = await startServer(await freePort());
  // The proxy is built on the address the server announced, so the server has to be up first.
  const proxy = await startLieFiProxy(new URL(server.url));
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const base = server.url;
    const starts: Record<'blank' | 'home' | 'offline' | 'lieFi', Start[]> = {
      blank: [],
      home: [],
      offline: [],
      lieFi: [],
    };
    // Each run takes all four kinds of start in turn, so a machine that slows down over time
    // affects them alike and the ratios between them stay comparable.
    for (let run = 1; run <= RUNS; run++) {
      say(`starts, run ${run} of ${RUNS}`);
      starts.blank.push(await coldStart(browser, base + BLANK_PAGE.path, BLANK_PAGE.ready));
      starts.home.push(await coldStart(browser, `${base}/`, HOME_USABLE));
      starts.offline.push(await offlineStart(browser, `${base}/`, HOME_USABLE));
      starts.lieFi.push(await lieFiStart(browser, proxy, HOME_USABLE));
    }
    const ms = (list: Start[]) => median(list.map((s) => s.ms));
    // Sizes come from the first Home start alone, while times are medians over the runs.
    const bytes = starts.home[0]!.bytes;
    say('photo preparation');
    const photo = await photoFigures(browser, base, RUNS);
    say('long tasks while interacting');
    const { longest, switchesMs } = await interactionFigures(browser, base, WALKS);
    say('heap over three rounds of the session (a few minutes)');
    const heap = await heapFigures(browser, base);

    const blankPageMs = ms(starts.blank);
    // Ratios are divided from unrounded figures, and only the finished object is rounded. A Home
    // median of 3000 ms over a blank page of 1500 ms gives 2. Without any tab switch the three
    // switch times are null, because `median` and `percentile` throw on an empty list and
    // `Math.max()` would give -Infinity. Of 12 switches the 90th percentile is the 11th smallest,
    // as 0.9 × 12 = 10.8 rounds up.
    const results: Results = rounded({
      date: new Date().toISOString(),
      machine: machine(),
      browser: `Chromium ${browser.version()}`,
      conditions: CONDITIONS,
      runs: RUNS,
      walks: WALKS,
      wireKB: (bytes.js + bytes.css + bytes.fonts + bytes.images + bytes.other) / 1024,
      wireJsKB: bytes.js / 1024,
      wireCssKB: bytes.css / 1024,
      wireFontsKB: bytes.fonts / 1024,
      wireImagesKB: bytes.images / 1024,
      wireOtherKB: bytes.other / 1024,
      blankPageMs,
      homeUsableMs: ms(starts.home),
      homeUsableRatio: ms(starts.home) / blankPageMs,
      offlineStartMs: ms(starts.offline),
      offlineStartRatio: ms(starts.offline) / blankPageMs,
      lieFiStartMs: ms(starts.lieFi),
      lieFiStartRatio: ms(starts.lieFi) / ms(starts.offline),
      photoKB: photo.photoKB,
      photoPrepMs: photo.appMs,
      photoFloorMs: photo.floorMs,
      photoPrepRatio: photo.appMs / photo.floorMs,
      photoPrepLongestTaskMs: photo.longestTaskMs ?? null,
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
    // Written before the quick check below, so a run that fails it still leaves its figures to
    // look at.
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
      // The error passes through the `finally` block first, then reaches the handler at the end,
      // which makes the exit code 1.
      if (missing.length) throw new Error(`the quick run did not take: ${missing.join(', ')}`);
      console.log('bench --quick: every figure was taken');
    }
  } finally {
    // Reached after a failure too. Clients close before what they talk to: the browser, then the
    // proxy, then the server, and the pages go last, when nothing serves them.
    await browser.close();
    await proxy.stop();
    await server.stop();
    removeBenchPages();
  }
}

main().catch((error: unknown) => {
  console.error('bench failed:', error);
  // Setting the code instead of calling `process.exit` lets pending output drain before Node ends.
  process.exitCode = 1;
});
