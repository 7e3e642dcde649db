// Every screen, sheet and dialog in Hindi and in English (and the advice in Marathi): each shown text is marked
// in the language its letters are in, everything fits 360 px with 48 px targets, and axe finds nothing serious.
import { readFile } from 'node:fs/promises';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { chooseLanguage, openAlertPanel, seedStore, switchToFarmer } from './support/app';
import { cropPhoto, fullFarm, scanCrop, settled, SITA_NAME } from './support/farm';
import { expectAccessible, expectFits, PHONE, pressBack, useTextScale } from './support/fit';
import { diskFillsOnCue, setDiskFull } from './support/full_disk';
import { expectLanguageTags } from './support/language';
import { brokenWords, expectApart, expectHoldsItsText, lowContrast } from './support/readable';
import { goOffline, goOnline } from './support/signal';

// The fixed time zone keeps dates and times the same on whatever machine runs the test.
test.use({ viewport: PHONE, timezoneId: 'Asia/Kolkata' });

/** Pictures at a large text size are named by it. */
let shotPrefix = '';
/** The text size of the walk, in percent. */
let textScale = 100;

type Ui = 'hi' | 'en';
/** Hindi and English texts of the controls the walk taps. */
const T = {
  hi: {
    clearAll: 'सब हटाएं',
    result: 'जांच का नतीजा',
    month: 'महीना',
    year: 'साल',
    removeTracker: 'ट्रैकर हटाएं',
    owner: /^मालिक का नाम/,
    size: /^खेत का आकार/,
    language: /^भाषा/,
    team: /^टीम/,
    sdg: /^एसडीजी/,
    save: 'बैकअप सहेजें',
    restore: 'बैकअप वापस लाएं',
    replace: 'फ़ोन के रिकॉर्ड बदलें?',
    cancel: 'रद्द करें',
    setInSettings: 'सेटिंग में सेट करें',
    ok: 'ठीक है',
    retry: 'फिर कोशिश करें',
    question: 'पत्ते पीले क्यों हो रहे हैं?',
    ask: 'पूछें',
    alerts: 'मौसम अलर्ट',
  },
  en: {
    clearAll: 'Clear all',
    result: 'Diagnosis result',
    month: 'Month',
    year: 'Year',
    removeTracker: 'Remove Tracker',
    owner: /^Owner Name/,
    size: /^Farm Size/,
    language: /^Language/,
    team: /^Team/,
    sdg: /^SDG/,
    save: 'Save backup',
    restore: 'Restore backup',
    replace: "Replace the phone's records?",
    cancel: 'Cancel',
    setInSettings: 'Set in Settings',
    ok: 'OK',
    retry: 'Try again',
    question: 'Why are the leaves turning yellow?',
    ask: 'Ask',
    alerts: 'Weather Alerts',
  },
} as const;

/** Checks what is shown once it stands still, and keeps a picture of it. */
async function shownWell(page: Page, ui: string, state: string): Promise<void> {
  await settled(page);
  await expectLanguageTags(page, `${ui} ${state}`);
  await expectFits(page);
  await expectAccessible(page);
  // Large text wraps between words; the default look reads in the sun.
  if (textScale === 200) expect(await brokenWords(page), `${ui} ${state}: words broken`).toEqual([]);
  if (textScale === 100) expect(await lowContrast(page), `${ui} ${state}: low contrast`).toEqual([]);
  await page.screenshot({ path: test.info().outputPath(`${shotPrefix}${ui}-${state}.png`) });
}

/** Opens a layer with `open`, checks it, and closes it with the back button. */
async function layer(page: Page, ui: string, state: string, open: () => Promise<void>): Promise<void> {
  await open();
  // Exactly one dialog may be open, so this helper works only from a bare screen; over the
  // Settings page the count would be 2.
  await expect(page.locator('dialog[open]')).toHaveCount(1);
  await shownWell(page, ui, state);
  // Leaving by the back button confirms nothing, so the dialogs for editing or removing leave the
  // records as they were for the next step.
  await pressBack(page);
  await expect(page.locator('dialog[open]')).toHaveCount(0);
}

const tab = (page: Page, id: 'home' | 'plants' | 'fields') => page.getByTestId(`tab-${id}`).tap();

/** Scrolls what is checked into the middle of the screen, where the checks look. */
const centre = (what: Locator) =>
  what.evaluate((el) => {
    el.scrollIntoView({ block: 'center' });
  });

/** Answers the service requests matching `pattern` with a server failure while `failing()` holds. */
async function failWhile(page: Page, pattern: string, failing: () => boolean): Promise<void> {
  await page.route(pattern, async (route) => {
    if (failing())
      await route.fulfill({ status: 503, headers: { 'Access-Control-Allow-Origin': '*' }, body: '' });
    else await route.fallback();
  });
}

async function walkHome(page: Page, ui: Ui): Promise<void> {
  const t = T[ui];
  await expect(page.getByTestId('weather-temp')).toHaveText(/\d°/);
  await expect(page.getByTestId('rain-spark')).toBeVisible();
  await shownWell(page, ui, 'home');
  // The bell's count grows with the text, and the weekdays shorten rather than run together.
  await expectHoldsItsText(page.getByTestId('notif-badge'));
  await expectApart(page.locator('.spark-labels > span'));

  await page.getByRole('button', { name: 'Connect to Wand' }).tap();
  await expect(page.getByTestId('wand-status')).toHaveText('Connected to Tillora Wand');
  await page.getByTestId('scan-crop').tap();
  await expect(page.getByTestId('scan-crop')).toHaveText('Scanning Crop...');
  await shownWell(page, ui, 'home-wand-scanning');

  const panel = await openAlertPanel(page);
  await expect(panel.getByTestId('notif-card').first()).toBeVisible();
  await shownWell(page, ui, 'alerts');
  await panel.getByRole('button', { name: t.clearAll }).tap();
  await expect(panel).toContainText('All caught up!');
  await shownWell(page, ui, 'alerts-none');
  await pressBack(page);
  await expect(panel).toHaveCount(0);

  await layer(page, ui, 'result', async () => {
    await scanCrop(page);
    await expect(page.getByRole('dialog', { name: t.result })).toBeVisible();
  });
}

async function walkPlants(page: Page, ui: Ui): Promise<void> {
  const t = T[ui];
  await tab(page, 'plants');
  const screen = page.getByTestId('plants-screen');
  await expect(page.getByTestId('health-score')).toHaveText(/^\d+%$/);
  await expect(screen.getByTestId('growth-rate')).toContainText('health');
  await shownWell(page, ui, 'plants');
  // The weeks and the twelve months are named apart under their bars.
  const labels = screen.locator('.growth-labels > span');
  await screen.getByRole('button', { name: t.month }).tap();
  await expect(labels).toHaveCount(4);
  await labels.first().evaluate((el) => {
    el.scrollIntoView({ block: 'center' });
  });
  await shownWell(page, ui, 'plants-month');
  await expectApart(labels);
  await screen.getByRole('button', { name: t.year }).tap();
  await expect(labels).toHaveCount(12);
  await shownWell(page, ui, 'plants-year');
  await expectApart(labels);
  await layer(page, ui, 'plants-crop-dialog', () => screen.getByRole('button', { name: 'Rice' }).tap());
  await layer(page, ui, 'plants-remove-dialog', () =>
    screen.getByRole('button', { name: t.removeTracker }).first().tap(),
  );
}

async function walkFields(page: Page, ui: Ui): Promise<void> {
  await tab(page, 'fields');
  // With Sita as the only other farmer, the card examined below belongs to the active one.
  await expect(page.getByTestId('other-farmers').getByRole('heading')).toHaveText(SITA_NAME);
  await shownWell(page, ui, 'fields');
  const active = page.getByTestId('active-farmer');
  // The buttons are found by position: editing is the first on the card and removing the last. A
  // button added before or after them would change what these two lines open.
  await layer(page, ui, 'fields-edit', () => active.getByRole('button').first().tap());
  await layer(page, ui, 'fields-new', () => page.getByTestId('add-farmer').tap());
  await layer(page, ui, 'fields-remove', () => active.getByRole('button').last().tap());
}

async function walkSettings(page: Page, ui: Ui): Promise<void> {
  const t = T[ui];
  await tab(page, 'home');
  await page.getByTestId('open-settings').tap();
  const settings = page.getByTestId('settings-screen');
  await expect(settings).toBeVisible();
  await shownWell(page, ui, 'settings');
  // The page is itself a layer: the ones over it are checked on their own.
  const over = async (state: string, open: () => Promise<void>) => {
    await open();
    // Settings and the layer over it make 2. After the back button 1 must remain, which shows that
    // a single press closes the upper one and leaves the page.
    await expect(page.locator('dialog[open]')).toHaveCount(2);
    await shownWell(page, ui, state);
    await pressBack(page);
    await expect(page.locator('dialog[open]')).toHaveCount(1);
  };
  // The patterns are tied to the start of the name only, so whatever text follows the label does
  // not matter.
  const row = (name: RegExp) => settings.getByRole('button', { name });
  await over('settings-owner', () => row(t.owner).tap());
  await over('settings-size', () => row(t.size).tap());
  await over('settings-language', () => row(t.language).tap());
  await over('settings-team', () => row(t.team).tap());
  await over('settings-sdg', () => row(t.sdg).tap());

  // The wait starts before the tap, since a download that began sooner would be missed. The file
  // chooser below is handled the same way.
  const saving = page.waitForEvent('download');
  await settings.getByRole('button', { name: t.save, exact: true }).tap();
  const backup = await readFile(await (await saving).path(), 'utf8');
  await expect(settings.getByRole('status').last()).toBeVisible();
  await shownWell(page, ui, 'settings-saved');
  // The file just saved is offered back, so the question about replacing records appears for a
  // real backup. The back button then declines it.
  await over('settings-restore', async () => {
    const chooser = page.waitForEvent('filechooser');
    await settings.getByRole('button', { name: t.restore, exact: true }).tap();
    await (
      await chooser
    ).setFiles({
      name: 'backup.json',
      mimeType: 'application/json',
      buffer: Buffer.from(backup),
    });
    await expect(page.getByRole('dialog', { name: t.replace })).toBeVisible();
  });
  // This press closes the Settings page itself, now that nothing lies over it.
  await pressBack(page);
  await expect(settings).toHaveCount(0);
}

/** The scan card's two notices: no connection (for Ram), and no farm size (for Sita). */
async function walkNotices(page: Page, ui: Ui): Promise<void> {
  const t = T[ui];
  await goOffline(page.context());
  await page.getByTestId('scan-card').tap();
  await expect(page.getByTestId('offline-dialog')).toBeVisible();
  await shownWell(page, ui, 'home-offline');
  await page.getByRole('button', { name: t.ok }).tap();
  // Back online before the farmer changes, so that the next notice is about the farm size and not
  // the connection.
  await goOnline(page.context());

  // This changes the active farmer, which is why the notices come last: the Fields walk expects
  // Sita among the others.
  await switchToFarmer(page, SITA_NAME);
  await tab(page, 'home');
  await page.getByTestId('scan-card').tap();
  await expect(page.getByTestId('farm-size-dialog')).toBeVisible();
  await shownWell(page, ui, 'home-farm-size');
  // Her farm details say what is not set.
  await page.getByRole('button', { name: t.setInSettings }).tap();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await shownWell(page, ui, 'settings-no-size');
  await pressBack(page);
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
}

test.describe('on a phone that downloads files', () => {
  // Six walks: spread over the workers rather than one after the other.
  test.describe.configure({ mode: 'parallel' });
  test.beforeEach(async ({ page }) => {
    // Chrome on Android has no save dialog: a backup is downloaded.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'showSaveFilePicker', { value: undefined });
    });
  });

  // At the default text size, and at the large sizes older farmers set on their phones.
  for (const [ui, scale] of [
    ['hi', 100],
    ['en', 100],
    ['hi', 130],
    ['en', 130],
    ['hi', 200],
    ['en', 200],
  ] as const) {
    const at = scale === 100 ? '' : `, text at ${scale} %`;
    test(`every screen, sheet and dialog is marked in its languages and fits (${ui}${at})`, async ({
      page,
    }) => {
      test.setTimeout(180_000);
      if (scale !== 100) await useTextScale(page, scale);
      shotPrefix = scale === 100 ? '' : `${scale}-`;
      textScale = scale;
      await page.goto('/');
      if (ui === 'en') await seedStore(page, { lang_index: { type: 'int', value: 1 } });
      await expect(page.locator('html')).toHaveAttribute('lang', ui);
      await tab(page, 'fields');
      await expect(page.getByTestId('no-farmers')).toBeVisible();
      await shownWell(page, ui, 'fields-empty');
      await tab(page, 'plants');
      await shownWell(page, ui, 'plants-empty');

      await seedStore(page, fullFarm());
      await walkHome(page, ui);
      await walkPlants(page, ui);
      await walkFields(page, ui);
      await walkSettings(page, ui);
      await walkNotices(page, ui);
    });
  }
});

// What goes wrong is said in words that read in the sun too: a forecast and a crop check the services did not
// give, an unhealthy crop, an answer that did not come, a refused location, a file that is no backup, and a
// change the full phone did not keep.
test.describe('failures and refusals', () => {
  test.describe.configure({ mode: 'parallel' });
  for (const ui of ['hi', 'en'] as const) {
    test(`are said in texts that read at 4.5:1 and fit (${ui})`, async ({ page }) => {
      test.setTimeout(120_000);
      shotPrefix = 'failed-';
      textScale = 100;
      const t = T[ui];
      let chatFails = true;
      await diskFillsOnCue(page);
      await failWhile(page, '**/v1/forecast?**', () => true);
      await failWhile(page, '**/api/v1/chat/completions', () => chatFails);
      await page.goto('/');
      await seedStore(page, { ...fullFarm(), lang_index: { type: 'int', value: ui === 'hi' ? 0 : 1 } });
      await expect(page.locator('html')).toHaveAttribute('lang', ui);

      const weather = page.getByTestId('weather-problem');
      await expect(weather).toBeVisible();
      await centre(weather);
      await shownWell(page, ui, 'home-weather');

      // A square photo: the plant service finds early blight, and the advice fails until Try again.
      await scanCrop(page, await cropPhoto(page, 1200, 1200));
      const failed = page.getByTestId('diagnosis-failed-dialog');
      await expect(failed).toBeVisible({ timeout: 20_000 });
      await shownWell(page, ui, 'home-diagnosis');
      chatFails = false;
      await failed.getByRole('button', { name: t.retry }).tap();
      const sheet = page.getByRole('dialog', { name: t.result });
      await expect(sheet.getByTestId('result-advice')).toBeVisible({ timeout: 20_000 });
      await shownWell(page, ui, 'result-diseased');
      chatFails = true;
      const ask = sheet.getByTestId('ask-question');
      await ask.getByTestId('ask-field').fill(t.question);
      await ask.getByRole('button', { name: t.ask, exact: true }).tap();
      const unanswered = ask.getByTestId('ask-state');
      await expect(unanswered.getByRole('button', { name: t.retry })).toBeVisible();
      await centre(unanswered);
      await shownWell(page, ui, 'result-unanswered');
      await pressBack(page);
      await expect(sheet).toHaveCount(0);

      await page.getByTestId('open-settings').tap();
      const settings = page.getByTestId('settings-screen');
      await expect(settings).toBeVisible();
      // This browser refuses the location prompt.
      const location = settings.locator('.location-card');
      await location.getByRole('button').first().tap();
      const refused = location.locator('.location-error');
      await expect(refused).toBeVisible();
      await centre(refused);
      await shownWell(page, ui, 'settings-location');

      const chooser = page.waitForEvent('filechooser');
      await settings.getByRole('button', { name: t.restore, exact: true }).tap();
      await (
        await chooser
      ).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from('{"not":') });
      const notRestored = settings.locator('.data-note-problem');
      await expect(notRestored).toBeVisible();
      await centre(notRestored);
      await shownWell(page, ui, 'settings-restore');

      await setDiskFull(page, true);
      await settings.getByRole('switch', { name: t.alerts }).tap();
      await expect(settings.getByTestId('save-problem')).toBeVisible();
      await shownWell(page, ui, 'settings-not-kept');
    });
  }
});

test('after a switch to Marathi the marks follow the English page, and the advice is marked Marathi', async ({
  page,
}) => {
  await page.goto('/');
  await seedStore(page, fullFarm());
  await expect(page.getByTestId('weather-temp')).toHaveText(/\d°/);
  // The Plants screen is drawn once in Hindi before the switch, so its texts too have old marks
  // that must be replaced.
  await tab(page, 'plants');
  await expect(page.getByTestId('health-score')).toHaveText(/^\d+%$/);
  await tab(page, 'home');
  // Texts marked English on the Hindi page are drawn again for the English one: none is left unmarked.
  await chooseLanguage(page, 'मराठी');
  // Marathi has no page texts of its own here: the page is marked English, and it is the advice
  // that comes in Marathi.
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  // In HTML an empty lang attribute declares the language unknown, so a screen reader would lose
  // its hint for that text.
  await expect(page.locator('[lang=""]')).toHaveCount(0);
  await shownWell(page, 'mr', 'home');
  await tab(page, 'plants');
  await shownWell(page, 'mr', 'plants');
  await tab(page, 'fields');
  await shownWell(page, 'mr', 'fields');
  await tab(page, 'home');

  await scanCrop(page);
  const sheet = page.getByRole('dialog', { name: 'Diagnosis result' });
  await expect(sheet.getByTestId('result-advice')).toContainText('दर 3 दिवसांनी पाणी द्या');
  const water = sheet.getByRole('region', { name: 'Irrigation & Water' });
  // The mark sits on the list as a whole, so a line in another language needs its own, as the next
  // check shows.
  await expect(water.getByRole('list')).toHaveAttribute('lang', 'mr');
  // A line the model wrote in Latin letters is English.
  await expect(
    sheet.getByRole('region', { name: 'Problem / Disease' }).getByRole('listitem').nth(1),
  ).toHaveAttribute('lang', 'en');
  await shownWell(page, 'mr', 'result');
});
