// The sheet in which the language is chosen; Marathi changes only the language of the advice.
import { useId } from 'preact/hooks';
import check from '@material-symbols/svg-400/rounded/check.svg?raw';
import { AppLanguage, appLanguageLabel, appLanguages, S } from '../../models/app_strings';
import { LanguageProvider } from '../../models/language_provider';
import { useWatch } from '../../hooks';
import { Icon } from '../ui/icon';
import { writtenIn } from '../ui/lang';
import { Layer } from '../ui/layer';
import './settings.css';
import './language_sheet.css';

/** The same in every language: "Language" in English, Hindi and Marathi. */
const SHEET_TITLE = 'Language / भाषा / भाषा';

/**
 * Draws one option for each entry of `appLanguages` and keeps no state of its own: which option is
 * chosen comes from the watched provider. The parent mounts the sheet to open it and unmounts it
 * in `onClose`, so that callback is the only way it goes away.
 */
export function _LanguageSheet({ onClose }: { readonly onClose: () => void }) {
  const provider = useWatch(LanguageProvider);
  const s = S.forLanguage(provider.language);
  return (
    <Layer kind="sheet" label={SHEET_TITLE} onClose={onClose} class="settings-sheet">
      <div class="sheet-handle" />
      <h2 class="sheet-title">
        <span lang="en">Language</span> / <span lang="hi">भाषा</span> / <span lang="mr">भाषा</span>
      </h2>
      <div class="language-options" role="radiogroup" aria-label={SHEET_TITLE}>
        {appLanguages.map((language) => (
          <_LanguageOption
            key={language}
            language={language}
            chosen={language === provider.language}
            note={
              language === AppLanguage.marathi
                ? s.t('केवल उत्तर की भाषा के लिए, ऐप के लिए नहीं', 'Only for answer language, not app')
                : undefined
            }
            onChoose={() => {
              // Not awaited, so the sheet closes within the same tap whatever the result. Tapping
              // the option already chosen also calls `set` and closes.
              void provider.set(language);
              onClose();
            }}
          />
        ))}
      </div>
    </Layer>
  );
}

function _LanguageOption({
  language,
  chosen,
  note,
  onChoose,
}: {
  readonly language: AppLanguage;
  readonly chosen: boolean;
  /**
   * Undefined leaves out both the note's span and `aria-describedby`, so the button never refers
   * to an id that is not drawn.
   */
  readonly note: string | undefined;
  readonly onChoose: () => void;
}) {
  // Ids of its own for each option, since several stand on the page at once. The radio is named by
  // the language alone; the note is tied in as a description, which keeps it out of the name.
  const nameId = useId();
  const noteId = useId();
  return (
    <button
      type="button"
      role="radio"
      aria-checked={chosen}
      aria-labelledby={nameId}
      aria-describedby={note === undefined ? undefined : noteId}
      class={chosen ? 'language-option language-chosen' : 'language-option'}
      onClick={onChoose}
    >
      <span class="language-text">
        <span class="language-name" id={nameId} lang={writtenIn(language)}>
          {appLanguageLabel[language]}
        </span>
        {note !== undefined && (
          <span class="language-note" id={noteId}>
            {note}
          </span>
        )}
      </span>
      {chosen && <Icon svg={check} size={22} />}
    </button>
  );
}
