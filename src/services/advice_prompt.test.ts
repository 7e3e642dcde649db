/*
 * Holds the advice prompt to its exact wording. Two stored texts each fix a whole prompt, and
 * combinations of language, health and soil reading check the parts that vary. The second group
 * tests the small formatters on their own; buildAdvicePrompt does not call them, so the prompt
 * tests pass ready-made texts. One soil line serves both groups, as input to the prompt and as the
 * expected result of soilLine.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../models/app_strings';
import { buildAdvicePrompt, farmSizeText, healthText, plantText, soilLine } from './advice_prompt';

/**
 * Resolved against this module's own URL, so the directory the tests are started from does not
 * matter.
 */
const golden = (name: string) => readFileSync(new URL(`./testdata/${name}.txt`, import.meta.url), 'utf8');
const SOIL = 'N=40 P=22 K=180 pH=6.5 Moisture=41.0% Temp=24.3°C';
/**
 * Splitting on a part that occurs n times gives n + 1 pieces.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

describe('the advice prompt', () => {
  it('matches the healthy English prompt with a soil line, character for character', () => {
    const prompt = buildAdvicePrompt({
      plantText: 'Tomato (Solanum lycopersicum)',
      healthText: 'Healthy',
      farmSizeText: '3 Acres',
      soilLine: SOIL,
      language: AppLanguage.english,
    });
    expect(prompt).toBe(golden('advice_healthy_english_soil'));
  });

  it('matches the unhealthy Hindi prompt without a soil line, character for character', () => {
    const prompt = buildAdvicePrompt({
      plantText: 'Solanum lycopersicum',
      healthText: 'Early blight (62%), Late blight (30%)',
      farmSizeText: '2.50 Acres',
      soilLine: '',
      language: AppLanguage.hindi,
    });
    expect(prompt).toBe(golden('advice_unhealthy_hindi_nosoil'));
  });

  // 3 languages, 2 health states and 2 soil states give 12 cases.
  const cases = [AppLanguage.hindi, AppLanguage.english, AppLanguage.marathi].flatMap((language) =>
    [true, false].flatMap((healthy) => [SOIL, ''].map((soil) => ({ language, healthy, soil }))),
  );
  const names = {
    [AppLanguage.hindi]: 'Hindi',
    [AppLanguage.english]: 'English',
    [AppLanguage.marathi]: 'Marathi',
  };

  it.each(cases)('language $language, healthy $healthy, soil "$soil"', ({ language, healthy, soil }) => {
    // The unhealthy case names no disease, so its health text is empty and the clause expected
    // below reads "treatment for :".
    const health = healthy ? 'Healthy' : '';
    const prompt = buildAdvicePrompt({
      plantText: 'Wheat',
      healthText: health,
      farmSizeText: '0.33 Bigha',
      soilLine: soil,
      language,
    });
    // The farm size line, the request for exact quantities, and the water, fertilizer, pesticide,
    // soil and cost instructions hold the size once each.
    expect(count(prompt, '0.33 Bigha')).toBe(7);
    expect(prompt).toContain(`Write ALL values in ${names[language]}. Be specific`);
    expect(prompt).toContain(`(use real ${names[language]} content, keep \\n literal in JSON string)`);
    // Without a reading the soil line goes together with its line break, so no blank line is left
    // before "Location:".
    expect(prompt).toContain(`Farm size: 0.33 Bigha\n${soil === '' ? '' : `Soil: ${soil}\n`}Location:`);
    expect(prompt.includes('specific corrections from soil readings, pH adjustment')).toBe(soil !== '');
    expect(prompt).toContain(
      healthy
        ? '"PESTICIDE"  — preventive spray names, dosage per 0.33 Bigha, how often to spray\n'
        : '"PESTICIDE"  — treatment for : product name, exact dosage per 0.33 Bigha, number of sprays, safety tips\n',
    );
    // The example is the same in every language.
    expect(
      prompt.endsWith('"COST":"• Water: ₹500/month\\n• Fertilizer: ₹1200/month\\n• Total: ₹2500/month"}'),
    ).toBe(true);
  });
});

describe('the texts the prompt is built from', () => {
  it.each([
    ['Solanum lycopersicum', ['Tomato', 'Love apple'], 'Tomato (Solanum lycopersicum)'],
    ['Solanum lycopersicum', [], 'Solanum lycopersicum'],
    ['Unknown plant', [], 'Unknown plant'],
  ])('plant %s with common names %j reads %s', (name, common, text) => {
    expect(plantText(name, common)).toBe(text);
  });

  it.each([
    [true, ['Early blight (62%)'], 'Healthy'],
    [false, ['Early blight (62%)', 'Late blight (30%)'], 'Early blight (62%), Late blight (30%)'],
    [false, [], ''],
  ])('healthy %s with %j reads "%s"', (healthy, diseases, text) => {
    expect(healthText(healthy, diseases)).toBe(text);
  });

  // A missing or NaN size drops the unit as well.
  it.each([
    [3, 'Acres', '3 Acres'],
    [2.5, 'Acres', '2.50 Acres'],
    [1 / 3, 'Bigha', '0.33 Bigha'],
    [undefined, 'Acres', 'unknown size'],
    [Number.NaN, 'Acres', 'unknown size'],
  ])('farm size %s %s reads %s', (size, unit, text) => {
    expect(farmSizeText(size, unit)).toBe(text);
  });

  it('writes nutrients whole and the rest with one decimal; no reading, no line', () => {
    expect(soilLine({ n: 40, p: 22, k: 180, ph: 6.5, moisture: 41, temp: 24.25 + 0.05 })).toBe(SOIL);
    // 39.6 rounds up to 40 and 22.2 down to 22, while a pH of 7 still gets its decimal.
    expect(soilLine({ n: 39.6, p: 22.2, k: 180, ph: 7, moisture: 0, temp: -1.04 })).toBe(
      'N=40 P=22 K=180 pH=7.0 Moisture=0.0% Temp=-1.0°C',
    );
    expect(soilLine(undefined)).toBe('');
  });
});
