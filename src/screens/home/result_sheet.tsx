// The diagnosis result sheet: the plant, its verdict, the advice as coloured section cards, sharing, and
// for Hindi advice a Listen button that reads it all aloud.
import bugReport from '@material-symbols/svg-400/rounded/bug_report.svg?raw';
import calendarMonth from '@material-symbols/svg-400/rounded/calendar_month.svg?raw';
import close from '@material-symbols/svg-400/rounded/close.svg?raw';
import currencyRupee from '@material-symbols/svg-400/rounded/currency_rupee.svg?raw';
import eco from '@material-symbols/svg-400/rounded/eco-fill.svg?raw';
import error from '@material-symbols/svg-400/rounded/error.svg?raw';
import grass from '@material-symbols/svg-400/rounded/grass.svg?raw';
import landscape from '@material-symbols/svg-400/rounded/landscape.svg?raw';
import share from '@material-symbols/svg-400/rounded/share.svg?raw';
import waterDrop from '@material-symbols/svg-400/rounded/water_drop.svg?raw';
import { useState } from 'preact/hooks';
import { useRegistry, useS } from '../../hooks';
import { AppLanguage } from '../../models/app_strings';
import type { ShareOutcome } from '../../platform/share';
import type { AdviceSection, DiagnosisResult } from '../../services/diagnosis_service';
import type { ScanRef } from '../../services/follow_up_thread';
import { buildNarration, displayName } from '../../services/tts_service';
import { useAlive } from '../ui/alive';
import { Icon } from '../ui/icon';
import { scriptLang, writtenIn, type TextLang } from '../ui/lang';
import { Layer } from '../ui/layer';
import {
  noAdviceText,
  scientificLine,
  sectionBodyLayout,
  sectionStyle,
  sectionTitle,
  shareSummary,
  shareTitle,
  shownDiseases,
  statusText,
} from './result_text';
import { _AskQuestion } from './ask_question';
import { _ListenButton, _SpeechTroubleNote } from './listen_button';
import { useNarration } from './narration';
import './result_sheet.css';

/**
 * The keys are the same seven as in SECTION_STYLES of result_text.ts. A section kind added there
 * but not here still gets its own title and accent, but shows the leaf icon.
 */
const SECTION_ICONS: Readonly<Record<string, string>> = {
  PROBLEM: error,
  WATER: waterDrop,
  FERTILIZER: grass,
  PESTICIDE: bugReport,
  SOIL: landscape,
  SCHEDULE: calendarMonth,
  COST: currencyRupee,
};
/**
 * Keys come with the diagnosis, so an own-property check is made first: a plain lookup of a key
 * such as "constructor" would find the inherited function and hand it to Icon as if it were SVG
 * text. "ADVICE" and unknown keys end at the leaf, in step with the green-300 fallback of
 * sectionStyle.
 */
const sectionIcon = (key: string): string =>
  (Object.hasOwn(SECTION_ICONS, key) ? SECTION_ICONS[key] : eco) ?? eco;

/**
 * Names this sheet's speech within the one narration object that is also handed to _AskQuestion.
 * The Listen button and the trouble note both compare against it, so speech started under another
 * id neither marks this button as listening nor puts its trouble here.
 */
const ADVICE_VOICE = 'advice';

/**
 * Two languages meet here. Headings, the verdict and button labels follow the app's current
 * language through useS, while the advice itself keeps the language it was asked in, passed as a
 * prop. The narration hook is called once, at this level, so the Listen button and the questions
 * below the advice work on the same speech state.
 */
export function _ScanResultSheet({
  result,
  language,
  photo,
  scan,
  onClose,
}: {
  /**
   * May hold no sections at all; the advice region then shows the no-advice text instead of cards.
   */
  readonly result: DiagnosisResult;
  /**
   * The advice's language, not the app's. It decides whether Listen is offered (Hindi only), sets
   * the lang of the advice text, and goes along with each question about the scan.
   */
  readonly language: AppLanguage;
  /** The scan's photo, shared with the advice where the phone can; none when it was not kept. */
  readonly photo?: Blob | undefined;
  /** Which scan this is, so the farmer can ask about it; none: no questions. */
  readonly scan?: Omit<ScanRef, 'result' | 'language'> | undefined;
  /**
   * Called by the close button and also given to Layer, so it has to serve both ways out.
   */
  readonly onClose: () => void;
}) {
  const s = useS();
  const { platform } = useRegistry();
  const alive = useAlive();
  const narration = useNarration();
  // Undefined until a share has finished. Only "copied" and "failed" put a note under the status;
  // with other outcomes the sheet stays silent.
  const [shared, setShared] = useState<ShareOutcome | undefined>();
  // Trouble from a different voice id is dropped here, so the note beside Listen speaks only of
  // the advice.
  const trouble = narration.trouble?.id === ADVICE_VOICE ? narration.trouble.kind : undefined;

  // The old outcome is cleared before the share starts. Without that, a "copied" note from the
  // first tap would stay on screen during a second attempt and look like its answer.
  const shareAdvice = async () => {
    setShared(undefined);
    // The text is built at the tap, so its section titles and verdict are in the language the app
    // has at that moment, while the section bodies go out as they were written. An absent photo is
    // passed on as undefined.
    const outcome = await platform.share.share(shareTitle(result), shareSummary(result, s), photo);
    // Sharing may take as long as the farmer leaves it open, and the sheet can be closed
    // meanwhile; the outcome is stored only if the component is still there.
    if (alive()) setShared(outcome);
  };

  const name = displayName(result);
  // Undefined when the plant name already is the display name, which leaves out the second line
  // instead of printing the same name twice.
  const scientific = scientificLine(result);
  const status = result.isHealthy ? 'green-400' : 'red-200';
  // Empty for a healthy plant or when no disease was named, and the span is then not drawn. Of
  // three diseases the first two stand here, but the shared text lists all three.
  const diseases = shownDiseases(result);
  return (
    <Layer
      kind="sheet"
      label={s.t('जांच का नतीजा', 'Diagnosis result')}
      class="result-sheet"
      onClose={onClose}
    >
      <div class="sheet-handle" />
      <header class="result-head">
        <Icon svg={eco} size={26} color="var(--green-300)" />
        <div class="result-names">
          <h2 class="result-name" lang={scriptLang(name)}>
            {name}
          </h2>
          {scientific !== undefined && (
            <p class="result-scientific" lang="en">
              {scientific}
            </p>
          )}
        </div>
        <button
          type="button"
          class="round-btn glass-surface"
          data-testid="share-advice"
          aria-label={s.t('सलाह शेयर करें', 'Share the advice')}
          onClick={() => void shareAdvice()}
        >
          <Icon svg={share} size={20} />
        </button>
        <button
          type="button"
          class="round-btn glass-surface"
          aria-label={s.t('बंद करें', 'Close')}
          onClick={onClose}
        >
          <Icon svg={close} size={20} />
        </button>
      </header>
      <div class="result-status">
        <span class="status-pill" data-testid="status-pill" data-tone={status}>
          {statusText(result.isHealthy, s)}
        </span>
        {diseases !== '' && (
          <span class="status-diseases" data-testid="status-diseases" lang={scriptLang(diseases)}>
            {diseases}
          </span>
        )}
      </div>
      {language === AppLanguage.hindi && (
        <_ListenButton
          listening={narration.speaking === ADVICE_VOICE}
          onTap={() => void narration.toggle(ADVICE_VOICE, () => buildNarration(result))}
        />
      )}
      {trouble !== undefined && <_SpeechTroubleNote trouble={trouble} />}
      {(shared === 'copied' || shared === 'failed') && (
        <p class="result-note" role="status" data-testid="share-note">
          {shared === 'copied'
            ? s.t(
                'यह फ़ोन सीधे शेयर नहीं कर सकता, इसलिए सलाह कॉपी कर दी गई है। इसे किसी भी ऐप में चिपकाएं।',
                'This phone cannot share directly, so the advice was copied. Paste it into any app.',
              )
            : s.t('सलाह शेयर या कॉपी नहीं हो सकी।', 'The advice could not be shared or copied.')}
        </p>
      )}
      <hr class="result-divider" />
      <div
        class="result-advice"
        data-testid="result-advice"
        role="region"
        aria-label={s.t('सलाह', 'Advice')}
        // Scrolled with the keyboard too.
        tabIndex={0}
      >
        {result.sections.length === 0 ? (
          <p class="no-advice">{noAdviceText(s)}</p>
        ) : (
          result.sections.map((section, i) => (
            <_SectionCard key={`${section.key}-${i}`} section={section} written={writtenIn(language)} />
          ))
        )}
        {scan && <_AskQuestion scan={{ ...scan, result, language }} narration={narration} />}
      </div>
    </Layer>
  );
}

/**
 * The accent is set once, as data-tone on the card, and the bullet dots drawn by _SectionBody take
 * their colour from it. The title also serves as the section's accessible name.
 */
function _SectionCard({
  section,
  written,
}: {
  /**
   * The key picks icon, accent and title by exact match; the body is passed on untouched, and
   * _SectionBody splits it into lines.
   */
  readonly section: AdviceSection;
  /** The language the advice was asked in. */
  readonly written: TextLang;
}) {
  // The title follows the app's language even where the body below is in the other one, which is
  // why the body gets its language separately through written.
  const s = useS();
  const accent = sectionStyle(section.key).accent;
  const title = sectionTitle(section.key, s);
  return (
    <section class="advice-card" aria-label={title} data-tone={accent}>
      <span class="advice-bar" />
      <h3 class="advice-title">
        <Icon svg={sectionIcon(section.key)} size={18} />
        {title}
      </h3>
      <_SectionBody text={section.body} written={written} />
    </section>
  );
}

/**
 * Bullet lines as rows with a dot in the section's tone (of the card around it), notes between them dimmed; else one paragraph. In
 * the language the advice was written in; a line the model wrote in the other script (a Latin disease name
 * in Hindi advice) says so.
 */
export function _SectionBody({ text, written }: { readonly text: string; readonly written: TextLang }) {
  // A body of "Twice a week:\n• Morning\n- Evening" gives a note and two bullets, with the marks
  // cut off. A single line stays a paragraph even if it starts with a bullet, and that paragraph
  // keeps its mark.
  const layout = sectionBodyLayout(text);
  if (layout.kind === 'paragraph') {
    return (
      <p class="advice-paragraph" lang={scriptLang(layout.text, written)}>
        {layout.text}
      </p>
    );
  }
  // The list carries the advice's language and each row sets its own through scriptLang, so one
  // line in the other script does not change how its neighbours are read. The index is enough as a
  // key, since rows hold no state of their own.
  return (
    <ul class="advice-lines" lang={written}>
      {layout.lines.map((l, i) =>
        l.kind === 'bullet' ? (
          <li key={i} class="advice-bullet" lang={scriptLang(l.text, written)}>
            <span class="advice-dot" aria-hidden="true" />
            <span>{l.text}</span>
          </li>
        ) : (
          <li key={i} class="advice-note" lang={scriptLang(l.text, written)}>
            {l.text}
          </li>
        ),
      )}
    </ul>
  );
}
