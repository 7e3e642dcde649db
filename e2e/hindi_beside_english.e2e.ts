// A farmer who reads only Hindi: the storm warning, the weather and the wand's words come with a Hindi line
// beside the English; the wand's message is read whole at any text size; in bright sun the cards are solid.
import type { Locator, Page } from '@playwright/test';
import {
  chooseEnglish,
  openAlertPanel,
  seedStore,
  setFarmLocation,
  simulatedWandReady,
  switchToFarmer,
} from './support/app';
import { fullFarm, settled, SITA_NAME } from './support/farm';
import { expectAccessible, expectFits, PHONE, useTextScale } from './support/fit';
import { expectLanguageTags } from './support/language';
import { expect, test } from './support/fixtures';
import type { OwnStandIns } from './support/own_stand_ins';

// Holds for each test below. The language starts as Hindi: a test that wants English switches to
// it or seeds it first.
test.use({ viewport: PHONE, timezoneId: 'Asia/Kolkata' });

/**
 * Pictures for a person to look at: nothing compares them. Each name carries its language, or its
 * fault and text scale, so the looped tests don't overwrite one another's.
 */
const SHOTS = '/tmp/hindi-beside-shots';
/** A farm under a stormy forecast of the test's own stand-ins. */
async function stormyFarm(page: Page, own: OwnStandIns) {
  await page.goto('/');
  await own.use(page);
  // The reply is set before the farm gets its location, as the location is what sends the forecast
  // request waited for below. Code 95 is given for the day and for its hours, and the chip must
  // then read Thunderstorm.
  await own.control('weather', {
    mode: 'normal',
    today: { temperature: 30, weathercode: 95, rainChance: 80, hourlyCode: 95 },
  });
  // The wait starts before the location is set and is awaited only afterwards. Started later, it
  // could miss a request already sent and run into its timeout.
  const asked = page.waitForRequest((r) => r.url().includes('/v1/forecast'));
  await setFarmLocation(page, 30.3165, 78.0322);
  // This proves only that the request went out. The text check after it retries until the answer
  // has been drawn.
  await asked;
  await expect(page.getByTestId('weather-condition')).toHaveText('Thunderstorm');
}

/** The Hindi line stands above its English, in a larger size. */
async function expectHindiFirst(hindi: Locator, english: Locator): Promise<void> {
  // Read once, with no retry, so callers first check that both lines are there. The size comes as
  // text such as "18px", which parseFloat turns into 18.
  const look = async (line: Locator) =>
    line.evaluate((el) => ({
      top: el.getBoundingClientRect().top,
      size: parseFloat(getComputedStyle(el).fontSize),
    }));
  const [h, e] = [await look(hindi), await look(english)];
  // Tops count down from the viewport's upper edge, so the smaller one stands higher. Two lines
  // side by side on one row would fail, as would equal font sizes.
  expect(h.top).toBeLessThan(e.top);
  expect(h.size).toBeGreaterThan(e.size);
}

/**
 * Found by its English title, which stays on the card in both languages, so the same locator
 * serves before and after the switch.
 */
const stormCard = (panel: Locator) =>
  panel.getByTestId('notif-card').filter({ hasText: 'Thunderstorm Warning' });

test('a storm warning in Hindi mode shows the English and the Hindi line; in English only the English', async ({
  page,
  own,
}) => {
  await stormyFarm(page, own);
  // Hindi first, the English after it.
  const chip = page.getByTestId('weather-condition').locator('..');
  // The parent is read because the test id itself holds the English word alone, as the exact match
  // in stormyFarm shows.
  await expect(chip).toHaveText('आंधी-तूफ़ान · Thunderstorm');
  // A pattern is matched against the raw text, so this also pins the dot and the space after it
  // inside the Hindi element. A plain string would have its outer spaces trimmed.
  await expect(chip.locator('[lang=hi]')).toHaveText(/^आंधी-तूफ़ान · $/);
  await expect(page.getByTestId('weather-today')).toHaveText('आज का मौसम: आंधी-तूफ़ान · Thunderstorm');

  let panel = await openAlertPanel(page);
  const card = stormCard(panel);
  await expect(card.locator('.notif-title')).toHaveText('Thunderstorm Warning');
  await expect(card.locator('.notif-body')).toHaveText(
    'Severe storm conditions expected today. Keep equipment sheltered and avoid all field work.',
  );
  await expect(card.getByTestId('notif-title-hi')).toHaveText('आंधी-तूफ़ान की चेतावनी');
  await expect(card.getByTestId('notif-title-hi')).toHaveAttribute('lang', 'hi');
  await expect(card.getByTestId('notif-body-hi')).toContainText('खेत का कोई भी काम न करें');
  // The Hindi comes first and the English follows it, smaller.
  await expectHindiFirst(card.getByTestId('notif-title-hi'), card.locator('.notif-title'));
  await expectHindiFirst(card.getByTestId('notif-body-hi'), card.locator('.notif-body'));
  // The tip of the day has its Hindi too.
  await expect(panel.getByTestId('notif-title-hi')).toHaveCount(
    await panel.getByTestId('notif-card').count(),
  );
  await settled(page);
  await expectLanguageTags(page, 'hi storm');
  await expectFits(page);
  await expectAccessible(page);
  await page.screenshot({ path: `${SHOTS}/hi-storm.png` });
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);

  await chooseEnglish(page);
  // The whole text must match, so a leftover Hindi word or separator would fail here.
  await expect(page.getByTestId('weather-condition').locator('..')).toHaveText('Thunderstorm');
  panel = await openAlertPanel(page);
  await expect(stormCard(panel).locator('.notif-title')).toHaveText('Thunderstorm Warning');
  // Checked after the English title has appeared: in a panel not yet drawn, a count of zero would
  // pass at once.
  await expect(panel.locator('[lang=hi]')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/en-storm.png` });
});

const wand = (page: Page) => ({
  fault: async (f: string) => {
    // The global must exist before the call below, which asserts it with "!". The fault's name
    // goes in as an argument, since code run in the page can't see this function's variables.
    await simulatedWandReady(page);
    await page.evaluate((name) => {
      globalThis.__tilloraSimulatedWand!.setFault(name as 'hidden');
    }, f);
  },
});

// Two scales by two faults make four tests, each with its own title.
for (const scale of [100, 200]) {
  for (const [fault, message] of [
    ['hidden', 'Wand not found. Make sure it is powered on.'],
    ['refuse', 'Connection failed: the wand refused the connection'],
  ] as const) {
    test(`the wand's message "${message}" is read whole at ${scale} % text`, async ({ page }) => {
      if (scale !== 100) await useTextScale(page, scale);
      await page.goto('/');
      // Set before the tap, so that the connection attempt runs into it.
      await wand(page).fault(fault);
      await page.getByRole('button', { name: /Connect to Wand/ }).tap();
      const status = page.getByTestId('wand-status');
      await expect(status).toHaveText(message, { timeout: 20_000 });
      await expect(page.getByTestId('wand-label')).toHaveText('ERROR');
      // Nothing of it hidden: no ellipsis, no box narrower or lower than the words, all inside the card.
      const shown = await status.evaluate((el) => {
        const style = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        const card = el.closest('[data-testid=wand-card]')!.getBoundingClientRect();
        // One pixel is allowed for rounding: in a box 240 wide, content of 241 passes and 242
        // fails. An ellipsis counts only where overflow isn't visible, as text-overflow does
        // nothing otherwise.
        return {
          whole: el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
          ellipsis: style.textOverflow === 'ellipsis' && style.overflow !== 'visible',
          inCard: box.left >= card.left && box.right <= card.right + 1,
        };
      });
      expect(shown).toMatchObject({ whole: true, ellipsis: false, inCard: true });
      const hindi = page.getByTestId('wand-card').getByRole('status').locator('[lang=hi]');
      await expect(hindi).toHaveText(/^वांड/);
      await expectFits(page);
      await page.screenshot({ path: `${SHOTS}/wand-${fault}-${scale}.png` });
    });
  }
}

test('at 200 % text the farm-size notice opens at its title, with its Hindi, and scrolls to its buttons', async ({
  page,
}) => {
  await useTextScale(page, 200);
  await page.goto('/');
  await seedStore(page, fullFarm());
  await switchToFarmer(page, SITA_NAME);
  await page.getByTestId('tab-home').tap();
  await page.getByTestId('scan-card').tap();
  const notice = page.getByTestId('farm-size-dialog');
  await expect(notice).toBeVisible();
  await settled(page);
  // The Hindi title first, the Part's English heading under it.
  const hindiTitle = notice.getByText('खेत का आकार सेट नहीं है');
  await expect(hindiTitle).toHaveAttribute('lang', 'hi');
  // A ratio of 1 asks for the whole title in view. Nothing has scrolled the notice yet, so this
  // shows where it opens.
  await expect(hindiTitle).toBeInViewport({ ratio: 1 });
  await expectHindiFirst(hindiTitle, notice.getByRole('heading', { name: 'Farm Size Not Set' }));
  await page.screenshot({ path: `${SHOTS}/farm-size-200-top.png` });
  const later = notice.getByRole('button', { name: 'अभी नहीं' });
  await later.scrollIntoViewIfNeeded();
  await expect(later).toBeInViewport();
  await expectFits(page);
  await later.tap();
  await expect(notice).toHaveCount(0);
});

for (const [ui, button, line, form] of [
  ['hi', 'पहले किसान जोड़ें', 'अभी कोई किसान नहीं है: पहले किसान जोड़ें, फिर उसके खेत का आकार।', 'नया किसान'],
  [
    'en',
    'Add a farmer first',
    'There is no farmer yet: add a farmer first, then the farm size.',
    'New Farmer',
  ],
] as const) {
  test(`with no farmer the farm-size notice says to add one first and opens the new-farmer form (${ui})`, async ({
    page,
  }) => {
    await page.goto('/');
    // With lang_index at 1 the app speaks English; the Hindi run leaves the store as it is.
    if (ui === 'en') await seedStore(page, { lang_index: { type: 'int', value: 1 } });
    await page.getByTestId('scan-card').tap();
    const notice = page.getByTestId('farm-size-dialog');
    await expect(notice).toContainText(line);
    // The notice's text was matched just above, so the missing Settings button isn't merely one
    // still to be drawn.
    await expect(notice.getByRole('button', { name: 'Set in Settings' })).toHaveCount(0);
    // Measured once the dialog has grown in.
    await settled(page);
    await expectFits(page);
    await notice.getByRole('button', { name: button }).tap();
    await expect(page.getByRole('dialog', { name: form }).getByTestId('farmer-form')).toBeVisible();
  });
}

test.describe('in bright sun (the phone asks for more contrast)', () => {
  for (const ui of ['hi', 'en'] as const) {
    test(`cards are solid with full-white text and borders, and the glass stays the default (${ui})`, async ({
      page,
    }) => {
      await page.goto('/');
      if (ui === 'en') await seedStore(page, { lang_index: { type: 'int', value: 1 } });
      await seedStore(page, fullFarm());
      await expect(page.getByTestId('weather-temp')).toHaveText(/\d°/);
      // A function, so the same four values can be read before and after the contrast change.
      const look = () =>
        page.getByTestId('wand-card').evaluate((card) => {
          const style = getComputedStyle(card);
          const status = document.querySelector('[data-testid=wand-status]')!;
          return {
            blur: style.backdropFilter,
            background: style.backgroundColor,
            border: style.borderTopWidth,
            status: getComputedStyle(status).color,
          };
        });
      // The default look is checked first, so the values below can only pass if the contrast
      // setting changed them.
      const glass = await look();
      expect(glass.blur).toContain('blur');
      expect(glass.status).not.toBe('rgb(255, 255, 255)');

      await page.emulateMedia({ contrast: 'more' });
      // The next read happens once and doesn't retry, so the change of style must have finished.
      await settled(page);
      // A see-through colour would read back as rgba with its alpha, so a plain rgb value proves
      // the card opaque.
      expect(await look()).toEqual({
        blur: 'none',
        background: 'rgb(10, 15, 12)',
        border: '2px',
        status: 'rgb(255, 255, 255)',
      });
      await expectFits(page);
      await expectAccessible(page);
      await page.screenshot({ path: `${SHOTS}/contrast-${ui}-home.png` });
      await page
        .getByTestId('home-screen')
        .locator('.screen-scroll')
        .evaluate((el) => {
          // The screen scrolls inside its own element, so scrolling the window wouldn't move these
          // cards.
          el.scrollTo(0, 700);
        });
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/contrast-${ui}-home-weather.png` });
      const panel = await openAlertPanel(page);
      await expect(panel.getByTestId('notif-card').first()).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/contrast-${ui}-alerts.png` });
      await page.keyboard.press('Escape');
      await page.getByTestId('open-settings').tap();
      await expect(page.getByTestId('settings-screen')).toBeVisible();
      await settled(page);
      await expectAccessible(page);
      await page.screenshot({ path: `${SHOTS}/contrast-${ui}-settings.png` });
    });
  }
});
