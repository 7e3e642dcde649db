// The bundled faces stand behind the phone's own: each names the phone's face first and its file last,
// and none blocks text from showing while its file comes.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addBundledFonts, BUNDLED_FACES } from './bundled_fonts';

class RecordedFace {
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: FontFaceDescriptors,
  ) {}
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the bundled faces', () => {
  it('adds every face with the phone’s own copy first and swap while its file comes', () => {
    vi.stubGlobal('FontFace', RecordedFace);
    const added: RecordedFace[] = [];
    addBundledFonts({ add: (face: RecordedFace) => added.push(face) } as unknown as FontFaceSet);
    expect(added.map((face) => face.family).sort()).toEqual(
      ['Inter', 'Inter Figures', 'Noto Sans Devanagari', 'Noto Sans Devanagari'].sort(),
    );
    for (const face of added) {
      expect(face.source).toMatch(
        /^local\('[^']+'\)(, local\('[^']+'\))*, url\('[^']+\.woff2'\) format\('woff2'\)$/,
      );
      expect(face.descriptors.display).toBe('swap');
    }
    expect(added).toHaveLength(BUNDLED_FACES.length);
  });

  it('does nothing where the browser has no font loading', () => {
    vi.stubGlobal('FontFace', undefined);
    const add = vi.fn();
    addBundledFonts({ add } as unknown as FontFaceSet);
    expect(add).not.toHaveBeenCalled();
  });
});
