/*
 * Drives the speech engine over a hand-made synthesizer, so no browser voice is needed. Settings
 * go in through the engine, come out on the utterance that the fake synthesizer records, and the
 * tests then fire that utterance's callbacks themselves to play the end or failure of speech.
 * Voice matching and rate conversion are also checked as plain functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoVoiceError } from './speech';
import { matchVoice, WebSpeechEngine, webRate } from './speech_web';

class FakeUtterance {
  lang = '';
  voice: unknown = null;
  rate = 1;
  volume = 1;
  pitch = 1;
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly text: string) {}
}

/**
 * Extends EventTarget because the engine subscribes to "voiceschanged" on the synthesizer while
 * its voice list is empty.
 */
class FakeSynth extends EventTarget {
  spoken: FakeUtterance[] = [];
  cancelled = 0;
  constructor(public voices: { lang: string; name: string }[]) {
    super();
  }
  getVoices() {
    return this.voices;
  }
  speak(u: FakeUtterance) {
    this.spoken.push(u);
  }
  cancel() {
    this.cancelled += 1;
  }
}

const voice = (lang: string, name = lang) => ({ lang, name });
const engineOver = (synth: FakeSynth) => new WebSpeechEngine(synth as unknown as SpeechSynthesis);

beforeEach(() => {
  // The engine creates utterances by their global name, so the fake class has to be in place
  // before `speak` runs.
  vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Undone here rather than in the test that installs fake timers, so a failing expectation cannot
  // leave them on for later tests.
  vi.useRealTimers();
});

// An exact language wins even when a bare "hi" comes earlier in the list. "hil" begins with "hi"
// but is refused, since a prefix must be the whole tag or be followed by a hyphen.
describe('matchVoice', () => {
  it.each([
    [[voice('en-US'), voice('hi'), voice('hi-IN', 'exact')], 'exact'],
    [[voice('en-IN'), voice('hi', 'espeak hindi')], 'espeak hindi'],
    [[voice('hi_IN', 'underscore')], 'underscore'],
    [[voice('en-IN'), voice('hil', 'hiligaynon')], undefined],
    [[], undefined],
  ])('among %j picks %s', (voices, name) => {
    expect(matchVoice(voices, 'hi-IN')?.name).toBe(name);
  });
});

describe('WebSpeechEngine', () => {
  it('speaks with hi-IN, the Hindi voice and the settings, and reports the end', async () => {
    const synth = new FakeSynth([voice('en-US'), voice('hi', 'hindi')]);
    const engine = engineOver(synth);
    const ended = vi.fn();
    await engine.setLanguage('hi-IN');
    await engine.setSpeechRate(0.48);
    await engine.setVolume(1);
    await engine.setPitch(1);
    engine.setCompletionHandler(ended);
    await engine.speak('नमस्ते');
    const [u] = synth.spoken;
    expect(u).toMatchObject({
      text: 'नमस्ते',
      lang: 'hi-IN',
      // 0.48 of the phone engines' scale (0.5 normal) is 0.96 of speechSynthesis' (1 normal).
      rate: 0.96,
      volume: 1,
      pitch: 1,
      voice: { name: 'hindi' },
    });
    u!.onend?.();
    expect(ended).toHaveBeenCalledOnce();
    await engine.stop();
    expect(synth.cancelled).toBe(1);
  });

  // The factor is 2 and the result is held between 0.1 and 10: 0 gives 0 and is raised to 0.1, 9
  // gives 18 and is cut to 10.
  it.each([
    [0.5, 1],
    [0.48, 0.96],
    [1, 2],
    [0, 0.1],
    [9, 10],
  ])('speaks the rate %s at speechSynthesis rate %s', (rate, web) => {
    expect(webRate(rate)).toBeCloseTo(web, 10);
  });

  it('reports only the end of the newest text, and nothing after stop', async () => {
    const synth = new FakeSynth([voice('hi-IN')]);
    const engine = engineOver(synth);
    const ended = vi.fn();
    engine.setCompletionHandler(ended);
    await engine.speak('a');
    await engine.speak('b');
    synth.spoken[0]!.onerror?.(); // cut off by the newer text
    expect(ended).not.toHaveBeenCalled();
    synth.spoken[1]!.onerror?.(); // the engine gave up on it
    expect(ended).toHaveBeenCalledOnce();
    await engine.speak('c');
    await engine.stop();
    synth.spoken[2]!.onerror?.(); // "interrupted" after stop
    expect(ended).toHaveBeenCalledOnce();
  });

  it('waits for the voice list to arrive', async () => {
    const synth = new FakeSynth([]);
    // Not awaited: the engine must see the empty list and start listening before the voices are
    // filled in and the event fires.
    const pending = engineOver(synth).setLanguage('hi-IN');
    synth.voices = [voice('hi-IN')];
    synth.dispatchEvent(new Event('voiceschanged'));
    await expect(pending).resolves.toBeUndefined();
  });

  it('says there is no Hindi voice rather than using another one', async () => {
    vi.useFakeTimers();
    const synth = new FakeSynth([voice('en-US'), voice('en-IN')]);
    await expect(engineOver(synth).setLanguage('hi-IN')).rejects.toBeInstanceOf(NoVoiceError);
    const empty = engineOver(new FakeSynth([])).setLanguage('hi-IN');
    // The rejection is awaited by an expectation before the clock moves, so it is never unhandled;
    // 2000 ms passes the engine's 1500 ms wait.
    const check = expect(empty).rejects.toBeInstanceOf(NoVoiceError);
    await vi.advanceTimersByTimeAsync(2000);
    await check;
  });

  it('says so too when the browser has no speech at all', async () => {
    // Passing undefined selects the constructor's default, the global speechSynthesis, so this
    // relies on the test environment having none.
    const engine = new WebSpeechEngine(undefined);
    await expect(engine.setLanguage('hi-IN')).rejects.toBeInstanceOf(NoVoiceError);
    await expect(engine.speak('x')).rejects.toBeInstanceOf(NoVoiceError);
  });
});
