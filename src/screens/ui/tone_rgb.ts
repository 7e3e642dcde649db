// A tone's channels as text, for the few drawings whose colour is built from data at runtime (a glow at the
// temperature); read once from the colours stylesheet.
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
