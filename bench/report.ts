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
  /** Bytes on the wire before Home is usable (bodies as sent and headers); inline script and style as JS, CSS. */
  readonly wireKB: number;
  readonly wireJsKB: number;
  readonly wireCssKB: number;
  readonly wireFontsKB: number;
  readonly wireImagesKB: number;
  readonly wireOtherKB: number;
  readonly blankPageMs: number;
  readonly homeUsableMs: number;
  readonly homeUsableRatio: number;
  readonly offlineStartMs: number;
  readonly offlineStartRatio: number;
  /** A start after one visit on a network that takes requests and never answers, against the offline start. */
  readonly lieFiStartMs: number;
  readonly lieFiStartRatio: number;
  readonly photoKB: number;
  readonly photoPrepMs: number;
  readonly photoFloorMs: number;
  readonly photoPrepRatio: number;
  readonly photoPrepLongestTaskMs: number | null;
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
  wireKB: 60,
  homeUsableRatio: 2,
  offlineStartRatio: 1,
  lieFiStartRatio: 1.2,
  longestTaskMs: 50,
  photoPrepRatio: 1.5,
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
  return [
    ['figure', 'value', 'target', ''],
    [
      'on the wire before Home usable',
      `${kb(r.wireKB)} (JS ${kb(r.wireJsKB)}, CSS ${kb(r.wireCssKB)}, HTML and data ${kb(r.wireOtherKB)})`,
      `≤ ${TARGETS.wireKB} KB`,
      verdict(r.wireKB <= TARGETS.wireKB),
    ],
    ['fonts / images before Home usable', `${kb(r.wireFontsKB)} / ${kb(r.wireImagesKB)}`, '', ''],
    [
      'Home usable / blank page',
      `${times(r.homeUsableRatio)} (${ms(r.homeUsableMs)} / ${ms(r.blankPageMs)})`,
      `≤ ${TARGETS.homeUsableRatio.toFixed(1)}×`,
      verdict(r.homeUsableRatio <= TARGETS.homeUsableRatio),
    ],
    [
      'offline repeat start / blank page',
      `${times(r.offlineStartRatio)} (${ms(r.offlineStartMs)} / ${ms(r.blankPageMs)})`,
      `≤ ${TARGETS.offlineStartRatio.toFixed(1)}×`,
      verdict(r.offlineStartRatio <= TARGETS.offlineStartRatio),
    ],
    [
      'lying-signal start / offline start',
      `${times(r.lieFiStartRatio)} (${ms(r.lieFiStartMs)} / ${ms(r.offlineStartMs)})`,
      `≤ ${TARGETS.lieFiStartRatio.toFixed(1)}×`,
      verdict(r.lieFiStartRatio <= TARGETS.lieFiStartRatio),
    ],
    [
      '12 MP photo to upload text / browser floor',
      `${times(r.photoPrepRatio)} (${ms(r.photoPrepMs)} / ${ms(r.photoFloorMs)})`,
      `≤ ${TARGETS.photoPrepRatio}×`,
      verdict(r.photoPrepRatio <= TARGETS.photoPrepRatio),
    ],
    [
      'longest task while preparing the photo',
      r.photoPrepLongestTaskMs === null ? UNTRACED : ms(r.photoPrepLongestTaskMs),
      `≤ ${TARGETS.longestTaskMs} ms`,
      r.photoPrepLongestTaskMs === null ? '' : verdict(r.photoPrepLongestTaskMs <= TARGETS.longestTaskMs),
    ],
    ...Object.entries(r.longestTaskByStepMs).map(([step, longest]) => [
      `longest task: ${step}`,
      longest === null ? UNTRACED : ms(longest),
      `≤ ${TARGETS.longestTaskMs} ms`,
      longest === null ? '' : verdict(longest <= TARGETS.longestTaskMs),
    ]),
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
    if (typeof value === 'string' ? value === '' : typeof value !== 'number' || !Number.isFinite(value)) {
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
