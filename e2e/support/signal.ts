// The phone's word on the connection (navigator.onLine and the online and offline events), pinned by the
// test, beside the context's real offline state. Chromium 150 reads navigator.onLine as true again after a
// navigation in an offline context, and then fires no online event when the context comes back; newer
// ones keep it false. A pinned word, sent by an event of its own, means the same on both.
import type { BrowserContext } from '@playwright/test';

type Word = 'online' | 'offline';

declare global {
  var __e2ePhoneSays: Word | undefined;
  var __e2ePinned: true | undefined;
}

/** Makes navigator.onLine read the pinned word, where one is pinned. Runs in the page. */
function pinReader(): void {
  if (globalThis.__e2ePinned) return;
  globalThis.__e2ePinned = true;
  const read = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')?.get?.bind(navigator);
  Object.defineProperty(Navigator.prototype, 'onLine', {
    configurable: true,
    get: (): boolean => {
      const word = globalThis.__e2ePhoneSays;
      return word === undefined ? Boolean(read?.()) : word === 'online';
    },
  });
  // The browser's own events, which differ between versions, give way to the test's: in a page that
  // opens after this, they are stopped before the app hears them.
  for (const type of ['online', 'offline']) {
    window.addEventListener(
      type,
      (event) => {
        if (event.isTrusted) event.stopImmediatePropagation();
      },
      true,
    );
  }
}

const readers = new WeakSet<BrowserContext>();

/** Pins the phone's word for this page and every page the context opens from now on. */
async function pin(context: BrowserContext, word: Word): Promise<void> {
  if (!readers.has(context)) {
    readers.add(context);
    await context.addInitScript(pinReader);
  }
  // Init scripts run in the order they were added: the newest word wins in every new document.
  await context.addInitScript((w: Word) => {
    globalThis.__e2ePhoneSays = w;
  }, word);
  for (const page of context.pages()) {
    await page.evaluate(pinReader).catch(() => undefined);
    await page
      .evaluate((w: Word) => {
        globalThis.__e2ePhoneSays = w;
      }, word)
      .catch(() => undefined);
  }
}

/** Pins the word, sets the context's real state, and tells every open page with the word's event. */
async function say(context: BrowserContext, word: Word, offline: boolean): Promise<void> {
  await pin(context, word);
  await context.setOffline(offline);
  for (const page of context.pages()) {
    await page.evaluate((w: Word) => window.dispatchEvent(new Event(w)), word).catch(() => undefined);
  }
}

/** No connection, and the phone knows it. */
export const goOffline = (context: BrowserContext): Promise<void> => say(context, 'offline', true);

/** The connection is back, and the phone says so. */
export const goOnline = (context: BrowserContext): Promise<void> => say(context, 'online', false);

/** Nothing gets through while the phone says it is online: the signal of a hill farm. */
export const lyingSignal = (context: BrowserContext): Promise<void> => say(context, 'online', true);
