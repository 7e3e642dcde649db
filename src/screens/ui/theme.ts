// A colour that comes as a number with the data (a farmer's colour, 0xAARRGGBB) turned into CSS. Every other
// colour is a property of the colours stylesheet.

/** 0xAARRGGBB to a CSS colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r},${g},${b},${Number(a.toFixed(3))})`;
}

/** The colour's channels as the colours stylesheet's `-rgb` properties hold them: "46, 125, 50". */
export function rgbChannels(argb: number): string {
  return [16, 8, 0].map((shift) => (argb >>> shift) & 0xff).join(', ');
}

/** The same colour at another opacity (0 to 1). */
export function withAlpha(argb: number, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return cssColor(((alpha << 24) | (argb & 0xffffff)) >>> 0);
}

/** Linear blend of two 0xAARRGGBB colours; t outside 0..1 (or not a number) is held at the ends. */
export function blendArgb(from: number, to: number, t: number): number {
  const f = Number.isFinite(t) ? Math.min(1, Math.max(0, t)) : 0;
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    out = out * 256 + Math.round(a + (b - a) * f);
  }
  return out;
}
