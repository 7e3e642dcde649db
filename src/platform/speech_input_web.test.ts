/*
 * Drives WebSpeechInput with a made-up recognition class instead of a browser's. `recognitionThat`
 * takes a function that fires the events of one listen; the fake runs it after `start` and then
 * fires the end, which is what settles the promise. `made` keeps the instances, so a test can look
 * at the settings they were given.
 */
import { describe, expect, it } from 'vitest';
import { outcomeOfError, WebSpeechInput, type Recognition } from './speech_input_web';

/** A recognition that answers its start with the given events. */
function recognitionThat(events: (r: Recognition) => void) {
  const made: Recognition[] = [];
  class FakeRecognition implements Recognition {
    lang = '';
    /**
     * This and the five alternatives below differ from what `listen` sets, so the later check
     * proves that it set them.
     */
    interimResults = true;
    maxAlternatives = 5;
    onresult: Recognition['onresult'] = null;
    onerror: Recognition['onerror'] = null;
    onend: Recognition['onend'] = null;
    stopped = 0;
    constructor() {
      made.push(this);
    }
    start() {
      // The events come after `start` has returned, as in a browser, and `onend` follows even when
      // there were none.
      queueMicrotask(() => {
        events(this);
        this.onend?.();
      });
    }
    stop() {
      this.stopped++;
    }
  }
  return { Class: FakeRecognition, made };
}

describe('speech to text in the browser', () => {
  it('is not available without SpeechRecognition', async () => {
    const input = new WebSpeechInput(undefined);
    expect(input.available).toBe(false);
    expect(await input.listen('hi-IN')).toEqual({ kind: 'failed' });
  });

  it('listens once in the language and gives back the words', async () => {
    // Results are a list of lists: one entry per stretch of speech, each holding its alternatives.
    // The blanks around the words must be trimmed off.
    const { Class, made } = recognitionThat((r) =>
      r.onresult?.({ results: [[{ transcript: ' पत्ते पीले ' }]] }),
    );
    const input = new WebSpeechInput(Class);
    expect(input.available).toBe(true);
    expect(await input.listen('hi-IN')).toEqual({ kind: 'heard', text: 'पत्ते पीले' });
    expect(made[0]).toMatchObject({ lang: 'hi-IN', interimResults: false, maxAlternatives: 1 });
  });

  it('ends with nothing when no words came', async () => {
    const { Class } = recognitionThat(() => undefined);
    expect(await new WebSpeechInput(Class).listen('en-IN')).toEqual({ kind: 'nothing' });
  });

  it.each([
    ['not-allowed', 'refused'],
    ['service-not-allowed', 'refused'],
    ['audio-capture', 'refused'],
    ['network', 'offline'],
    ['no-speech', 'nothing'],
    ['aborted', 'nothing'],
    ['language-not-supported', 'failed'],
  ])('tells the error %s as %s', async (error, kind) => {
    expect(outcomeOfError(error)).toEqual({ kind });
    const { Class } = recognitionThat((r) => r.onerror?.({ error }));
    expect(await new WebSpeechInput(Class).listen('mr-IN')).toEqual({ kind });
  });
});
