// The words of the result sheet's questions: the language the microphone listens in, how a question's
// state is told, and the text shared with an answer.
import { AppLanguage, type S } from '../../models/app_strings';
import type { FollowUpQuestion } from '../../services/follow_up_thread';
import { QUESTION_MAX_CHARS } from '../../services/follow_up_thread';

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

export function stateText(state: Exclude<ShownState, 'answered'>, s: S): string {
  switch (state) {
    case 'sending':
      return s.t('जवाब आ रहा है…', 'Getting the answer…');
    case 'kept':
      return s.t(
        'इंटरनेट नहीं है। सवाल रख लिया गया है, इंटरनेट आने पर पूछा जाएगा।',
        'No connection. The question is kept and will be asked when the phone is online.',
      );
    case 'failed':
      return s.t('जवाब नहीं मिल सका।', 'Could not get an answer.');
  }
}

/** "123/300": how much of the field is used. */
export const countText = (length: number): string => `${length}/${QUESTION_MAX_CHARS}`;
/** From here on the count turns amber: the end is near. */
export const COUNT_NEAR_END = QUESTION_MAX_CHARS - 30;

/** The plain text another app gets: the plant, the question and its answer. */
export function answerShareText(plantName: string, question: string, answer: string, s: S): string {
  return `${plantName}\n\n${s.t('सवाल', 'Question')}: ${question}\n${s.t('जवाब', 'Answer')}: ${answer}`;
}
