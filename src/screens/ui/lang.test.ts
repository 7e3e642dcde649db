import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../../models/app_strings';
import { pageLang, scriptLang, writtenIn, type TextLang } from './lang';

describe('language of a text', () => {
  it.each<[string, TextLang | undefined, TextLang | undefined]>([
    // What a farmer types: by its letters, no claim without any.
    ['Ram Kumar Singh', undefined, 'en'],
    ['रमेश', undefined, 'hi'],
    ['9876543210', undefined, undefined],
    ['', undefined, undefined],
    ['🌾 ✓ ₹500 / ०९', undefined, undefined],
    // Devanagari digits and the danda are no letters; vowel signs are.
    ['१२३।', 'en', 'en'],
    ['कि', 'en', 'hi'],
    // Advice keeps the language it was written in, except a line in the other script.
    ['• दर 3 दिवसांनी पाणी द्या', 'mr', 'mr'],
    ['• हर 3 दिन में सिंचाई करें', 'hi', 'hi'],
    ['• हर 3 दिन में सिंचाई करें', 'en', 'hi'],
    ['Early Blight – Alternaria solani', 'hi', 'en'],
    ['Early Blight – Alternaria solani', 'mr', 'en'],
    ['N=32 P=18 K=165 pH=6.6', 'hi', 'en'],
    ['2 – 3', 'mr', 'mr'],
    // Mixed: the script most letters are in; Hindi carrying an English term stays Hindi.
    ['DAP 20 किलो 30 दिन बाद', 'hi', 'hi'],
    ['Harvest Time — मक्का is Ready!', undefined, 'en'],
    ['ab कख', undefined, 'hi'],
  ])('%j (written %s) is %s', (text, written, lang) => {
    expect(scriptLang(text, written)).toBe(lang);
  });

  it('names the page, and what is written in each app language', () => {
    expect([pageLang(true), pageLang(false)]).toEqual(['hi', 'en']);
    expect([AppLanguage.hindi, AppLanguage.english, AppLanguage.marathi].map(writtenIn)).toEqual([
      'hi',
      'en',
      'mr',
    ]);
  });
});
