// The bundled faces, so Hindi renders offline and on phones without a Devanagari face. The entry adds them
// only once the first screen is drawn and the page is idle: until then the phone's own faces draw the text (Android
// ships Noto Sans Devanagari), and a face the phone has under its full name is used, with nothing downloaded.
// A file loads only when text of its script is on screen; the text is then drawn again in it (swap).
import inter from '@fontsource-variable/inter/files/inter-latin-wght-normal.woff2';
import devanagari400 from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2';
import devanagari700 from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff2';

export interface BundledFace {
  readonly family: string;
  /** A weight, or the range a variable face covers ("100 900"). */
  readonly weight: string;
  /** The face's full names on a phone that has it. */
  readonly local: readonly string[];
  readonly url: string;
  readonly unicodeRange: string;
}

const LATIN =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+2000-206F, U+2074, U+20AC, ' +
  'U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
const DEVANAGARI = 'U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+20A8, U+20B9, U+25CC, U+A830-A839, U+A8E0-A8FF';

export const BUNDLED_FACES: readonly BundledFace[] = [
  // One variable file for every weight of the Latin text.
  { family: 'Inter', weight: '100 900', local: ['Inter Variable'], url: inter, unicodeRange: LATIN },
  {
    family: 'Noto Sans Devanagari',
    weight: '400',
    local: ['Noto Sans Devanagari Regular', 'NotoSansDevanagari-Regular'],
    url: devanagari400,
    unicodeRange: DEVANAGARI,
  },
  {
    family: 'Noto Sans Devanagari',
    weight: '700',
    local: ['Noto Sans Devanagari Bold', 'NotoSansDevanagari-Bold'],
    url: devanagari700,
    unicodeRange: DEVANAGARI,
  },
  // Thin figures for the big temperature and rain numbers: only digits and their signs use this face.
  {
    family: 'Inter Figures',
    weight: '200',
    local: ['Inter ExtraLight', 'Inter-ExtraLight'],
    url: inter,
    unicodeRange: 'U+0025, U+002D, U+0030-0039, U+00B0',
  },
];

/** The `src` of a face: the phone's own copy first, then the bundled file. */
export function faceSource(face: BundledFace): string {
  return [...face.local.map((name) => `local('${name}')`), `url('${face.url}') format('woff2')`].join(', ');
}

/** Adds the bundled faces to the page's fonts (none is fetched until text needs it). */
export function addBundledFonts(
  fonts: FontFaceSet | undefined = (document as Partial<Document>).fonts,
): void {
  if (!fonts || typeof FontFace !== 'function') return;
  for (const face of BUNDLED_FACES) {
    fonts.add(
      new FontFace(face.family, faceSource(face), {
        weight: face.weight,
        style: 'normal',
        display: 'swap',
        unicodeRange: face.unicodeRange,
      }),
    );
  }
}
