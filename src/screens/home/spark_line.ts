// The rain card's seven-day spark line: point positions, the line and the filled area beneath it.

export interface SparkPoint {
  readonly x: number;
  readonly y: number;
}

/** Spread across the width; the wettest day (at least 1 %, at most 100 %) reaches 2 below the top. */
export function sparkPoints(values: readonly number[], width: number, height: number): SparkPoint[] {
  const n = values.length;
  if (n < 2) return [];
  const top = Math.min(100, Math.max(1, ...values));
  return values.map((v, i) => ({ x: (i * width) / (n - 1), y: height - (v / top) * (height - 4) - 2 }));
}

const at = (p: SparkPoint) => `${round(p.x)} ${round(p.y)}`;
const round = (n: number) => Math.round(n * 100) / 100;

/** The line through every point, in order. */
export function sparkLinePath(points: readonly SparkPoint[]): string {
  return points.map((p, i) => `${i === 0 ? 'M' : 'L'}${at(p)}`).join(' ');
}

/** From the bottom-left corner along the points to the bottom under the last one, and closed. */
export function sparkAreaPath(points: readonly SparkPoint[], height: number): string {
  const last = points.at(-1);
  if (last === undefined) return '';
  return `M0 ${round(height)} ${points.map((p) => `L${at(p)}`).join(' ')} L${round(last.x)} ${round(height)} Z`;
}
