// `npm run bench`: builds the app, serves it with the project's server in demo mode, takes every figure
// in one run of headless Chromium on a slowed CPU and network, prints the table and writes
// bench/results.json.
import { writeFileSync } from 'node:fs';
import { cpus, totalmem, type as osType, release } from 'node:os';
import { chromium } from '@playwright/test';
import { buildForBench, removeBenchPages } from './build';
import { heapFigures } from './heap';
import { interactionFigures } from './interaction';
import { coldStart, offlineStart, type Start } from './load';
import { photoFigures } from './photo';
import { formatTable, longestOf, rounded, tableRows, type Results } from './report';
import { BLANK_PAGE, HOME_USABLE } from './screens';
import { startServer } from './server';
import { median } from './stats';
import { CONDITIONS } from './throttle';

const PORT = Number(process.env.BENCH_PORT ?? 4322);
const RUNS = 5;
/** Walks through the interactions, each in a fresh profile. */
const WALKS = 3;
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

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
  const server = await startServer(PORT);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const base = server.url;
    const starts: Record<'blank' | 'home' | 'offline', Start[]> = { blank: [], home: [], offline: [] };
    for (let run = 1; run <= RUNS; run++) {
      say(`starts, run ${run} of ${RUNS}`);
      starts.blank.push(await coldStart(browser, base + BLANK_PAGE.path, BLANK_PAGE.ready));
      starts.home.push(await coldStart(browser, `${base}/`, HOME_USABLE));
      starts.offline.push(await offlineStart(browser, `${base}/`, HOME_USABLE));
    }
    const ms = (list: Start[]) => median(list.map((s) => s.ms));
    const bytes = starts.home[0]!.bytes;
    say('photo preparation');
    const photo = await photoFigures(browser, base, RUNS);
    say('long tasks while interacting');
    const longest = await interactionFigures(browser, base, WALKS);
    say('heap over three rounds of the session (a few minutes)');
    const heap = await heapFigures(browser, base);

    const blankPageMs = ms(starts.blank);
    const results: Results = rounded({
      date: new Date().toISOString(),
      machine: machine(),
      browser: `Chromium ${browser.version()}`,
      conditions: CONDITIONS,
      runs: RUNS,
      walks: WALKS,
      jsCssGzipKB: (bytes.js + bytes.css) / 1024,
      jsGzipKB: bytes.js / 1024,
      cssGzipKB: bytes.css / 1024,
      fontsGzipKB: bytes.fonts / 1024,
      imagesGzipKB: bytes.images / 1024,
      otherGzipKB: bytes.other / 1024,
      blankPageMs,
      homeUsableMs: ms(starts.home),
      homeUsableRatio: ms(starts.home) / blankPageMs,
      offlineStartMs: ms(starts.offline),
      offlineStartRatio: ms(starts.offline) / blankPageMs,
      photoKB: photo.photoKB,
      photoPrepMs: photo.appMs,
      photoFloorMs: photo.floorMs,
      photoPrepRatio: photo.appMs / photo.floorMs,
      photoPrepLongestTaskMs: photo.longestTaskMs ?? null,
      longestTaskMs: longestOf(longest),
      longestTaskByStepMs: longest,
      heapAfterSessionKB: heap.afterSessionKB,
      heapGrowthKB: heap.growthKB,
      heapObjectsGrowthKB: heap.objectsGrowthKB,
      heapNoiseKB: heap.objectsNoiseKB,
    });
    writeFileSync(new URL('results.json', import.meta.url), `${JSON.stringify(results, null, 2)}\n`);
    console.log(`Tillora bench, ${results.date.slice(0, 10)}, ${results.browser}, ${CONDITIONS}`);
    console.log(
      `${results.machine}; starts and photo: median of ${RUNS}; long tasks: median of ${WALKS} walks\n`,
    );
    console.log(formatTable(tableRows(results)));
    console.log('\nwritten to bench/results.json');
  } finally {
    await browser.close();
    await server.stop();
    removeBenchPages();
  }
}

main().catch((error: unknown) => {
  console.error('bench failed:', error);
  process.exitCode = 1;
});
