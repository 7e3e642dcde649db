// The icon package draws on a 960-unit grid with two decimals; an icon is shown at 20–48 px, where a unit
// is at most 0.05 px. Every point is rounded to whole units (in absolute terms, so nothing adds up along a
// path), which makes the icons' paths a fifth shorter in the first load.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** How many numbers each path command takes. */
const ARITY: Readonly<Record<string, number>> = { m: 2, l: 2, h: 1, v: 1, c: 6, s: 4, q: 4, t: 2, z: 0 };
const TOKEN = /[a-zA-Z]|[-+]?(?:\d*\.\d+|\d+\.?)(?:e[-+]?\d+)?|[\s,]+|./g;

/** The numbers joined as short as a path allows: a minus sign separates by itself. */
function joined(values: readonly number[]): string {
  return values.reduce<string>(
    (text, value, i) => text + (i > 0 && value >= 0 ? ' ' : '') + String(value),
    '',
  );
}

/**
 * The same path with every point on whole units, written with relative commands. A path it does not
 * know how to read safely (arcs, whose flags may run together, or anything unexpected) comes back as it was.
 */
export function roundPath(d: string): string {
  const tokens = (d.match(TOKEN) ?? []).filter((t) => !/^[\s,]+$/.test(t));
  // The current point exactly, and as drawn after rounding; the same for the subpath's start.
  let x = 0;
  let y = 0;
  let rx = 0;
  let ry = 0;
  let startX = 0;
  let startY = 0;
  let startRx = 0;
  let startRy = 0;
  let out = '';
  let i = 0;
  while (i < tokens.length) {
    const letter = tokens[i++]!;
    const command = letter.toLowerCase();
    const arity = ARITY[command];
    if (arity === undefined || !/^[a-zA-Z]$/.test(letter)) return d;
    const relative = letter === command;
    if (command === 'z') {
      out += 'z';
      [x, y, rx, ry] = [startX, startY, startRx, startRy];
      continue;
    }
    let first = true;
    do {
      const args = tokens.slice(i, i + arity).map(Number);
      if (args.length < arity || args.some((n) => !Number.isFinite(n))) return d;
      i += arity;
      // A moveto's further pairs are linetos.
      const drawn = command === 'm' && !first ? 'l' : command;
      const values: number[] = [];
      if (command === 'h') {
        x = relative ? x + args[0]! : args[0]!;
        values.push(Math.round(x) - rx);
        rx = Math.round(x);
      } else if (command === 'v') {
        y = relative ? y + args[0]! : args[0]!;
        values.push(Math.round(y) - ry);
        ry = Math.round(y);
      } else {
        // Control points, then the end point: each measured from the current point as drawn.
        const baseX = x;
        const baseY = y;
        for (let p = 0; p < arity; p += 2) {
          const px = relative ? baseX + args[p]! : args[p]!;
          const py = relative ? baseY + args[p + 1]! : args[p + 1]!;
          values.push(Math.round(px) - rx, Math.round(py) - ry);
          if (p === arity - 2) [x, y] = [px, py];
        }
        rx = Math.round(x);
        ry = Math.round(y);
      }
      if (command === 'm' && first) [startX, startY, startRx, startRy] = [x, y, rx, ry];
      // The very first moveto is absolute in any case, so its rounded point reads the same either way.
      out += (first ? drawn : (values[0] ?? 0) < 0 ? '' : ' ') + joined(values);
      first = false;
    } while (i < tokens.length && !/^[a-zA-Z]$/.test(tokens[i]!));
  }
  return out;
}

/** The icon file with its paths rounded. */
export function roundIcon(svg: string): string {
  return svg.replace(/\bd="([^"]*)"/g, (_, d: string) => `d="${roundPath(d)}"`);
}

const ICON = /[\\/]@material-symbols[\\/]svg-\d+[\\/].+\.svg\?raw$/;

/** Icons imported with `?raw` from the icon package come with rounded paths. */
export function roundedIcons(): Plugin {
  return {
    name: 'tillora-rounded-icons',
    enforce: 'pre',
    load(id) {
      if (!ICON.test(id)) return null;
      const file = id.slice(0, -'?raw'.length);
      return `export default ${JSON.stringify(roundIcon(readFileSync(file, 'utf8')))};`;
    },
  };
}
