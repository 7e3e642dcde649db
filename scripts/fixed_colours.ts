// The built CSS carries the app's fixed colours as plain values. The colours stylesheet stays the one place
// they are written, but a `var()` makes the browser substitute and parse the value again for each element
// on every restyle, which showed in tab switches and the panel's slide on a slow phone. A colour that is
// declared anywhere else too (a contrast override, a tone, a screen's own) stays a `var()`.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PluginCreator } from 'postcss';

const DECLARATION = /(--[\w-]+)\s*:\s*([^;{}]+);/g;
const REFERENCE = /var\((--[\w-]+)\)/g;

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return cssFiles(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

/** The colours of the stylesheet's first `:root` block declared nowhere else, with every `var()` resolved. */
export function fixedColours(coloursCss: string, otherCss: readonly string[]): Map<string, string> {
  const root = /:root\s*\{([^}]*)\}/.exec(coloursCss)?.[1] ?? '';
  const counts = new Map<string, number>();
  for (const css of [coloursCss, ...otherCss])
    for (const [, name] of css.matchAll(DECLARATION)) counts.set(name!, (counts.get(name!) ?? 0) + 1);
  const raw = new Map<string, string>();
  for (const [, name, value] of root.matchAll(DECLARATION))
    if (counts.get(name!) === 1) raw.set(name!, value!.trim());
  const fixed = new Map<string, string>();
  const resolve = (name: string, seen: ReadonlySet<string>): string | undefined => {
    if (fixed.has(name)) return fixed.get(name);
    const value = raw.get(name);
    if (value === undefined || seen.has(name)) return undefined;
    const inner = [...value.matchAll(REFERENCE)].map(([, ref]) => resolve(ref!, new Set([...seen, name])));
    if (inner.some((got) => got === undefined)) return undefined;
    let next = 0;
    const resolved = value.replace(REFERENCE, () => inner[next++]!);
    fixed.set(name, resolved);
    return resolved;
  };
  for (const name of raw.keys()) resolve(name, new Set());
  return fixed;
}

export const fixedColoursPlugin: PluginCreator<{ srcDir: string; coloursFile: string }> = (options) => {
  const { srcDir, coloursFile } = options!;
  const colours = fixedColours(
    readFileSync(coloursFile, 'utf8'),
    cssFiles(srcDir)
      .filter((path) => path !== coloursFile)
      .map((path) => readFileSync(path, 'utf8')),
  );
  return {
    postcssPlugin: 'fixed-colours',
    Declaration(decl) {
      if (!decl.value.includes('var(')) return;
      decl.value = decl.value.replace(REFERENCE, (ref, name: string) => colours.get(name) ?? ref);
    },
  };
};
fixedColoursPlugin.postcss = true;
