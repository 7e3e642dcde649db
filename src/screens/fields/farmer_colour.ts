// How a farmer's colour is drawn so its text stays readable: the ink on a filled colour, and a lighter
// shade of the colour for text and icons on the dark cards.
import { blendArgb } from '../ui/theme';

/** Relative luminance of 0xAARRGGBB (alpha ignored). */
export function luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

export function contrast(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/** White or black, whichever reads better on the colour (black on the deep orange). */
export function inkOn(argb: number): number {
  return contrast(argb, WHITE) >= contrast(argb, BLACK) ? WHITE : BLACK;
}

/** The colour mixed halfway to white: the farmer's colour as text on the dark glass. */
export function lightShade(argb: number): number {
  return blendArgb((argb | 0xff000000) >>> 0, WHITE, 0.5);
}
