// The bench's figures under their plain names (bench/results.json), and the table it prints with the
// targets beside them.

export interface Results {
  readonly date: string;
  readonly machine: string;
  readonly browser: string;
  readonly conditions: string;
  readonly runs: number;
  /** Walks through the interactions; their long-task figures are the median over the walks. */
  readonly walks: number;
  /** What marked the records drawn: the app's User Timing mark, or the same moment on the screen. */
  readonly recordsDrawnBy: 'mark' | 'screen';
  /** A first visit's page as sent (compressed) with its headers. */
  readonly firstDocumentKB: number;
  /**
   * Bytes on the wire of a first visit before the records are drawn, the worker's fetches included
   * (bodies as sent and headers); inline script and style as JS, CSS.
   */
  readonly wireKB: number;
  readonly wireJsKB: number;
  readonly wireCssKB: number;
  readonly wireFontsKB: number;
  readonly wireImagesKB: number;
  readonly wireOtherKB: number;
  /** Every byte of a first visit until the worker has taken the app in, and the worker's share. */
  readonly firstVisitAllKB: number;
  readonly firstVisitWorkerKB: number;
  /** A blank page over the slow network, the yardstick of the first visit. */
  readonly blankPageMs: number;
  /** A first visit usable: Home drawn and a tap answered. */
  readonly firstVisitUsableMs: number;
  readonly firstVisitUsableRatio: number;
  /** A blank page answered by the app's worker from its cache, the yardstick of a repeat start. */
  readonly blankFromCacheMs: number;
  /** An offline repeat start on the realistic store: records drawn, and usable (a tap answered too). */
  readonly offlineDrawnMs: number;
  readonly offlineDrawnRatio: number;
  readonly offlineUsableMs: number;
  readonly offlineUsableRatio: number;
  /** The longest main-thread task of an offline repeat start, from navigation to 2 s after drawn. */
  readonly startLongestTaskMs: number;
  /** A start after one visit on a network that takes requests and never answers, against the offline start. */
  readonly lieFiUsableMs: number;
  readonly lieFiUsableRatio: number;
  readonly oneFarmerDrawnMs: number;
  readonly someFarmersDrawnMs: number;
  readonly someFarmersRatio: number;
  readonly manyFarmers: number;
  /** How many farmers the app reads back; the figures of many farmers are none when that is fewer. */
  readonly farmersHeld: number;
  readonly manyStartLongestTaskMs: number | null;
  readonly manyTabSwitchLongestTaskMs: number | null;
  readonly manyFieldsScrollLongestTaskMs: number | null;
  readonly manyHeapKB: number | null;
  readonly photoKB: number;
  /** Through the scan card until the photo leaves, the workers' time counted at the slowed CPU's speed. */
  readonly photoPrepMs: number;
  readonly photoFloorMs: number;
  readonly photoPrepRatio: number;
  /** The workers' own time in each, as measured on this machine's CPU. */
  readonly photoAppWorkerMs: number;
  readonly photoFloorWorkerMs: number;
  readonly photoPrepLongestTaskMs: number | null;
  readonly bigPhotoMegapixels: number;
  readonly bigPhotoPeakMB: number;
  readonly longestTaskMs: number | null;
  /** The longest task of each interaction; null where the trace did not show the page. */
  readonly longestTaskByStepMs: Readonly<Record<string, number | null>>;
  /** Over every single tab switch of every walk: how many, and their longest tasks' median, 90th percentile, longest. */
  readonly tabSwitches: number;
  readonly tabSwitchMedianMs: number | null;
  readonly tabSwitchP90Ms: number | null;
  readonly tabSwitchLongestMs: number | null;
  readonly heapAfterSessionKB: number;
  readonly heapGrowthKB: number;
  /** Of that growth, the script's own objects, closures, arrays and strings. */
  readonly heapObjectsGrowthKB: number;
  /** How much those objects move on the idle page. */
  readonly heapNoiseKB: number;
}

export const TARGETS = {
  firstDocumentKB: 44,
  wireKB: 60,
  firstVisitAllKB: 350,
  firstVisitUsableRatio: 2,
  offlineRatio: 6,
  longestTaskMs: 50,
  lieFiUsableRatio: 1.2,
  someFarmersRatio: 1.1,
  manyHeapKB: 20 * 1024,
  photoPrepRatio: 1.5,
  bigPhotoPeakMB: 120,
  heapNoiseFloorKB: 8,
};

const UNTRACED = 'n/a (not traced)';

const round = (x: number, digits = 1): number => Number(x.toFixed(digits));

/** Rounds every figure to what the bench can tell apart. */
export function rounded(results: Results): Results {
  const byStep = Object.entries(results.longestTaskByStepMs).map(([k, v]) => [k, v === null ? v : round(v)]);
  const out: Record<string, unknown> = { longestTaskByStepMs: Object.fromEntries(byStep) };
  for (const [key, value] of Object.entries(results)) {
    if (typeof value === 'number') out[key] = round(value, key.endsWith('Ratio') ? 2 : 1);
    else out[key] ??= value;
  }
  return out as unknown as Results;
}

/** The longest of the measured tasks; null when none was measured. */
export function longestOf(byStep: Readonly<Record<string, number | null>>): number | null {
  const measured = Object.values(byStep).filter((v) => v !== null);
  return measured.length ? Math.max(...measured) : null;
}

function verdict(fine: boolean): string {
  return fine ? 'ok' : 'OVER';
}

/**
 * No growth beyond noise: the script's objects grew by no more than a few hundred small objects, or
 * three times their wobble on the idle page.
 */
export function heapSteady(r: Pick<Results, 'heapObjectsGrowthKB' | 'heapNoiseKB'>): boolean {
  return r.heapObjectsGrowthKB <= Math.max(TARGETS.heapNoiseFloorKB, 3 * r.heapNoiseKB);
}

export function tableRows(r: Results): string[][] {
  const kb = (x: number) => `${x.toFixed(1)} KB`;
  const ms = (x: number) => `${Math.round(x)} ms`;
  const times = (x: number) => `${x.toFixed(2)}×`;
  const many = r.manyFarmers.toLocaleString('en');
  const unheld = `not taken: the app reads back ${r.farmersHeld.toLocaleString('en')}`;
  /** A longest task; none is untraced, or (with `why`) a figure the app could not give, a target missed. */
  const task = (label: string, x: number | null, why?: string) => [
    label,
    x === null ? (why ?? UNTRACED) : ms(x),
    `≤ ${TARGETS.longestTaskMs} ms`,
    x === null ? (why ? 'OVER' : '') : verdict(x <= TARGETS.longestTaskMs),
  ];
  const drawn = r.recordsDrawnBy === 'mark' ? 'records drawn' : 'records shown';
  return [
    ['figure', 'value', 'target', ''],
    [
      'first visit: the page, compressed',
      kb(r.firstDocumentKB),
      `≤ ${TARGETS.firstDocumentKB} KB`,
      verdict(r.firstDocumentKB <= TARGETS.firstDocumentKB),
    ],
    [
      `first visit: on the wire before ${drawn}`,
      `${kb(r.wireKB)} (JS ${kb(r.wireJsKB)}, CSS ${kb(r.wireCssKB)}, fonts ${kb(r.wireFontsKB)}, images ${kb(r.wireImagesKB)}, HTML and data ${kb(r.wireOtherKB)})`,
      `≤ ${TARGETS.wireKB} KB`,
      verdict(r.wireKB <= TARGETS.wireKB),
    ],
    [
      "first visit: every byte, the worker's included",
      `${kb(r.firstVisitAllKB)} (the worker's ${kb(r.firstVisitWorkerKB)})`,
      `≤ ${TARGETS.firstVisitAllKB} KB`,
      verdict(r.firstVisitAllKB <= TARGETS.firstVisitAllKB),
    ],
    [
      'first visit usable / blank page over the network',
      `${times(r.firstVisitUsableRatio)} (${ms(r.firstVisitUsableMs)} / ${ms(r.blankPageMs)})`,
      `≤ ${TARGETS.firstVisitUsableRatio.toFixed(1)}×`,
      verdict(r.firstVisitUsableRatio <= TARGETS.firstVisitUsableRatio),
    ],
    [
      `offline repeat start, ${drawn} / blank page from the cache`,
      `${times(r.offlineDrawnRatio)} (${ms(r.offlineDrawnMs)} / ${ms(r.blankFromCacheMs)})`,
      `≤ ${TARGETS.offlineRatio.toFixed(1)}×`,
      verdict(r.offlineDrawnRatio <= TARGETS.offlineRatio),
    ],
    [
      'offline repeat start usable (a tap answered) / blank page from the cache',
      `${times(r.offlineUsableRatio)} (${ms(r.offlineUsableMs)} / ${ms(r.blankFromCacheMs)})`,
      `≤ ${TARGETS.offlineRatio.toFixed(1)}×`,
      verdict(r.offlineUsableRatio <= TARGETS.offlineRatio),
    ],
    task(`longest task, navigation to 2 s after ${drawn}`, r.startLongestTaskMs),
    [
      'lying-signal start usable / offline start usable',
      `${times(r.lieFiUsableRatio)} (${ms(r.lieFiUsableMs)} / ${ms(r.offlineUsableMs)})`,
      `≤ ${TARGETS.lieFiUsableRatio.toFixed(1)}×`,
      verdict(r.lieFiUsableRatio <= TARGETS.lieFiUsableRatio),
    ],
    [
      `${drawn} with 1,000 farmers / with 1`,
      `${times(r.someFarmersRatio)} (${ms(r.someFarmersDrawnMs)} / ${ms(r.oneFarmerDrawnMs)})`,
      `≤ ${TARGETS.someFarmersRatio.toFixed(1)}×`,
      verdict(r.someFarmersRatio <= TARGETS.someFarmersRatio),
    ],
    [
      `${many} farmers on the phone: how many the app reads back`,
      r.farmersHeld.toLocaleString('en'),
      `≥ ${many}`,
      verdict(r.farmersHeld >= r.manyFarmers),
    ],
    task(`${many} farmers: longest task at start`, r.manyStartLongestTaskMs, unheld),
    task(`${many} farmers: longest task, tab switch`, r.manyTabSwitchLongestTaskMs, unheld),
    task(`${many} farmers: longest task, Fields to the end`, r.manyFieldsScrollLongestTaskMs, unheld),
    [
      `${many} farmers: JS heap (after GC)`,
      r.manyHeapKB === null ? unheld : kb(r.manyHeapKB),
      `≤ ${kb(TARGETS.manyHeapKB)}`,
      r.manyHeapKB === null ? 'OVER' : verdict(r.manyHeapKB <= TARGETS.manyHeapKB),
    ],
    [
      '12 MP photo through the scan card / browser floor (workers counted slowed)',
      `${times(r.photoPrepRatio)} (${ms(r.photoPrepMs)} / ${ms(r.photoFloorMs)}; workers ${ms(r.photoAppWorkerMs)} / ${ms(r.photoFloorWorkerMs)} unslowed)`,
      `≤ ${TARGETS.photoPrepRatio}×`,
      verdict(r.photoPrepRatio <= TARGETS.photoPrepRatio),
    ],
    [
      `${Math.round(r.bigPhotoMegapixels)} MP photo: page process peak above its size before`,
      `${r.bigPhotoPeakMB.toFixed(0)} MB`,
      `≤ ${TARGETS.bigPhotoPeakMB} MB`,
      verdict(r.bigPhotoPeakMB <= TARGETS.bigPhotoPeakMB),
    ],
    task('longest task during a diagnosis through the scan card', r.photoPrepLongestTaskMs),
    ...Object.entries(r.longestTaskByStepMs).map(([step, longest]) => task(`longest task: ${step}`, longest)),
    [
      `tab switch, ${r.tabSwitches} one by one: median / p90 / longest`,
      [r.tabSwitchMedianMs, r.tabSwitchP90Ms, r.tabSwitchLongestMs]
        .map((x) => (x === null ? 'n/a' : ms(x)))
        .join(' / '),
      `≤ ${TARGETS.longestTaskMs} ms`,
      r.tabSwitchLongestMs === null ? '' : verdict(r.tabSwitchLongestMs <= TARGETS.longestTaskMs),
    ],
    ['JS heap after the session (after GC)', kb(r.heapAfterSessionKB), '', ''],
    [
      'JS heap growth, round 2 → 3',
      `${kb(r.heapGrowthKB)}, of it script objects ${kb(r.heapObjectsGrowthKB)} (idle ±${kb(r.heapNoiseKB)})`,
      'none beyond noise',
      verdict(heapSteady(r)),
    ],
  ];
}

export function formatTable(rows: readonly (readonly string[])[]): string {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length)));
  return rows
    .map((row) =>
      row
        .map((cell, column) => cell + ' '.repeat(widths[column]! - cell.length))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/** The figures a run failed to take: any that is not a number (a step the trace missed, a start that gave NaN). */
export function missingFigures(results: Results): string[] {
  const missing: string[] = [];
  const check = (name: string, value: unknown) => {
    const taken =
      typeof value === 'boolean' ||
      (typeof value === 'string' && value !== '') ||
      (typeof value === 'number' && Number.isFinite(value));
    if (!taken) {
      missing.push(name);
    }
  };
  for (const [key, value] of Object.entries(results)) {
    if (key === 'longestTaskByStepMs') continue;
    check(key, value);
  }
  const steps = Object.entries(results.longestTaskByStepMs);
  if (steps.length === 0) missing.push('longestTaskByStepMs');
  for (const [step, value] of steps) check(`longestTaskByStepMs.${step}`, value);
  return missing;
}
