// Which colours the build writes in as values, and which stay a var() for the browser to resolve.
import { describe, expect, it } from 'vitest';
import { fixedColours } from './fixed_colours';

/**
 * `--page` points at `--night` further down, so resolving can't depend on the order of
 * declaration. `--dim` is declared twice, which alone rules it out. `--tone` is declared once but
 * outside the first `:root` block, so `--accent`, which needs it, can't be resolved either.
 */
const COLOURS = `:root {
  --white-rgb: 255, 255, 255;
  --green-400: #66bb6a;
  --dim: rgba(var(--white-rgb), 0.6);
  --page: var(--night);
  --night: #0b1a10;
  --accent: var(--tone);
}
[data-tone='green-400'] { --tone: var(--green-400); }
@media (prefers-contrast: more) { :root { --dim: var(--white-rgb); } }`;

describe('fixed colours', () => {
  const fixed = fixedColours(COLOURS, ['.card { --ink: #000; color: var(--green-400); }']);
  it.each([
    ['--green-400', '#66bb6a'],
    ['--white-rgb', '255, 255, 255'],
    ['--page', '#0b1a10'],
  ])('writes %s in as %s', (name, value) => {
    expect(fixed.get(name)).toBe(value);
  });
  // A name left out of the map keeps its `var()`, since the plugin replaces only names it finds
  // there.
  it.each([
    ['--dim', 'declared again for more contrast'],
    ['--accent', 'made of a tone set per element'],
    ['--tone', 'not a colour of the stylesheet root'],
    ['--ink', "a screen's own"],
  ])('leaves %s a var(): %s', (name) => {
    expect(fixed.has(name)).toBe(false);
  });
});
