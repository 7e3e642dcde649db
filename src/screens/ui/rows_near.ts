// Which rows of a long list lie near the screen, from each row's measured or estimated height.

/** A list's rows: where each one starts from the list's top, and the gap between two. */
export interface RowTops {
  /** `tops[i]` is where row i starts; `tops[count]` is where a row after the last would start. */
  readonly tops: Float64Array;
  readonly gap: number;
}

/** A run of rows: from `start` up to, not including, `end`. */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

/** The rows' starts from their heights, each row followed by the gap. */
export function rowTops(heights: ArrayLike<number>, gap: number): RowTops {
  const tops = new Float64Array(heights.length + 1);
  for (let i = 0; i < heights.length; i++) tops[i + 1] = (tops[i] ?? 0) + (heights[i] ?? 0) + gap;
  return { tops, gap };
}

const countOf = (rows: RowTops): number => rows.tops.length - 1;
const topOf = (rows: RowTops, i: number): number => rows.tops[i] ?? 0;

/** The height of rows `from` up to `to` with the gaps between them (none for no rows). */
export function heightOf(rows: RowTops, from: number, to: number): number {
  return to > from ? topOf(rows, to) - topOf(rows, from) - rows.gap : 0;
}

/** The first row for which `past` holds (it holds for every row after it too), else the count. */
function firstWhere(rows: RowTops, past: (i: number) => boolean): number {
  let low = 0;
  let high = countOf(rows);
  while (low < high) {
    const mid = (low + high) >> 1;
    if (past(mid)) high = mid;
    else low = mid + 1;
  }
  return low;
}

/** The rows that reach into the band from `top` to `bottom`, both measured from the list's top. */
export function rowsWithin(rows: RowTops, top: number, bottom: number): RowRange {
  const start = firstWhere(rows, (i) => topOf(rows, i + 1) - rows.gap >= top);
  const end = firstWhere(rows, (i) => topOf(rows, i) > bottom);
  return { start, end: Math.max(start, end) };
}

/** True when `outer` holds every row of `inner`. */
export const holds = (outer: RowRange, inner: RowRange): boolean =>
  outer.start <= inner.start && inner.end <= outer.end;
