/*
 * Checks the triangle wave, the bar heights built on it, and that the keyframes reproduce those
 * heights. The last check interpolates linearly between frames, as a linear animation would.
 */
import { describe, expect, it } from 'vitest';
import { barHeight, barKeyframes, wave } from './waveform';

describe('waveform', () => {
  it.each([
    [0, 0],
    [0.25, 0.5],
    [0.5, 1],
    [0.75, 0.5],
    [1, 0],
    [1.2, 0.4],
  ])('wave(%s) is %s', (m, w) => {
    expect(wave(m)).toBeCloseTo(w, 12);
  });

  it('gives bar heights of 4 + A × wave(t + phase)', () => {
    expect(barHeight(0, 0, 8)).toBe(4);
    expect(barHeight(0.5, 0, 8)).toBe(12);
    expect(barHeight(0, 0.2, 11)).toBeCloseTo(4 + 11 * 0.4, 12);
  });

  it('puts a keyframe wherever the wave turns, so a linear run between them is the wave', () => {
    for (const [phase, amplitude] of [
      [0, 8],
      [0.2, 11],
      [0.6, 10],
      [0.8, 6],
    ] as const) {
      const frames = barKeyframes(phase, amplitude);
      expect(frames[0]!.offset).toBe(0);
      expect(frames.at(-1)!.offset).toBe(1);
      for (let t = 0; t <= 1; t += 0.05) {
        // Finds the frame at or after t. At t = 0 that is frame 0, which has none before it, so
        // Math.max moves the pair to frames 0 and 1.
        const i = frames.findIndex((f) => f.offset >= t);
        const b = frames[Math.max(1, i)]!;
        const a = frames[Math.max(1, i) - 1]!;
        const scale = a.scale + ((b.scale - a.scale) * (t - a.offset)) / (b.offset - a.offset);
        expect(scale * (4 + amplitude)).toBeCloseTo(barHeight(t, phase, amplitude), 9);
      }
    }
  });
});
