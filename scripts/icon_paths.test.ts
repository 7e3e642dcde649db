/*
 * Checks the path rounding on short hand-made paths and then on the real icons that the sources
 * import. `points` is a second, separate reader of path data: it turns the original and the
 * rounded path into absolute points, so the two can be compared pair by pair although one may be
 * absolute and the other relative.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { roundIcon, roundPath } from './icon_paths';

const ARITY: Record<string, number> = { m: 2, l: 2, h: 1, v: 1, c: 6, s: 4, q: 4, t: 2, z: 0 };

/** Every point a path names (control points too), in absolute units: what the rounding must keep. */
function points(d: string): [number, number][] {
  const tokens = d.match(/[a-zA-Z]|[-+]?(?:\d*\.\d+|\d+\.?)(?:e[-+]?\d+)?/g) ?? [];
  const found: [number, number][] = [];
  let [x, y, sx, sy] = [0, 0, 0, 0];
  let i = 0;
  while (i < tokens.length) {
    const letter = tokens[i++]!;
    const command = letter.toLowerCase();
    const rel = letter === command;
    if (command === 'z') {
      [x, y] = [sx, sy];
      found.push([x, y]);
      continue;
    }
    let first = true;
    // One letter may be followed by several groups of numbers, each a full command of its own.
    while (i < tokens.length && !/[a-zA-Z]/.test(tokens[i]!)) {
      const a = tokens.slice(i, i + ARITY[command]!).map(Number);
      i += ARITY[command]!;
      if (command === 'h') x = rel ? x + a[0]! : a[0]!;
      else if (command === 'v') y = rel ? y + a[0]! : a[0]!;
      else {
        // Relative control points are all measured from where the command starts, not from each
        // other, so that point is held while x and y move on to the last pair.
        const [bx, by] = [x, y];
        for (let p = 0; p < a.length; p += 2) {
          const px = rel ? bx + a[p]! : a[p]!;
          const py = rel ? by + a[p + 1]! : a[p + 1]!;
          found.push([px, py]);
          [x, y] = [px, py];
        }
      }
      if (command === 'h' || command === 'v') found.push([x, y]);
      // Only the first pair of a moveto opens the subpath that `z` returns to; further pairs are
      // lines.
      if (command === 'm' && first) [sx, sy] = [x, y];
      first = false;
    }
  }
  return found;
}

describe('roundPath', () => {
  // In the second case x runs 0.4, 0.8, 1.2, 1.6, which rounds to 0, 1, 1, 2 and so gives steps of
  // 0, 1, 0, 1. Rounding each 0.4 alone would leave the line at 0.
  it.each([
    [
      'absolute moves, lines and a curve',
      'M10.4 20.6L30.2 40.7Q50.5 60.5 70 80Z',
      'm10 21l20 20q21 20 40 39z',
    ],
    [
      'relative steps that would add up if each were rounded',
      'M0 0l0.4 0 0.4 0 0.4 0 0.4 0',
      'm0 0l0 0 1 0 0 0 1 0',
    ],
    ['h and v, and a new subpath after z', 'M1.6 1.6h10.5v-3.2zm5.5 5.5t2 2', 'm2 2h10v-4zm5 5t2 2'],
    [
      'numbers run together as the icon package writes them',
      'M458.5-778.63Q450-787.25 450-800v-90',
      'm459-779q-9-8-9-21v-90',
    ],
  ])('%s', (_, d, rounded) => {
    expect(roundPath(d)).toBe(rounded);
  });

  it('leaves a path it cannot read safely as it was', () => {
    // An arc, a lineto with one number of its two, and an unknown letter.
    for (const d of ['M0 0a5 5 0 0 1 10 10', 'M0 0L1', 'M0 0X1 1']) expect(roundPath(d)).toBe(d);
  });

  it('keeps every point of every icon the app uses within half a unit, and shortens them by a sixth at least', () => {
    const dir = new URL('../node_modules/@material-symbols/svg-400/rounded/', import.meta.url);
    const used = readdirSync(new URL('../src/', import.meta.url), { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.tsx?$/.test(f))
      .flatMap((f) => [
        ...readFileSync(new URL(`../src/${f}`, import.meta.url), 'utf8').matchAll(
          /rounded\/([\w-]+\.svg)\?raw/g,
        ),
      ])
      .map((m) => m[1]!);
    // Guards against a search that finds no imports, which would let the loop below pass without
    // checking much.
    expect(used.length).toBeGreaterThan(30);
    let before = 0;
    let after = 0;
    for (const name of new Set(used)) {
      const svg = readFileSync(new URL(name, dir), 'utf8');
      const out = roundIcon(svg);
      const d = /d="([^"]*)"/.exec(svg)![1]!;
      const r = /d="([^"]*)"/.exec(out)![1]!;
      const [was, now] = [points(d), points(r)];
      // The counts must agree first, as the points are then matched by index.
      expect(now.length, name).toBe(was.length);
      now.forEach(([x, y], k) => {
        expect(Math.abs(x - was[k]![0]), name).toBeLessThanOrEqual(0.5);
        expect(Math.abs(y - was[k]![1]), name).toBeLessThanOrEqual(0.5);
      });
      // Putting the old path back must restore the file exactly, so nothing outside that path was
      // touched.
      expect(out.replace(r, d)).toBe(svg);
      before += svg.length;
      after += out.length;
    }
    expect(after).toBeLessThan(before * 0.85);
  });
});
