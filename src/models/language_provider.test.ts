/*
 * Runs the language provider over an in-memory store: which language a stored index shows, that a
 * choice outlives a restart, and that a choice wins over a load still under way. A restart is
 * played by a second provider on the same raw store.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore, type StoredValue } from '../platform/store';
import { MemoryStore } from '../platform/store_memory';
import { AppLanguage, S, appLanguageText } from './app_strings';
import { LanguageProvider } from './language_provider';

/**
 * The value is put in before the provider loads; without an argument the key is absent.
 */
async function loaded(stored?: StoredValue) {
  const raw = new MemoryStore();
  if (stored) raw.entries.set('lang_index', stored);
  const provider = new LanguageProvider(new KeyValueStore(raw));
  await provider.load();
  return { provider, raw };
}

describe('LanguageProvider', () => {
  // An index outside 0 to 2 is clamped, so 7 shows Marathi and -3 Hindi; an absent one counts as
  // 0.
  it.each([
    [undefined, AppLanguage.hindi, true],
    [1, AppLanguage.english, false],
    [2, AppLanguage.marathi, false],
    [7, AppLanguage.marathi, false],
    [-3, AppLanguage.hindi, true],
  ])('stored %s → %s', async (index, language, isHindi) => {
    const { provider, raw } = await loaded(index === undefined ? undefined : { type: 'int', value: index });
    expect(provider.language).toBe(language);
    expect(S.forLanguage(provider.language).isHindi).toBe(isHindi);
    // Loading must not write, not even to correct an index it had to clamp.
    expect(raw.writeLog).toEqual([]);
  });

  it('stays in Hindi when the stored value is not an integer', async () => {
    // Were the text converted to a number, this would show English.
    const { provider } = await loaded({ type: 'string', value: '1' });
    expect(provider.language).toBe(AppLanguage.hindi);
  });

  it('keeps a chosen language across a restart', async () => {
    const { provider, raw } = await loaded();
    await provider.set(AppLanguage.marathi);
    const again = new LanguageProvider(new KeyValueStore(raw));
    await again.load();
    expect(appLanguageText(again.language)).toBe('AppLanguage.marathi');
    expect(new S(false).t('होम', 'Home')).toBe('Home');
  });

  it.each([undefined, 2])('keeps a language chosen while stored %s is still loading', async (index) => {
    const raw = new MemoryStore(5);
    if (index !== undefined) raw.entries.set('lang_index', { type: 'int', value: index });
    const provider = new LanguageProvider(new KeyValueStore(raw));
    // Not awaited, so the choice below is made before the read has answered; with 2 stored, a late
    // load would otherwise switch to Marathi.
    const loading = provider.load();
    await provider.set(AppLanguage.english);
    await loading;
    expect(provider.language).toBe(AppLanguage.english);
    expect(raw.entries.get('lang_index')?.value).toBe(1);
  });
});
