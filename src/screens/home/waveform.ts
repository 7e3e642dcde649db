// The Listen button's waveform: five bars rising and falling as triangle waves, each a little behind the last.

export const WAVE_PHASES = [0, 0.2, 0.4, 0.6, 0.8] as const;
export const WAVE_AMPLITUDES = [8, 11, 7, 10, 6] as const;
/** One run of the controller from 0 to 1; it then runs back, and so on. */
export const WAVE_RUN_MS = 700;
const BASE_HEIGHT = 4;

/** A triangle wave between 0 and 1 over the fractional part of m. */
export function wave(m: number): number {
  const f = m - Math.floor(m);
  return f < 0.5 ? 2 * f : 2 * (1 - f);
}

export const barHeight = (t: number, phase: number, amplitude: number): number =>
  BASE_HEIGHT + amplitude * wave(t + phase);

export const tallestBar = (amplitude: number): number => BASE_HEIGHT + amplitude;

/**
 * The bar's height as a vertical scale of its tallest, at every point of one run where the wave turns, so
 * a linear animation between them traces the wave exactly.
 */
export function barKeyframes(phase: number, amplitude: number): { offset: number; scale: number }[] {
  const frac = (x: number) => x - Math.floor(x);
  const turns = [0, 1, frac(0.5 - phase), frac(1 - phase)].filter((t, i, all) => all.indexOf(t) === i);
  return turns
    .sort((a, b) => a - b)
    .map((t) => ({ offset: t, scale: barHeight(t, phase, amplitude) / tallestBar(amplitude) }));
}
