// The scripted use of the app that the long-task and heap figures are taken over: tab switches, the
// notification panel, scrolling, wand readings and diagnoses. The one place to adapt when screens change.
import type { CDPSession, Page } from '@playwright/test';
import { NOTIF_BELL, NOTIF_PANEL, TABS } from './screens';

const SESSION = { readings: 200, diagnoses: 20, blocks: 10 } as const;

const TAB_ORDER = ['plants', 'fields', 'home'] as const;

async function shown(page: Page, selector: string): Promise<boolean> {
  const first = page.locator(selector).first();
  return (await first.count()) > 0 && first.isVisible();
}

async function hasTabs(page: Page): Promise<boolean> {
  for (const selector of Object.values(TABS)) if (!(await shown(page, selector))) return false;
  return true;
}

/** Two frames and the usual transition time, so a switch or slide has finished. */
async function settle(page: Page, ms = 400): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await page.waitForTimeout(ms);
}

async function switchTabs(page: Page): Promise<void> {
  for (const tab of TAB_ORDER) {
    await page.locator(TABS[tab]).click();
    await settle(page);
  }
}

/** A finger flick down the screen and back up. */
async function scroll(cdp: CDPSession): Promise<void> {
  for (const yDistance of [-2400, 2400]) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 180,
      y: yDistance < 0 ? 650 : 150,
      yDistance,
      speed: 1800,
      gestureSourceType: 'touch',
    });
  }
}

/** Opens the panel with the bell and closes it the way a farmer does: the back button. */
async function slidePanel(page: Page): Promise<void> {
  const before = await page.evaluate(() => history.length);
  await page.locator(NOTIF_BELL).first().click();
  await page.locator(NOTIF_PANEL).first().waitFor({ state: 'visible' });
  await settle(page, 700);
  if ((await page.evaluate(() => history.length)) > before) await page.goBack();
  else await page.keyboard.press('Escape');
  await page.locator(NOTIF_PANEL).first().waitFor({ state: 'hidden' });
  await settle(page, 700);
}

/** One interaction whose longest task counts; without `run` when its screen element is missing. */
export interface Step {
  readonly name: string;
  readonly run?: () => Promise<void>;
}

/** Tab switches, the panel's slide, and scrolling each screen. */
export async function interactionSteps(page: Page, cdp: CDPSession): Promise<Step[]> {
  const tabs = await hasTabs(page);
  const steps: Step[] = [
    {
      name: 'tab switches',
      ...(tabs && {
        run: async () => {
          for (let round = 0; round < 3; round++) await switchTabs(page);
        },
      }),
    },
    {
      name: 'notification panel',
      ...((await shown(page, NOTIF_BELL)) && {
        run: async () => {
          for (let round = 0; round < 3; round++) await slidePanel(page);
        },
      }),
    },
  ];
  for (const tab of tabs ? TAB_ORDER : (['home'] as const)) {
    steps.push({
      name: `scrolling ${tab}`,
      run: async () => {
        if (tabs) {
          await page.locator(TABS[tab]).click();
          await settle(page);
        }
        await scroll(cdp);
      },
    });
  }
  return steps;
}

/** Links the simulated wand through the app's own "Connect to Wand" control. */
export async function linkWand(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Connect to Wand' }).first().click();
  await page.waitForFunction(() => {
    const wand = globalThis.__tilloraSimulatedWand;
    return wand?.linked === true && wand.notifying;
  });
}

async function readings(page: Page, count: number, from: number): Promise<void> {
  await page.evaluate(
    async ({ count, from }) => {
      const wand = globalThis.__tilloraSimulatedWand!;
      for (let i = from; i < from + count; i++) {
        wand.setSoil({
          moisture: 20 + (i % 40),
          temp: 15 + (i % 17),
          ph: 5.5 + (i % 20) / 10,
          n: 10 + (i % 50),
        });
        wand.sendReading();
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    },
    { count, from },
  );
}

/**
 * One diagnosis through the camera control: the photo goes in as the camera's file, and the diagnosis
 * is over when the advice has come and the control takes a photo again. A result sheet is closed with
 * the back button.
 */
async function diagnose(page: Page, photo: Buffer): Promise<void> {
  const camera = page.locator('input[type="file"][accept^="image"]').first();
  const advice = page.waitForResponse((r) => r.url().includes('/chat/completions'), { timeout: 90_000 });
  await camera.setInputFiles({ name: 'crop.jpg', mimeType: 'image/jpeg', buffer: photo });
  await advice;
  await page.waitForFunction(
    () => !document.querySelector<HTMLInputElement>('input[type="file"][accept^="image"]')?.disabled,
  );
  if (await shown(page, '[role="dialog"]')) {
    await page.goBack();
    await page.locator('[role="dialog"]').first().waitFor({ state: 'hidden' });
  }
}

/** A wide crop photo for the diagnoses, drawn by the browser. */
export async function cropPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(640, 480);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#3f7d2c';
    ctx.fillRect(0, 0, 640, 480);
    ctx.fillStyle = '#c0392b';
    ctx.fillRect(200, 150, 240, 180);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/**
 * One round: 200 wand readings and 20 diagnoses in ten blocks, with a walk through the tabs after each.
 * Gives the steps it could not take.
 */
export async function sessionRound(page: Page, photo: Buffer): Promise<string[]> {
  const tabs = await hasTabs(page);
  const perBlock = {
    readings: SESSION.readings / SESSION.blocks,
    diagnoses: SESSION.diagnoses / SESSION.blocks,
  };
  for (let block = 0; block < SESSION.blocks; block++) {
    await readings(page, perBlock.readings, block * perBlock.readings);
    for (let i = 0; i < perBlock.diagnoses; i++) await diagnose(page, photo);
    if (tabs) await switchTabs(page);
  }
  return tabs ? [] : ['tab switches'];
}
