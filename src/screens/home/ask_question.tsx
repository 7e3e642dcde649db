// "Ask a question" on the result sheet: the scan's earlier questions with their answers (read aloud, shared),
// a field of at most 300 characters with its count, a microphone where the browser turns speech into text,
// and "Ask". Nothing is sent before the tap; offline the question is kept and asked once online.
import forum from '@material-symbols/svg-400/rounded/forum.svg?raw';
import mic from '@material-symbols/svg-400/rounded/mic.svg?raw';
import share from '@material-symbols/svg-400/rounded/share.svg?raw';
import stopCircle from '@material-symbols/svg-400/rounded/stop_circle.svg?raw';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useListen, useRegistry, useS, useWatch } from '../../hooks';
import { AppLanguage } from '../../models/app_strings';
import { LanguageProvider } from '../../models/language_provider';
import type { ShareOutcome } from '../../platform/share';
import type { AskOutcome, FollowUpQuestions } from '../../services/follow_up_questions';
import {
  QUESTION_MAX_CHARS,
  QUESTIONS_PER_SCAN,
  type FollowUpQuestion,
  type ScanRef,
} from '../../services/follow_up_thread';
import { displayName } from '../../services/tts_service';
import { useAlive } from '../ui/alive';
import { Icon } from '../ui/icon';
import { scriptLang, writtenIn } from '../ui/lang';
import { useOnline } from '../ui/network_hooks';
import {
  answerShareText,
  COUNT_NEAR_END,
  countText,
  formNoteText,
  shownState,
  speechLanguage,
  stateText,
  type FormNote,
} from './ask_question_text';
import { _ListenButton, _SpeechTroubleNote } from './listen_button';
import type { Narration } from './narration';
import './ask_question.css';

/**
 * Draws the heading at once and fills in the rest when the question service has loaded. That
 * service comes from a promise, so the block has three looks: nothing under the heading while
 * loading, the list and form once `questions` is set, or a note with a button when loading failed.
 * The scan and the sheet's one narration are only passed through to the parts below.
 */
export function _AskQuestion({ scan, narration }: { readonly scan: ScanRef; readonly narration: Narration }) {
  const s = useS();
  const { followUps } = useRegistry();
  const alive = useAlive();
  const titleId = useId();
  const [questions, setQuestions] = useState<FollowUpQuestions | undefined>();
  const [unavailable, setUnavailable] = useState(false);
  // Runs both when the block is first shown and from "Try again", so it has to work repeatedly.
  const load = () => {
    // Cleared first, so that a retry takes the failure note away while it runs and a second
    // failure draws the alert anew.
    setUnavailable(false);
    followUps.load().then(
      (loaded) => {
        // The sheet may have closed before the promise settled; state is set only while the block
        // is still on screen.
        if (alive()) setQuestions(loaded);
      },
      () => {
        if (alive()) setUnavailable(true);
      },
    );
  };
  // eslint-disable-next-line react-hooks/exhaustive-deps -- once, as the block is first shown
  useEffect(load, []);
  // `questions` is tested before `unavailable`: once the service is there, the list and form are
  // drawn whatever the flag says.
  return (
    <section class="ask-block" aria-labelledby={titleId} data-testid="ask-question">
      <h3 class="ask-title" id={titleId}>
        <Icon svg={forum} size={18} />
        {s.t('सवाल पूछें', 'Ask a question')}
      </h3>
      {questions ? (
        <_Questions questions={questions} scan={scan} narration={narration} />
      ) : unavailable ? (
        <p class="ask-note" role="alert">
          {s.t('सवाल पूछने का हिस्सा लोड नहीं हो सका।', 'The questions could not be loaded.')}{' '}
          <button type="button" class="text-btn text-btn-green" onClick={load}>
            {s.t('फिर कोशिश करें', 'Try again')}
          </button>
        </p>
      ) : null}
    </section>
  );
}

/**
 * Shows one scan's thread, read from the service at each drawing and not copied into state. What
 * the service holds is therefore the single truth, and `useListen` is what has this view follow
 * its changes. Retrying and asking go back to the service, with the scan and, for a retry, the
 * question's id.
 */
function _Questions({
  questions,
  scan,
  narration,
}: {
  readonly questions: FollowUpQuestions;
  readonly scan: ScanRef;
  readonly narration: Narration;
}) {
  const s = useS();
  useListen(questions);
  // Needed for the wording of waiting questions: one with no request on its way reads as "kept"
  // offline and as "sending" online, so a change of connection changes its text though the
  // question itself stays the same.
  const online = useOnline();
  // While shown, answers that come are seen here, not told by an alert.
  useLayoutEffect(() => questions.view(scan.scanId), [questions, scan.scanId]);
  // A scan nobody has asked about may have no thread; it counts as zero questions, which leaves
  // out the list and shows the form.
  const asked = questions.thread(scan.scanId)?.questions ?? [];
  // Counts the whole thread, waiting and failed questions included, so a failed one still takes up
  // a place. At the limit a note replaces the form, while the items above keep their retry
  // buttons.
  const full = asked.length >= QUESTIONS_PER_SCAN;
  return (
    <>
      {asked.length > 0 && (
        <ol class="ask-list" aria-label={s.t('पूछे गए सवाल', 'Questions asked')}>
          {asked.map((q) => (
            <_QuestionItem
              key={q.id}
              question={q}
              scan={scan}
              state={shownState(q, questions.sending(q.id), online)}
              narration={narration}
              onRetry={() => void questions.retry(scan.scanId, q.id)}
            />
          ))}
        </ol>
      )}
      {full ? (
        <p class="ask-note" data-testid="ask-limit">
          {s.t(
            `इस जांच के बारे में ${QUESTIONS_PER_SCAN} सवाल पूछे जा चुके हैं, इससे ज़्यादा नहीं पूछे जा सकते।`,
            `${QUESTIONS_PER_SCAN} questions have been asked about this scan; no more can be asked.`,
          )}
        </p>
      ) : (
        <_AskForm scan={scan} onAsk={(text) => questions.ask(scan, text)} />
      )}
    </>
  );
}

/**
 * One question with either its answer and actions or a line on its state. The state is worked out
 * by the parent; only the outcome of the last share is kept here, so each item has its own share
 * note.
 */
function _QuestionItem({
  question,
  scan,
  state,
  narration,
  onRetry,
}: {
  readonly question: FollowUpQuestion;
  readonly scan: ScanRef;
  readonly state: ReturnType<typeof shownState>;
  readonly narration: Narration;
  readonly onRetry: () => void;
}) {
  const s = useS();
  const { platform } = useRegistry();
  const alive = useAlive();
  const [shared, setShared] = useState<ShareOutcome | undefined>();
  const written = writtenIn(scan.language);
  // Shares the answer as plain text and keeps the outcome. Only "copied" and "failed" draw a note;
  // after any other outcome the item looks as before.
  const shareAnswer = async (answer: string) => {
    // Removes the note of an earlier share, which would otherwise stand beside the new attempt as
    // if it were its result.
    setShared(undefined);
    const plant = displayName(scan.result);
    const outcome = await platform.share.share(
      `Tillora: ${plant}`,
      answerShareText(plant, question.text, answer, s),
    );
    if (alive()) setShared(outcome);
  };
  // The narration is shared by the whole sheet, so its trouble is matched by question id; without
  // this each answered item would show the same note.
  const trouble = narration.trouble?.id === question.id ? narration.trouble.kind : undefined;
  // The empty fallback satisfies the type for questions without an answer; the text is drawn, read
  // and shared only in the "answered" branch.
  const answer = question.answer ?? '';
  return (
    <li class="ask-item" data-testid="ask-item" data-state={state}>
      <p class="ask-question-text" lang={scriptLang(question.text)}>
        {question.text}
      </p>
      {state === 'answered' ? (
        <>
          <p class="ask-answer" data-testid="ask-answer" lang={scriptLang(answer, written)}>
            {answer}
          </p>
          <div class="ask-actions">
            {scan.language === AppLanguage.hindi && (
              <_ListenButton
                testId="listen-answer"
                listening={narration.speaking === question.id}
                onTap={() => void narration.toggle(question.id, () => answer)}
              />
            )}
            <button
              type="button"
              class="listen-btn"
              data-testid="share-answer"
              onClick={() => void shareAnswer(answer)}
            >
              <Icon svg={share} size={20} />
              <span>{s.t('शेयर करें', 'Share')}</span>
            </button>
          </div>
          {trouble !== undefined && <_SpeechTroubleNote trouble={trouble} of="answer" />}
          {(shared === 'copied' || shared === 'failed') && (
            <p class="result-note" role="status">
              {shared === 'copied'
                ? s.t(
                    'यह फ़ोन सीधे शेयर नहीं कर सकता, इसलिए जवाब कॉपी कर दिया गया है। इसे किसी भी ऐप में चिपकाएं।',
                    'This phone cannot share directly, so the answer was copied. Paste it into any app.',
                  )
                : s.t('जवाब शेयर या कॉपी नहीं हो सका।', 'The answer could not be shared or copied.')}
            </p>
          )}
        </>
      ) : (
        <p class="ask-state" role="status" data-testid="ask-state">
          {stateText(state, s)}
          {state === 'failed' && (
            <button type="button" class="text-btn text-btn-green ask-retry" onClick={onRetry}>
              {s.t('फिर कोशिश करें', 'Try again')}
            </button>
          )}
        </p>
      )}
    </li>
  );
}

/**
 * Holds the draft question and runs two separate waits, asking and listening, which both write to
 * the same text and note. Each can end after the sheet has closed or after more typing, so each
 * checks `alive` and changes the text through an updater that sees its current value.
 */
function _AskForm({
  scan,
  onAsk,
}: {
  readonly scan: ScanRef;
  readonly onAsk: (text: string) => Promise<AskOutcome>;
}) {
  const s = useS();
  const { platform } = useRegistry();
  const app = useWatch(LanguageProvider).language;
  const alive = useAlive();
  const [text, setText] = useState('');
  const [note, setNote] = useState<FormNote | undefined>();
  const [listening, setListening] = useState(false);
  const [asking, setAsking] = useState(false);
  const speech = platform.speechInput;
  const fieldId = useId();
  const countId = useId();
  // A sheet closed while listening stops the microphone (a layout effect: its cleanup runs as the view leaves).
  const listeningNow = useRef(false);
  // The cleanup belongs to an earlier drawing and would see that drawing's `listening`; the ref
  // gives it the value at the moment of closing.
  useLayoutEffect(
    () => () => {
      if (listeningNow.current) speech.stop();
    },
    [speech],
  );

  // Sends the draft through `onAsk` and lets the outcome decide whether the field is emptied or a
  // note is shown.
  const ask = async () => {
    if (asking) return;
    setAsking(true);
    setNote(undefined);
    // Remembers exactly what was sent, to compare with the field afterwards. If "Why yellow?" was
    // sent and the field now reads "Why yellow? And spots?", the two differ and the whole longer
    // text stays.
    const asked = text;
    const outcome = await onAsk(asked);
    if (!alive()) return;
    setAsking(false);
    // The words stay in the field unless they were kept; words typed meanwhile stay too.
    if (outcome === 'asked') setText((now) => (now === asked ? '' : now));
    else setNote(outcome);
  };

  // One button starts and stops. A second tap only calls `stop`; the first call is still waiting
  // on `listen`, and it resets the state and handles whatever was heard.
  const listen = async () => {
    if (listening) {
      speech.stop();
      return;
    }
    setNote(undefined);
    // The browser's recognition sends the sound to its own service.
    if (!platform.network.online) {
      setNote('offline');
      return;
    }
    setListening(true);
    listeningNow.current = true;
    const heard = await speech.listen(speechLanguage(scan.language, app));
    // Reset before the `alive` check and apart from the state, so that a later closing does not
    // stop a microphone that has already finished.
    listeningNow.current = false;
    if (!alive()) return;
    setListening(false);
    if (heard.kind === 'heard') {
      // Speech is added after what is in the field, including words typed while listening, with
      // one space between. The cut comes last: 290 characters plus a space plus 20 heard make 311,
      // so the last 11 are dropped.
      setText((now) =>
        (now.trim() === '' ? heard.text : `${now.trimEnd()} ${heard.text}`).slice(0, QUESTION_MAX_CHARS),
      );
    } else setNote(heard.kind);
  };

  // Counts UTF-16 units, as `slice` does, so Hindi vowel signs and joiners count separately:
  // "पत्ते" is 5.
  const count = countText(text.length);
  return (
    <form
      class="ask-form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page again, losing
        // the open sheet.
        event.preventDefault();
        void ask();
      }}
    >
      <label class="sr-only" for={fieldId}>
        {s.t('आपका सवाल', 'Your question')}
      </label>
      <div class="ask-field-row">
        <textarea
          id={fieldId}
          class="ask-field"
          data-testid="ask-field"
          rows={2}
          maxLength={QUESTION_MAX_CHARS}
          value={text}
          placeholder={s.t('जैसे: पत्ते पीले क्यों हो रहे हैं?', 'e.g. Why are the leaves turning yellow?')}
          aria-describedby={countId}
          onInput={(event) => {
            // Cuts in state as well as by `maxLength`, so the held text, its count and what is
            // sent keep to the same limit.
            setText(event.currentTarget.value.slice(0, QUESTION_MAX_CHARS));
          }}
        />
        {speech.available && (
          <button
            type="button"
            class={listening ? 'ask-mic listening' : 'ask-mic'}
            data-testid="ask-mic"
            aria-pressed={listening}
            aria-label={
              listening ? s.t('सुनना बंद करें', 'Stop listening') : s.t('बोलकर पूछें', 'Speak the question')
            }
            onClick={() => void listen()}
          >
            <Icon svg={listening ? stopCircle : mic} size={22} />
          </button>
        )}
      </div>
      <div class="ask-form-foot">
        <span
          class="ask-count"
          id={countId}
          data-testid="ask-count"
          data-near={text.length >= COUNT_NEAR_END ? 'true' : undefined}
          aria-label={s.t(`${count} अक्षर`, `${count} characters`)}
        >
          {count}
        </span>
        <button
          type="submit"
          class="text-btn text-btn-green ask-submit"
          data-testid="ask-submit"
          disabled={asking || text.trim() === ''}
        >
          {s.t('पूछें', 'Ask')}
        </button>
      </div>
      {listening && (
        <p class="ask-note" role="status">
          {s.t('सुन रहे हैं… अपना सवाल बोलें।', 'Listening… say your question.')}
        </p>
      )}
      {note !== undefined && (
        <p class="ask-note" role="alert" data-testid="ask-note">
          {formNoteText(note, s)}
        </p>
      )}
    </form>
  );
}
