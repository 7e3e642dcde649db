// Which rows of a long list lie near the screen, from each row's measured or estimated height.

/** A list's rows: how many, each one's height (measured, else an estimate) and the gap between two. */
export interface RowSizes {
  readonly count: number;
  readonly heightAt: (index: number) => number;
  readonly gap: number;
}

/** A run of rows: from `start` up to, not including, `end`. */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

/** The height of rows `from` up to `to` with the gaps between them (none for no rows). */
export function heightOf(rows: RowSizes, from: number, to: number): number {
  let height = 0;
  for (let i = from; i < to; i++) height += rows.heightAt(i);
  return to > from ? height + (to - from - 1) * rows.gap : 0;
}

/** The rows that reach into the band from `top` to `bottom`, both measured from the list's top. */
export function rowsWithin(rows: RowSizes, top: number, bottom: number): RowRange {
  let y = 0;
  let i = 0;
  while (i < rows.count && y + rows.heightAt(i) < top) {
    y += rows.heightAt(i) + rows.gap;
    i++;
  }
  const start = i;
  while (i < rows.count && y <= bottom) {
    y += rows.heightAt(i) + rows.gap;
    i++;
  }
  return { start, end: i };
}

/** True when `outer` holds every row of `inner`. */
export const holds = (outer: RowRange, inner: RowRange): boolean =>
  outer.start <= inner.start && inner.end <= outer.end;
