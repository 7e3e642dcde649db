// Whether a diagnosis brought any advice at all: apart from the reply's parser, so the scan card can ask
// without loading it.
import type { AdviceSection } from './advice_sections';

export const NO_ADVICE_TEXT = 'No advice returned. Please try again.';

/** True when the parsed reply holds no advice at all (nothing, or only the no-advice stand-in text). */
export function holdsNoAdvice(sections: readonly AdviceSection[]): boolean {
  return sections.every((section) => section.body.trim() === '' || section.body === NO_ADVICE_TEXT);
}
