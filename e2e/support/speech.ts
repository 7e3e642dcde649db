// Speech in the page for browser tests: a speechSynthesis with one Hindi voice whose speech ends or fails
// when the test says so, and a SpeechRecognition that hears what the test sets, or fails as it says.
import type { Page } from '@playwright/test';

/** A speech engine in the page with one Hindi voice; speech ends or fails when the test says so. */
export function fakeSpeech(): void {
  interface Spoken {
    text: string;
    lang: string;
    rate: number;
    voice: { lang: string } | null;
    onend: (() => void) | null;
    onerror: (() => void) | null;
  }
  const spoken: Spoken[] = [];
  const w = window as unknown as Record<string, unknown>;
  w.__spoken = spoken;
  w.__endSpeech = () => spoken.at(-1)?.onend?.();
  w.__failSpeech = () => spoken.at(-1)?.onerror?.();
  class Utterance {
    lang = '';
    rate = 1;
    volume = 1;
    pitch = 1;
    voice: { lang: string } | null = null;
    onend: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor(readonly text: string) {}
  }
  const synth = Object.assign(new EventTarget(), {
    cancelled: 0,
    getVoices: () => [
      { lang: 'en-US', name: 'English' },
      { lang: 'hi', name: 'Hindi' },
    ],
    speak: (u: Spoken) => spoken.push(u),
    cancel: () => {
      synth.cancelled += 1;
    },
  });
  w.__synth = synth;
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
}

/** The newest text's speech ends, or the engine gives up on it. */
export const endOrFail = (page: Page, name: '__endSpeech' | '__failSpeech') =>
  page.evaluate((n) => (window as unknown as Record<string, () => void>)[n]!(), name);
/** How often the page stopped the speech. */
export const cancelled = (page: Page) =>
  page.evaluate(() => (window as unknown as { __synth: { cancelled: number } }).__synth.cancelled);

/** What the page's speech recognition hears next, or the error it meets ("not-allowed", "network"…). */
export interface Hearing {
  readonly heard?: string;
  readonly error?: string;
}

declare global {
  var __hearing: Hearing | undefined;
  var __listenedIn: string[] | undefined;
}

/** A SpeechRecognition (webkit-prefixed too) that answers each start with `__hearing`. Runs in the page. */
export function fakeRecognition(): void {
  globalThis.__listenedIn = [];
  class Recognition {
    lang = '';
    interimResults = true;
    maxAlternatives = 1;
    onresult: ((e: { results: { transcript: string }[][] }) => void) | null = null;
    onerror: ((e: { error: string }) => void) | null = null;
    onend: (() => void) | null = null;
    start() {
      globalThis.__listenedIn?.push(this.lang);
      const hearing = globalThis.__hearing ?? {};
      setTimeout(() => {
        if (hearing.error !== undefined) this.onerror?.({ error: hearing.error });
        else if (hearing.heard !== undefined) this.onresult?.({ results: [[{ transcript: hearing.heard }]] });
        this.onend?.();
      }, 0);
    }
    stop() {
      this.onend?.();
    }
  }
  for (const name of ['SpeechRecognition', 'webkitSpeechRecognition'])
    Object.defineProperty(window, name, { value: Recognition, configurable: true });
}

/** A browser without speech recognition. Runs in the page. */
export function noRecognition(): void {
  for (const name of ['SpeechRecognition', 'webkitSpeechRecognition'])
    Object.defineProperty(window, name, { value: undefined, configurable: true });
}

/** Sets what the page's recognition hears next. */
export const hearNext = (page: Page, hearing: Hearing) =>
  page.evaluate((h) => {
    globalThis.__hearing = h;
  }, hearing);
