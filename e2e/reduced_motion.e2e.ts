// On a phone that asks for less motion, nothing moves for more than a few milliseconds on any screen: not the
// spinners, the radar, the waveform, the bar chart, the tab dot, the sheets and dialogs, the alert panel.
import { expect, test, type Page } from '@playwright/test';
import { seedStore } from './support/app';
import { fullFarm, scanCrop, settled } from './support/farm';
import { PHONE, pressBack } from './support/fit';
import { swipeWithFinger } from './support/swipe';

/** Longest movement allowed: the end state comes at once (a millisecond, so end events still arrive). */
const LIMIT_MS = 5;

interface Motion {
  readonly what: string;
  readonly ms: string;
}

/**
 * Watches every frame of the page for running animations and transitions (CSS and script) whose active
 * duration exceeds the limit; each kind is noted once.
 */
function watchMotion(limitMs: number): void {
  const seen = new Set<string>();
  const long: { what: string; ms: string }[] = [];
  (window as unknown as { __longMotion: typeof long }).__longMotion = long;
  const name = (a: Animation): string => {
    const kind =
      a instanceof CSSAnimation
        ? a.animationName
        : a instanceof CSSTransition
          ? a.transitionProperty
          : 'script';
    const target = (a.effect as KeyframeEffect | null)?.target;
    return `${kind} on ${target ? `${target.tagName.toLowerCase()}.${[...target.classList].join('.')}` : '?'}`;
  };
  const look = () => {
    for (const a of document.getAnimations()) {
      if (a.playState !== 'running') continue;
      const ms = Number(a.effect?.getComputedTiming().activeDuration ?? 0);
      if (ms <= limitMs) continue;
      const what = name(a);
      if (!seen.has(what)) {
        seen.add(what);
        long.push({ what, ms: String(ms) });
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

const longMotion = (page: Page): Promise<Motion[]> =>
  page.evaluate(() => (window as unknown as { __longMotion: Motion[] }).__longMotion);

/** A speech engine with a Hindi voice that speaks until stopped, so the waveform stays up. */
function endlessSpeech(): void {
  class Utterance {
    lang = '';
    rate = 1;
    volume = 1;
    pitch = 1;
    voice: unknown = null;
    onend: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor(readonly text: string) {}
  }
  const synth = Object.assign(new EventTarget(), {
    getVoices: () => [{ lang: 'hi', name: 'Hindi' }],
    speak: () => undefined,
    cancel: () => undefined,
  });
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
}

/** Holds the page's requests to a path until released, so what waits for them (a spinner) stays shown. */
async function hold(page: Page, path: string): Promise<() => Promise<void>> {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const pattern = `**${path}*`;
  await page.route(pattern, async (route) => {
    await gate;
    // A request of a page that reloaded meanwhile is gone already.
    await route.continue().catch(() => undefined);
  });
  return async () => {
    release();
    await page.unroute(pattern);
  };
}

const tab = (page: Page, id: 'home' | 'plants' | 'fields') => page.getByTestId(`tab-${id}`).tap();

/** A few frames for the watcher to see what moves now. */
const frames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let left = 6;
        const next = () => (--left === 0 ? resolve() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
  );

test.use({
  viewport: PHONE,
  serviceWorkers: 'block',
  geolocation: { latitude: 30.3165, longitude: 78.0322 },
  permissions: ['geolocation'],
});

test.describe('with less motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('no spinner, waveform, chart, tab dot, sheet, dialog or panel moves for more than a few ms', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.addInitScript(watchMotion, LIMIT_MS);
    await page.addInitScript(endlessSpeech);
    await page.addInitScript(() => {
      Geolocation.prototype.getCurrentPosition = () => undefined; // the fix never comes: the button waits
    });
    await page.goto('/');
    const releaseChat = await hold(page, '/api/v1/chat/completions');
    await seedStore(page, fullFarm());
    await expect(page.getByTestId('home-screen').locator('.backdrop img.shown')).toHaveCount(1);

    // Plants: the estimates' spinners, the tracker bars, the period thumb and the bars of the chart.
    await tab(page, 'plants');
    const plants = page.getByTestId('plants-screen');
    await expect(plants.getByRole('progressbar', { name: 'स्वास्थ्य का अनुमान' })).toBeVisible();
    await frames(page);
    await releaseChat();
    await expect(page.getByTestId('health-score')).toHaveText(/%$/);
    for (const period of ['महीना', 'साल', 'सप्ताह']) {
      await plants.getByRole('button', { name: period }).tap();
      await frames(page);
    }
    await plants.getByRole('button', { name: 'Rice' }).tap();
    await frames(page);
    await pressBack(page);

    // Fields: the form sheet and the remove dialog.
    await tab(page, 'fields');
    await page.getByTestId('add-farmer').tap();
    await frames(page);
    await pressBack(page);
    await page.getByTestId('active-farmer').getByRole('button').last().tap();
    await frames(page);
    await pressBack(page);

    // Home: the wand's link, the scan button's radar, the alert panel, the crop check and its sheet.
    await tab(page, 'home');
    await page.getByRole('button', { name: 'Connect to Wand' }).tap();
    await expect(page.getByTestId('wand-status')).toHaveText('Connected to Tillora Wand');
    await page.getByTestId('scan-crop').tap();
    await expect(page.getByTestId('scan-crop')).toHaveText('Scanning Crop...');
    await frames(page);
    await page.getByTestId('notif-bell').tap();
    const panel = page.getByTestId('notif-panel');
    await frames(page);
    const cards = panel.getByTestId('notif-card');
    const before = await cards.count();
    await swipeWithFinger(page, cards.first(), -260);
    await expect(cards).toHaveCount(before - 1);
    await frames(page);
    await pressBack(page);
    await expect(panel).toHaveCount(0);

    const releasePlantId = await hold(page, '/api/v3/identification');
    await scanCrop(page);
    await expect(page.getByTestId('scan-spinner')).toBeVisible();
    await frames(page);
    await releasePlantId();
    const sheet = page.getByRole('dialog', { name: 'जांच का नतीजा' });
    await sheet.getByTestId('listen').tap();
    await expect(sheet.getByTestId('waveform')).toBeVisible();
    await frames(page);
    await pressBack(page);
    await expect(sheet).toHaveCount(0);

    // Settings: the page, a switch, the unit chips of the size sheet, the location button waiting.
    await page.getByTestId('open-settings').tap();
    const settings = page.getByTestId('settings-screen');
    await frames(page);
    await settings.getByRole('switch').first().tap();
    await frames(page);
    await settings.getByRole('button', { name: /^खेत का आकार/ }).tap();
    await page.getByRole('button', { name: 'Hectares' }).tap();
    await frames(page);
    await pressBack(page);
    await settings.getByRole('button', { name: 'खेत की जगह अपडेट करें' }).tap();
    await expect(settings.getByRole('button', { name: 'जगह मिल रही है...' })).toBeVisible();
    await frames(page);
    await settled(page);

    expect(await longMotion(page)).toEqual([]);
  });
});

test('without that wish the same watcher sees the radar turn and a sheet rise', async ({ page }) => {
  await page.addInitScript(watchMotion, LIMIT_MS);
  await page.goto('/');
  await seedStore(page, fullFarm());
  await page.getByRole('button', { name: 'Connect to Wand' }).tap();
  await page.getByTestId('scan-crop').tap();
  await frames(page);
  await tab(page, 'fields');
  await page.getByTestId('add-farmer').tap();
  await frames(page);
  const seen = (await longMotion(page)).map((m) => m.what);
  expect(seen).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^wand-spin on span\.icon/),
      expect.stringMatching(/^layer-rise on dialog\./),
    ]),
  );
});
