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
  readonly jsCssGzipKB: number;
  readonly jsGzipKB: number;
  readonly cssGzipKB: number;
  readonly fontsGzipKB: number;
  readonly imagesGzipKB: number;
  readonly otherGzipKB: number;
  readonly blankPageMs: number;
  readonly homeUsableMs: number;
  readonly homeUsableRatio: number;
  readonly offlineStartMs: number;
  readonly offlineStartRatio: number;
  readonly photoKB: number;
  readonly photoPrepMs: number;
  readonly photoFloorMs: number;
  readonly photoPrepRatio: number;
  readonly photoPrepLongestTaskMs: number | null;
  readonly longestTaskMs: number | null;
  /** The longest task of each interaction; null where the trace did not show the page. */
  readonly longestTaskByStepMs: Readonly<Record<string, number | null>>;
  readonly heapAfterSessionKB: number;
  readonly heapGrowthKB: number;
  /** Of that growth, the script's own objects, closures, arrays and strings. */
  readonly heapObjectsGrowthKB: number;
  /** How much those objects move on the idle page. */
  readonly heapNoiseKB: number;
}

export const TARGETS = { jsCssGzipKB: 120, longestTaskMs: 50, photoPrepRatio: 1.5, heapNoiseFloorKB: 8 };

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
      'JS+CSS fetched before Home usable (gzip)',
      `${kb(r.jsCssGzipKB)} (JS ${kb(r.jsGzipKB)}, CSS ${kb(r.cssGzipKB)})`,
      `< ${TARGETS.jsCssGzipKB} KB`,
      verdict(r.jsCssGzipKB < TARGETS.jsCssGzipKB),
    ],
    ['fonts fetched before Home usable (gzip)', kb(r.fontsGzipKB), '', ''],
    ['images fetched before Home usable (gzip)', kb(r.imagesGzipKB), '', ''],
    ['HTML and data fetched before Home usable', kb(r.otherGzipKB), '', ''],
    [
      'Home usable / blank page',
      `${times(r.homeUsableRatio)} (${ms(r.homeUsableMs)} / ${ms(r.blankPageMs)})`,
      '',
      '',
    ],
    [
      'offline repeat start / blank page',
      `${times(r.offlineStartRatio)} (${ms(r.offlineStartMs)} / ${ms(r.blankPageMs)})`,
      '',
      '',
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
