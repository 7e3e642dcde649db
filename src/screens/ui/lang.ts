// The language of a shown text, for its `lang` attribute, so a screen reader reads it with the right voice:
// English-only texts on the Hindi page, Hindi and Marathi labels on the English one, advice in the language
// it was written in, and what the farmer typed by its letters.
// A fixed-language text carries its `lang` on both pages (lang="en" on the English page too): Preact writes
// `lang` as a property, so a mark removed on a language switch would stay behind as lang="" (unknown).
import { AppLanguage } from '../../models/app_strings';

export type TextLang = 'hi' | 'en' | 'mr';

/** The page's language: Hindi for the Hindi interface, else English (Marathi shows the English one). */
export const pageLang = (isHindi: boolean): TextLang => (isHindi ? 'hi' : 'en');

const WRITTEN: Readonly<Record<AppLanguage, TextLang>> = {
  [AppLanguage.hindi]: 'hi',
  [AppLanguage.english]: 'en',
  [AppLanguage.marathi]: 'mr',
};

/** The language of texts written in an app language: its label, and the advice asked for in it. */
export const writtenIn = (language: AppLanguage): TextLang => WRITTEN[language];

const DEVANAGARI = /(?!\p{Nd})\p{Script=Devanagari}/gu;
const LATIN = /\p{Script=Latin}/gu;
const count = (text: string, letters: RegExp): number => text.match(letters)?.length ?? 0;

/**
 * The language of a text by the letters most of it is written in: Latin letters are English; Devanagari is
 * `written` where that is Hindi or Marathi, else Hindi (a Hindi line often carries English terms such as
 * "DAP", so a tie goes to Devanagari). A text without letters keeps `written`, or makes no claim.
 */
export function scriptLang(text: string, written?: TextLang): TextLang | undefined {
  const devanagari = count(text, DEVANAGARI);
  const latin = count(text, LATIN);
  if (devanagari === 0 && latin === 0) return written;
  if (latin > devanagari) return 'en';
  return written === 'mr' ? 'mr' : 'hi';
}
