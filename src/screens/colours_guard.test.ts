// Keeps one source of colour: no colour is written out in the code or a stylesheet except in the colours
// stylesheet, every `var(--…)` names a property something defines, and every tone has its attribute rule.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TONES } from '../models/tone';

const SRC = new URL('..', import.meta.url).pathname;
const COLOURS = 'screens/ui/colours.css';

/** Colour literals: `#rgb`…`#rrggbbaa` in a string or a stylesheet, `rgb(1, …)`/`hsl(1 …)`, 0xAARRGGBB numbers. */
const LITERALS: readonly RegExp[] = [
  /(?:['"`\s:(,]|^)#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b/gim,
  /\b(?:rgba?|hsla?)\(\s*[\d.]/gi,
  /\b0x[0-9a-f]{8}\b/gi,
];

/**
 * Where a written-out colour is the point, each with why. The Plants page sets the status bar's
 * `theme-color`, which takes a colour text, not a property.
 */
const ALLOWED: Readonly<Record<string, readonly string[]>> = {
  'screens/plant_detail_screen.tsx': ['#FFFFFF'],
};

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'fault_suite' ? [] : sources(path);
    if (/\.test\.tsx?$|\.d\.ts$/.test(entry.name) || !/\.(css|tsx?)$/.test(entry.name)) return [];
    return [path];
  });
}

const files = sources(SRC).map((path) => ({ name: relative(SRC, path), text: readFileSync(path, 'utf8') }));
const withoutComments = (text: string) =>
  text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|\s)\/\/.*$/gm, '$1');

/** Finds the colour literals of one file's text, comments left out. */
export function colourLiterals(text: string): string[] {
  const code = withoutComments(text);
  return LITERALS.flatMap((re) => [...code.matchAll(re)].map((m) => m[0].trim().replace(/^['"`(,:]/, '')));
}

describe('one source of colour', () => {
  it('finds the literals it is meant to find', () => {
    expect(
      colourLiterals(
        `a { color: #fff; background: rgba(0, 0, 0, 0.5); } const c = 0xff66bb6a; x = '#2E7D32';`,
      ),
    ).toEqual(['#fff', '#2E7D32', 'rgba(0', '0xff66bb6a']);
    expect(
      colourLiterals(`/* #fff */ a { color: var(--white); fill: rgba(var(--white-rgb), 0.5); } // #000`),
    ).toEqual([]);
    // Ids and ordinary numbers are no colours.
    expect(colourLiterals(`href="#main"; n = 0x1f; a.b#c { }`)).toEqual([]);
  });

  it('writes no colour out beside the colours stylesheet', () => {
    const found = files
      .filter((f) => f.name !== COLOURS)
      .flatMap((f) => {
        const allowed = ALLOWED[f.name] ?? [];
        return colourLiterals(f.text)
          .filter((literal) => !allowed.includes(literal))
          .map((literal) => `${f.name}: ${literal}`);
      });
    expect(found).toEqual([]);
  });

  it('uses only properties that something defines', () => {
    const defined = new Set(
      files.flatMap((f) =>
        [...withoutComments(f.text).matchAll(/(?:^|[\s{;'"])(--[\w-]+)['"]?\s*:/g)].map((m) => m[1]),
      ),
    );
    const missing = files.flatMap((f) =>
      [...withoutComments(f.text).matchAll(/var\((--[\w-]+)\s*[,)]/g)]
        .map((m) => m[1]!)
        .filter((name) => !defined.has(name))
        .map((name) => `${f.name}: ${name}`),
    );
    expect([...new Set(missing)]).toEqual([]);
  });

  it('defines no colour that nothing uses (it would only weigh on the first load)', () => {
    const colours = readFileSync(join(SRC, COLOURS), 'utf8');
    const used = new Set(
      files.flatMap((f) => [...f.text.matchAll(/var\((--[\w-]+)\s*[,)]/g)].map((m) => m[1])),
    );
    const defined = [...colours.matchAll(/^\s+(--[\w-]+):/gm)].map((m) => m[1]!);
    expect(defined.filter((name) => !used.has(name) && !['--tone', '--tone-rgb'].includes(name))).toEqual([]);
  });

  it('gives every tone its colour and its colour at an opacity', () => {
    const colours = readFileSync(join(SRC, COLOURS), 'utf8');
    for (const tone of TONES) {
      expect(colours, tone).toContain(
        `[data-tone='${tone}'] {\n  --tone: var(--${tone});\n  --tone-rgb: var(--${tone}-rgb);`,
      );
      expect(colours, tone).toMatch(
        new RegExp(`--${tone}: #[0-9a-f]{6};\\n\\s*--${tone}-rgb: \\d+, \\d+, \\d+;`),
      );
    }
  });
});
