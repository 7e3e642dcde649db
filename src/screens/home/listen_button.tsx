// The Listen button of the result sheet (the advice, or an answer), its moving waveform, and the word when
// a text could not be read aloud.
import volumeUp from '@material-symbols/svg-400/rounded/volume_up.svg?raw';
import { useRef } from 'preact/hooks';
import { useS } from '../../hooks';
import { useOnTabShown } from '../ui/app_nav';
import { Icon } from '../ui/icon';
import { reducedMotion } from '../ui/motion';
import type { SpeechTrouble } from './narration';
import { barKeyframes, tallestBar, WAVE_AMPLITUDES, WAVE_PHASES, WAVE_RUN_MS } from './waveform';

/** Why a text (the advice, or an answer) was not read aloud. */
export function _SpeechTroubleNote({
  trouble,
  of = 'advice',
}: {
  readonly trouble: SpeechTrouble;
  readonly of?: 'advice' | 'answer';
}) {
  const s = useS();
  const advice = of === 'advice';
  return (
    <p class="result-note" role="alert">
      {trouble === 'noVoice'
        ? advice
          ? s.t(
              'इस फ़ोन में हिंदी आवाज़ नहीं है, इसलिए सलाह सुनाई नहीं जा सकती।',
              'This phone has no Hindi voice, so the advice cannot be read aloud.',
            )
          : s.t(
              'इस फ़ोन में हिंदी आवाज़ नहीं है, इसलिए जवाब सुनाया नहीं जा सकता।',
              'This phone has no Hindi voice, so the answer cannot be read aloud.',
            )
        : advice
          ? s.t('सलाह सुनाई नहीं जा सकी।', 'The advice could not be read aloud.')
          : s.t('जवाब सुनाया नहीं जा सका।', 'The answer could not be read aloud.')}
    </p>
  );
}

export function _ListenButton({
  listening,
  onTap,
  testId = 'listen',
}: {
  readonly listening: boolean;
  readonly onTap: () => void;
  readonly testId?: string;
}) {
  const s = useS();
  return (
    <button
      type="button"
      class={listening ? 'listen-btn listening' : 'listen-btn'}
      data-testid={testId}
      onClick={onTap}
    >
      {listening ? <_WaveformIcon /> : <Icon svg={volumeUp} size={20} />}
      <span>{listening ? s.t('रोकें', 'Stop') : s.t('सुनें', 'Listen')}</span>
    </button>
  );
}

/** Five bars moving as triangle waves; still when the phone asks for less motion or the tab is hidden. */
function _WaveformIcon() {
  const bars = useRef<(HTMLSpanElement | null)[]>([]);
  useOnTabShown((shown) => {
    if (!shown || reducedMotion()) return;
    const running = bars.current.map((bar, i) => {
      if (!bar || typeof bar.animate !== 'function') return undefined;
      const frames = barKeyframes(WAVE_PHASES[i] ?? 0, WAVE_AMPLITUDES[i] ?? 0).map(({ offset, scale }) => ({
        offset,
        transform: `scaleY(${scale})`,
      }));
      const animation = bar.animate(frames, {
        duration: WAVE_RUN_MS,
        direction: 'alternate',
        iterations: Infinity,
        easing: 'linear',
      });
      // Cancelling rejects `finished`; nothing waits for it.
      animation.finished.catch(() => undefined);
      return animation;
    });
    return () => {
      for (const animation of running) animation?.cancel();
    };
  });
  return (
    <span class="waveform" aria-hidden="true" data-testid="waveform">
      {WAVE_AMPLITUDES.map((amplitude, i) => (
        <span
          key={i}
          ref={(el) => {
            bars.current[i] = el;
          }}
          class="wave-bar"
          style={{
            height: `${tallestBar(amplitude)}px`,
            transform: `scaleY(${barKeyframes(WAVE_PHASES[i] ?? 0, amplitude)[0]?.scale ?? 1})`,
          }}
        />
      ))}
    </span>
  );
}
