// The result sheet's words: section titles and accents, how a section's bullets are laid out, the status
// texts, and the plain-text summary that is shared.
import type { S } from '../../models/app_strings';
import type { DiagnosisResult } from '../../services/diagnosis_service';
import { displayName } from '../../services/tts_service';
import type { Tone } from '../../models/tone';

export interface SectionStyle {
  readonly accent: Tone;
  readonly hindi: string;
  readonly english: string;
}

const SECTION_STYLES: Readonly<Record<string, SectionStyle>> = {
  PROBLEM: { accent: 'red-200', hindi: 'समस्या / रोग', english: 'Problem / Disease' },
  WATER: { accent: 'sky-300', hindi: 'सिंचाई और पानी', english: 'Irrigation & Water' },
  FERTILIZER: { accent: 'green-400', hindi: 'खाद और पोषण', english: 'Fertilizers & Nutrients' },
  PESTICIDE: { accent: 'amber-300', hindi: 'कीट और रोग नियंत्रण', english: 'Pest & Disease Control' },
  SOIL: { accent: 'purple-200', hindi: 'मिट्टी प्रबंधन', english: 'Soil Management' },
  SCHEDULE: { accent: 'cyan-300', hindi: 'साप्ताहिक योजना', english: 'Weekly Schedule' },
  COST: { accent: 'yellow-300', hindi: 'लागत अनुमान', english: 'Cost Estimate' },
};
const ADVICE_STYLE: SectionStyle = { accent: 'green-300', hindi: 'खेती सलाह', english: 'Farm Advice' };

/** The style of a section key (compared exactly); "ADVICE" and every unknown key get the leaf style. */
export function sectionStyle(key: string): SectionStyle {
  return Object.hasOwn(SECTION_STYLES, key) ? (SECTION_STYLES[key] ?? ADVICE_STYLE) : ADVICE_STYLE;
}

export function sectionTitle(key: string, s: S): string {
  const { hindi, english } = sectionStyle(key);
  return s.t(hindi, english);
}

export type BodyLine = { readonly kind: 'bullet' | 'note'; readonly text: string };
/** A section's text as one paragraph (unchanged), or as bullet rows with notes between them. */
export type BodyLayout =
  | { readonly kind: 'paragraph'; readonly text: string }
  | { readonly kind: 'lines'; readonly lines: readonly BodyLine[] };

const isBullet = (line: string) => line.startsWith('•') || line.startsWith('-');

export function sectionBodyLayout(text: string): BodyLayout {
  const lines = text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
  if (lines.length <= 1 || !lines.some(isBullet)) return { kind: 'paragraph', text };
  return {
    kind: 'lines',
    lines: lines.map((l) =>
      isBullet(l) ? { kind: 'bullet', text: l.slice(1).trimStart() } : { kind: 'note', text: l },
    ),
  };
}

export function statusText(isHealthy: boolean, s: S): string {
  return isHealthy ? s.t('✓  स्वस्थ', '✓  Healthy') : s.t('⚠  समस्या मिली', '⚠  Issues Found');
}

/** The scientific name under the display name, when it says something more. */
export function scientificLine(
  result: Pick<DiagnosisResult, 'plantName' | 'commonNames'>,
): string | undefined {
  return result.plantName === displayName(result) ? undefined : result.plantName;
}

/** The diseases beside an unhealthy verdict: the first two, or none. */
export function shownDiseases(result: Pick<DiagnosisResult, 'isHealthy' | 'diseases'>): string {
  return result.isHealthy ? '' : result.diseases.slice(0, 2).join(', ');
}

export const noAdviceText = (s: S): string =>
  s.t('कोई सलाह नहीं मिली।\nदोबारा कोशिश करें।', 'No advice returned.\nPlease try again.');

/** Plain text for another app: plant, verdict with every disease, then each section under its title. */
export function shareSummary(result: DiagnosisResult, s: S): string {
  const scientific = scientificLine(result);
  const name = displayName(result) + (scientific === undefined ? '' : ` (${scientific})`);
  const verdict = statusText(result.isHealthy, s);
  const diseases = result.isHealthy || result.diseases.length === 0 ? '' : `: ${result.diseases.join(', ')}`;
  const sections =
    result.sections.length === 0
      ? [noAdviceText(s)]
      : result.sections.map((section) => `${sectionTitle(section.key, s)}\n${section.body}`);
  return [`${name}\n${verdict}${diseases}`, ...sections].join('\n\n');
}

export const shareTitle = (result: DiagnosisResult): string => `Tillora: ${displayName(result)}`;
