/*
 * Checks the ink and the light shade against the real avatar palette, which is read out of the
 * stylesheet so that a colour changed there is tested too. Each palette colour must reach a
 * contrast of 4.5 with its ink, and its light shade must reach it on both the page and a tinted
 * card. A few fixed colours pin exact results.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { avatarTones } from '../../models/farmers_provider';
import { contrast, inkOn, lightShade } from './farmer_colour';

// The avatar colours as the colours stylesheet writes them.
const stylesheet = readFileSync(new URL('../ui/colours.css', import.meta.url), 'utf8');
const avatarPalette = avatarTones.map((tone) => {
  // Matches just six lower-case hex digits; a tone written any other way stops the run with the
  // error below.
  const hex = new RegExp(`--${tone}: #([0-9a-f]{6});`).exec(stylesheet)?.[1];
  if (hex === undefined) throw new Error(`no colour for ${tone}`);
  return (0xff000000 | parseInt(hex, 16)) >>> 0;
});

// The darkest and the lightest surface a farmer's text sits on: the page, and a card tinted in the colour.
const PAGE = 0xff07070f;
/**
 * Mixes 30% of the colour into 70% of a dark green, channel by channel. The final `>>> 0` is
 * needed because `|` yields a signed number, which would be negative with the alpha bits set.
 */
const TINTED_CARD = (argb: number) => {
  const mix = (shift: number) =>
    Math.round(((argb >>> shift) & 0xff) * 0.3 + ((0x1b3a1f >>> shift) & 0xff) * 0.7);
  return (0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
};

describe('farmer colours', () => {
  it('puts readable ink on every avatar colour, black on the deep orange', () => {
    for (const colour of avatarPalette) expect(contrast(colour, inkOn(colour))).toBeGreaterThanOrEqual(4.5);
    expect(inkOn(0xffe65100)).toBe(0xff000000);
    expect(inkOn(0xff6a1b9a)).toBe(0xffffffff);
  });

  it('gives every colour a light shade that reads on the dark cards', () => {
    for (const colour of avatarPalette) {
      expect(contrast(lightShade(colour), PAGE)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(lightShade(colour), TINTED_CARD(colour))).toBeGreaterThanOrEqual(4.5);
    }
    // Worked by channel: 0x2e is 46, and halfway to 255 is 150.5, rounded to 151 or 0x97.
    expect(lightShade(0xff2e7d32)).toBe(0xff97be99);
  });

  it('measures contrast the usual way', () => {
    expect(contrast(0xffffffff, 0xff000000)).toBeCloseTo(21, 5);
    expect(contrast(0xff777777, 0xff777777)).toBe(1);
  });
});
