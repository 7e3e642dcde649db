/*
 * Checks the sheet's wording and text layout as plain functions, without drawing anything. Tables
 * of input and expected output cover how a section body becomes rows or one paragraph, and how a
 * section key finds its title and accent. A result factory with overridable fields then feeds the
 * name, disease and share summary checks. The summaries are compared as whole strings, so a
 * changed blank line or a different order of parts fails too.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../../models/app_strings';
import type { DiagnosisResult } from '../../services/diagnosis_service';
import {
  scientificLine,
  sectionBodyLayout,
  sectionStyle,
  sectionTitle,
  shareSummary,
  shownDiseases,
} from './result_text';

/**
 * The flag picks the language: true makes `t` return its first, Hindi text, false the English one.
 */
const hindi = new S(true);
const english = new S(false);

describe('section body lines', () => {
  it.each([
    [
      'two bullet lines',
      '• a\n• b',
      [
        ['bullet', 'a'],
        ['bullet', 'b'],
      ],
    ],
    [
      'a note between bullets',
      'Morning:\n• irrigate\n- weed',
      [
        ['note', 'Morning:'],
        ['bullet', 'irrigate'],
        ['bullet', 'weed'],
      ],
    ],
    [
      'the white space after a bullet goes, blank lines too',
      '•   a  \n\n  -\tb',
      [
        ['bullet', 'a'],
        ['bullet', 'b'],
      ],
    ],
    [
      'a bullet without a space',
      '•a\n•b',
      [
        ['bullet', 'a'],
        ['bullet', 'b'],
      ],
    ],
    [
      'Windows line breaks',
      '• a\r\n• b',
      [
        ['bullet', 'a'],
        ['bullet', 'b'],
      ],
    ],
  ])('%s give rows', (_, text, lines) => {
    // The table's pairs become row objects, in order. For '•   a  \n\n  -\tb' the lines are
    // trimmed, the blank one is dropped, then the bullet and the space after it go, leaving "a"
    // and "b".
    expect(sectionBodyLayout(text)).toEqual({
      kind: 'lines',
      lines: lines.map(([kind, t]) => ({ kind, text: t })),
    });
  });

  it.each([
    ['text without bullets', 'Water daily.\nIn the morning.'],
    ['one single bullet line, bullet included', '• Water daily'],
    ['one bullet among blank lines', '\n• Water daily\n\n'],
    ['a bullet inside a line only', 'Use 2 kg • then wait'],
  ])('%s stays one unchanged paragraph', (_, text) => {
    // The text must come back as given, not trimmed: '\n• Water daily\n\n' has one line left after
    // the blank ones are dropped, yet keeps its line breaks in the result.
    expect(sectionBodyLayout(text)).toEqual({ kind: 'paragraph', text });
  });
});

describe('section styles', () => {
  // "water" shows that case matters, and "constructor" that a name inherited from
  // `Object.prototype` does not count as a known key.
  it.each([
    ['PROBLEM', 'समस्या / रोग', 'Problem / Disease', 'red-200'],
    ['COST', 'लागत अनुमान', 'Cost Estimate', 'yellow-300'],
    ['ADVICE', 'खेती सलाह', 'Farm Advice', 'green-300'],
    ['TIPS', 'खेती सलाह', 'Farm Advice', 'green-300'],
    ['water', 'खेती सलाह', 'Farm Advice', 'green-300'],
    ['constructor', 'खेती सलाह', 'Farm Advice', 'green-300'],
  ])('%s is titled %s / %s', (key, hi, en, accent) => {
    expect(sectionTitle(key, hindi)).toBe(hi);
    expect(sectionTitle(key, english)).toBe(en);
    expect(sectionStyle(key).accent).toBe(accent);
  });
});

/**
 * Overrides replace whole fields. The last disease has the highest percentage, so a list sorted by
 * it would show: the first two are taken as they stand.
 */
const result = (over: Partial<DiagnosisResult> = {}): DiagnosisResult => ({
  plantName: 'Solanum lycopersicum',
  commonNames: ['Tomato', 'टमाटर'],
  isHealthy: false,
  diseases: ['Early blight (62%)', 'Late blight (30%)', 'Fusarium wilt (90%)'],
  sections: [
    { key: 'PROBLEM', body: '• झुलसा रोग\n• Early Blight' },
    { key: 'TIPS', body: '<b>Mulch</b> the beds' },
  ],
  ...over,
});

describe('names and diseases shown', () => {
  // With no common names, or one equal to the plant name, the heading already says it all and
  // there is no second line.
  it.each([
    [{}, 'Solanum lycopersicum'],
    [{ commonNames: [] }, undefined],
    [{ commonNames: ['Solanum lycopersicum'] }, undefined],
  ])('%j has the scientific line %s', (over, line) => {
    expect(scientificLine(result(over))).toBe(line);
  });

  it('shows the first two diseases of an unhealthy result only', () => {
    expect(shownDiseases(result())).toBe('Early blight (62%), Late blight (30%)');
    expect(shownDiseases(result({ isHealthy: true }))).toBe('');
    expect(shownDiseases(result({ diseases: [] }))).toBe('');
  });
});

describe('share summary', () => {
  it('gives the plant, the verdict with every disease and each section under its title, in Hindi', () => {
    // All three diseases are listed here, while the sheet shows two. Parts are separated by one
    // blank line, and bullets and markup in the bodies pass through unchanged.
    expect(shareSummary(result(), hindi)).toBe(
      'Tomato (Solanum lycopersicum)\n⚠  समस्या मिली: Early blight (62%), Late blight (30%), Fusarium wilt (90%)\n\n' +
        'समस्या / रोग\n• झुलसा रोग\n• Early Blight\n\n' +
        'खेती सलाह\n<b>Mulch</b> the beds',
    );
  });

  it('in English, for a healthy plant without common names, lists no diseases', () => {
    expect(
      shareSummary(
        result({ isHealthy: true, commonNames: [], sections: [{ key: 'WATER', body: '• daily' }] }),
        english,
      ),
    ).toBe('Solanum lycopersicum\n✓  Healthy\n\nIrrigation & Water\n• daily');
  });

  it('says no advice came when there are no sections, and an unhealthy verdict stands alone without diseases', () => {
    // Without diseases the ": " after the verdict goes as well.
    expect(shareSummary(result({ diseases: [], sections: [] }), english)).toBe(
      'Tomato (Solanum lycopersicum)\n⚠  Issues Found\n\nNo advice returned.\nPlease try again.',
    );
  });
});
