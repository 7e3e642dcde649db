/*
 * Checks the spoken side of a diagnosis in two halves: the Hindi text built from a result, and the
 * service that passes texts to a speech engine. The text cases compare whole strings made from one
 * base result with a few fields replaced. The service cases run on a fake engine that records its
 * calls in order, so they can tell what was called, how often and in which sequence. Speech ends
 * only when a test says so.
 */
import { describe, expect, it, vi } from 'vitest';
import { NoVoiceError } from '../platform/speech';
import { FakeSpeechEngine } from '../platform/speech.fake';
import type { DiagnosisResult } from './diagnosis_service';
import { buildNarration, TtsService } from './tts_service';

/**
 * A healthy tomato with two sections unless a case says otherwise. The merge is shallow: a case
 * that gives sections: [] loses both sections, it does not add to them.
 */
const result = (over: Partial<DiagnosisResult>): DiagnosisResult => ({
  plantName: 'Solanum lycopersicum',
  commonNames: ['Tomato'],
  isHealthy: true,
  diseases: [],
  sections: [
    { key: 'PROBLEM', body: '• झुलसा रोग' },
    { key: 'WATER', body: '• हर 3 दिन\n• सुबह' },
  ],
  ...over,
});

describe('buildNarration', () => {
  // The first common name is spoken, and the plant name only when there is none. Section bodies
  // follow in order, each ending its line; their keys are never spoken.
  it.each([
    ['a healthy tomato', {}, 'Tomato की जांच का नतीजा।\nपौधा स्वस्थ है।\n• झुलसा रोग\n• हर 3 दिन\n• सुबह\n'],
    [
      'an unhealthy plant with diseases',
      { isHealthy: false, diseases: ['Early blight (62%)', 'Rust (8%)'], sections: [] },
      'Tomato की जांच का नतीजा।\nपौधे में समस्या पाई गई है। Early blight (62%), Rust (8%)।\n',
    ],
    [
      'an unhealthy plant without disease entries',
      { isHealthy: false, sections: [] },
      'Tomato की जांच का नतीजा।\nपौधे में समस्या पाई गई है। ।\n',
    ],
    [
      'a plant without common names',
      { commonNames: [], sections: [{ key: 'ADVICE', body: 'x' }] },
      'Solanum lycopersicum की जांच का नतीजा।\nपौधा स्वस्थ है।\nx\n',
    ],
  ])('%s', (_, over, text) => {
    expect(buildNarration(result(over))).toBe(text);
  });
});

describe('TtsService', () => {
  it('sets the engine up once, in order, then speaks each text', async () => {
    const engine = new FakeSpeechEngine();
    const tts = new TtsService(engine);
    await tts.speak('पहला', () => undefined);
    await tts.speak('दूसरा', () => undefined);
    // The whole list is compared, so a second set-up before the second text, or a setting made
    // after speaking began, would fail here.
    expect(engine.calls).toEqual([
      'language hi-IN',
      'rate 0.48',
      'volume 1',
      'pitch 1',
      'speak पहला',
      'speak दूसरा',
    ]);
  });

  it('calls the latest completion action when the speech ends', async () => {
    const engine = new FakeSpeechEngine();
    const tts = new TtsService(engine);
    const first = vi.fn();
    const second = vi.fn();
    await tts.speak('a', first);
    await tts.speak('b', second);
    // The first speech was never finished, so its action was replaced by the second rather than
    // queued before it.
    engine.finish();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });

  it('reports a missing Hindi voice and tries the set-up again next time', async () => {
    const engine = new FakeSpeechEngine(['en-US']);
    const tts = new TtsService(engine);
    await expect(tts.speak('a', () => undefined)).rejects.toBeInstanceOf(NoVoiceError);
    await expect(tts.speak('a', () => undefined)).rejects.toBeInstanceOf(NoVoiceError);
    // Set-up ends at the language step, with no rate, volume, pitch or speech after it. The second
    // language call shows the failure is not remembered.
    expect(engine.calls).toEqual(['language hi-IN', 'language hi-IN']);
  });

  it('stops on stop and on dispose', async () => {
    const engine = new FakeSpeechEngine();
    const tts = new TtsService(engine);
    await tts.stop();
    tts.dispose();
    // Stopping needs no set-up first, and dispose() reaches the engine before it returns, as
    // nothing is awaited in between.
    expect(engine.calls).toEqual(['stop', 'stop']);
  });
});
