// The words of the result sheet's questions: the language the microphone listens in, how a question's
// state is told, the form's notes, and the text shared with an answer.
import { AppLanguage, type S, type Words } from '../../models/app_strings';
import type { HeardOutcome } from '../../platform/speech_input';
import type { AskOutcome } from '../../services/follow_up_questions';
import type { FollowUpQuestion } from '../../services/follow_up_thread';
import { QUESTION_MAX_CHARS, QUESTIONS_PER_SCAN } from '../../services/follow_up_thread';

/** Speech is heard in the app's language; questions about Marathi advice in Marathi. */
export function speechLanguage(advice: AppLanguage, app: AppLanguage): string {
  const language = advice === AppLanguage.marathi ? advice : app;
  switch (language) {
    case AppLanguage.hindi:
      return 'hi-IN';
    case AppLanguage.english:
      return 'en-IN';
    case AppLanguage.marathi:
      return 'mr-IN';
  }
}

/** sending: its request is on the way; kept: it waits for the connection. */
export type ShownState = 'sending' | 'kept' | 'failed' | 'answered';

export function shownState(q: FollowUpQuestion, sending: boolean, online: boolean): ShownState {
  if (q.state !== 'waiting') return q.state;
  return sending || online ? 'sending' : 'kept';
}

const STATE_TEXT: Readonly<Record<Exclude<ShownState, 'answered'>, Words>> = {
  sending: ['जवाब आ रहा है…', 'Getting the answer…'],
  kept: [
    'इंटरनेट नहीं है। सवाल रख लिया गया है, इंटरनेट आने पर पूछा जाएगा।',
    'No connection. The question is kept and will be asked when the phone is online.',
  ],
  failed: ['जवाब नहीं मिल सका।', 'Could not get an answer.'],
};

export const stateText = (state: Exclude<ShownState, 'answered'>, s: S): string => s.t(...STATE_TEXT[state]);

/** Why the form sent nothing, or why the microphone gave no question. */
export type FormNote = Exclude<AskOutcome, 'asked'> | Exclude<HeardOutcome['kind'], 'heard'>;

const FORM_NOTE_TEXT: Readonly<Record<FormNote, Words>> = {
  offline: [
    'बोलकर सवाल लिखने के लिए इंटरनेट चाहिए। आप सवाल टाइप कर सकते हैं।',
    'Speaking a question needs a connection. You can type it instead.',
  ],
  refused: [
    'फ़ोन ने माइक्रोफ़ोन की अनुमति नहीं दी। फ़ोन की सेटिंग में Tillora को माइक्रोफ़ोन की अनुमति दें, या सवाल टाइप करें।',
    "The phone did not allow the microphone. Allow it for Tillora in the phone's settings, or type the question.",
  ],
  nothing: [
    'कुछ सुनाई नहीं दिया। फिर से बोलें या सवाल टाइप करें।',
    'Nothing was heard. Speak again or type the question.',
  ],
  failed: [
    'आवाज़ समझ नहीं आई। फिर से बोलें या सवाल टाइप करें।',
    'The words could not be made out. Speak again or type the question.',
  ],
  empty: ['पहले अपना सवाल लिखें।', 'Write your question first.'],
  limit: [
    `इस जांच के बारे में ${QUESTIONS_PER_SCAN} सवाल पूछे जा चुके हैं।`,
    `${QUESTIONS_PER_SCAN} questions have been asked about this scan.`,
  ],
  notSaved: [
    'सवाल फ़ोन में सेव नहीं हो सका, इसलिए पूछा नहीं गया। जगह खाली करके फिर से पूछें।',
    'The question could not be saved on this phone, so it was not asked. Free some space and ask again.',
  ],
};

export const formNoteText = (note: FormNote, s: S): string => s.t(...FORM_NOTE_TEXT[note]);

/** "123/300": how much of the field is used. */
export const countText = (length: number): string => `${length}/${QUESTION_MAX_CHARS}`;
/** From here on the count turns amber: the end is near. */
export const COUNT_NEAR_END = QUESTION_MAX_CHARS - 30;

/** The plain text another app gets: the plant, the question and its answer. */
export function answerShareText(plantName: string, question: string, answer: string, s: S): string {
  return `${plantName}\n\n${s.t('सवाल', 'Question')}: ${question}\n${s.t('जवाब', 'Answer')}: ${answer}`;
}
