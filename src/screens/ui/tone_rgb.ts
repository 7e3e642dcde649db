// A tone's channels as text or a number, for the few drawings whose colour is worked out from data at runtime
// (a glow at the temperature, ink that reads on a farmer's colour); read once from the colours stylesheet.
import type { Tone } from '../../models/tone';

const known = new Map<Tone, string>();

/** "253, 203, 110" for `rgba(…, opacity)`; the property itself while the stylesheet is not there yet. */
export function toneRgb(tone: Tone): string {
  const cached = known.get(tone);
  if (cached !== undefined) return cached;
  const read = getComputedStyle(document.documentElement).getPropertyValue(`--${tone}-rgb`).trim();
  if (read === '') return `var(--${tone}-rgb)`;
  known.set(tone, read);
  return read;
}

/** The tone as 0xAARRGGBB, for colour maths (readable ink on it); transparent before the stylesheet is there. */
export function toneArgb(tone: Tone): number {
  const channels = toneRgb(tone).split(',').map(Number);
  if (channels.length !== 3 || !channels.every((c) => Number.isInteger(c) && c >= 0 && c <= 255)) return 0;
  const [r = 0, g = 0, b = 0] = channels;
  return ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;
}
