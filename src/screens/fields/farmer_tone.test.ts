// A farmer's colour reads wherever it is drawn: the ink farmer_tone.css puts on each avatar colour, and the
// colour's light shade on the dark page and on a card tinted in the colour.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { avatarTones } from '../../models/farmers_provider';

const colours = readFileSync(new URL('../ui/colours.css', import.meta.url), 'utf8');
const farmerTone = readFileSync(new URL('./farmer_tone.css', import.meta.url), 'utf8');

type Rgb = readonly [number, number, number];
const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];

/** A property of the colours stylesheet's `:root`, as its channels. */
function rootColour(name: string): Rgb {
  const hex = new RegExp(`--${name}: #([0-9a-f]{6});`).exec(colours)?.[1];
  if (hex === undefined) throw new Error(`no colour --${name}`);
  const n = parseInt(hex, 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** The ink farmer_tone.css gives the tone: white (`.farmer-tone`), unless the tone's own rule says black. */
const inkOf = (tone: string): Rgb =>
  new RegExp(`\\[data-tone='${tone}'\\] \\{\\s*--tone-ink: rgb\\(var\\(--black-rgb\\)\\);`).test(farmerTone)
    ? BLACK
    : WHITE;

/** `color-mix(in srgb, a p, b)`: each channel blended in sRGB. */
const mix = (a: Rgb, b: Rgb, share: number): Rgb =>
  a.map((c, i) => Math.round(c * share + (b[i] ?? 0) * (1 - share))) as unknown as Rgb;

function luminance(rgb: Rgb): number {
  const linear = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (linear[0] ?? 0) + 0.7152 * (linear[1] ?? 0) + 0.0722 * (linear[2] ?? 0);
}

function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

// The darkest and the lightest surface a farmer's text sits on: the page, and a card tinted in the colour.
const PAGE = rootColour('night-975');
const TINTED_CARD = (colour: Rgb) => mix(colour, [0x1b, 0x3a, 0x1f], 0.3);

describe('farmer colours', () => {
  it('measures contrast the usual way', () => {
    expect(contrast(WHITE, BLACK)).toBeCloseTo(21, 5);
    expect(contrast([0x77, 0x77, 0x77], [0x77, 0x77, 0x77])).toBe(1);
  });

  it.each(avatarTones)('puts the ink that reads better on %s', (tone) => {
    const colour = rootColour(tone);
    const ink = inkOf(tone);
    const other = ink === WHITE ? BLACK : WHITE;
    expect(contrast(colour, ink)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(colour, ink)).toBeGreaterThanOrEqual(contrast(colour, other));
  });

  it('puts black ink on the deep orange only', () => {
    expect(farmerTone).toMatch(/\.farmer-tone \{\s*--tone-ink: var\(--white\);/);
    expect(avatarTones.filter((tone) => inkOf(tone) === BLACK)).toEqual(['orange-900']);
  });

  it.each(avatarTones)('gives %s a light shade that reads on the dark cards', (tone) => {
    expect(farmerTone).toContain('--tone-light: color-mix(in srgb, var(--tone) 50%, var(--white));');
    const colour = rootColour(tone);
    const light = mix(colour, WHITE, 0.5);
    expect(contrast(light, PAGE)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(light, TINTED_CARD(colour))).toBeGreaterThanOrEqual(4.5);
  });
});
