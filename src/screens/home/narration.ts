// The result sheet's one voice: the advice or an answer read aloud in Hindi, one text at a time, stopped
// when the sheet closes. Each Listen button names what it reads; a second tap on it stops.
import { useLayoutEffect, useMemo, useState } from 'preact/hooks';
import { useRegistry } from '../../hooks';
import { NoVoiceError } from '../../platform/speech';
import { TtsService } from '../../services/tts_service';
import { useAlive } from '../ui/alive';

export type SpeechTrouble = 'noVoice' | 'failed';

export interface Narration {
  /** What is being read now: "advice", or an answer's question id. */
  readonly speaking: string | undefined;
  /** Why the last text named here could not be read. */
  readonly trouble: { readonly id: string; readonly kind: SpeechTrouble } | undefined;
  /** Reads the text, or stops when that text is being read. */
  readonly toggle: (id: string, text: () => string) => Promise<void>;
}

export function useNarration(): Narration {
  const { platform } = useRegistry();
  const alive = useAlive();
  const tts = useMemo(() => new TtsService(platform.speech()), [platform]);
  const [speaking, setSpeaking] = useState<string | undefined>();
  const [trouble, setTrouble] = useState<Narration['trouble']>();

  // Set up with the first drawing, so a sheet closed at any moment stops its speech.
  useLayoutEffect(
    () => () => {
      tts.dispose();
    },
    [tts],
  );

  const ended = (id: string) => {
    setSpeaking((now) => (now === id ? undefined : now));
  };

  const toggle = async (id: string, text: () => string) => {
    if (speaking === id) {
      await tts.stop().catch(() => undefined);
      if (alive()) ended(id);
      return;
    }
    setSpeaking(id);
    setTrouble(undefined);
    try {
      await tts.speak(text(), () => {
        if (alive()) ended(id);
      });
    } catch (e) {
      // The engine refused: back to Listen, and the farmer is told why.
      if (!alive()) return;
      ended(id);
      setTrouble({ id, kind: e instanceof NoVoiceError ? 'noVoice' : 'failed' });
    }
  };
  return { speaking, trouble, toggle };
}
