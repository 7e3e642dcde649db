// Choosing the display language.
import { appLanguageLabel, appLanguages } from '../../models/app_strings';
import { LanguageProvider } from '../../models/language_provider';
import { useS, useWatch } from '../../hooks';

/**
 * The choice is not held here: a tap calls the provider's set, and the watch redraws with the new
 * value.
 */
export function LanguageSection() {
  const s = useS();
  // The same comparison with the provider's language drives both aria-checked and the highlighted
  // class, so what is seen and what a screen reader announces agree.
  const provider = useWatch(LanguageProvider);
  return (
    <section class="card" aria-labelledby="lang-title">
      <h2 id="lang-title">{s.t('भाषा', 'Language')}</h2>
      <div class="row" role="radiogroup" aria-labelledby="lang-title">
        {appLanguages.map((language) => (
          <button
            key={language}
            type="button"
            role="radio"
            aria-checked={provider.language === language}
            class={provider.language === language ? 'chip chip-on' : 'chip'}
            onClick={() => void provider.set(language)}
          >
            {appLanguageLabel[language]}
          </button>
        ))}
      </div>
    </section>
  );
}
