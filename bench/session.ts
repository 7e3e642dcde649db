// The scripted use of the app that the long-task and heap figures are taken over: tab switches, the
// notification panel, scrolling each screen, wand readings and diagnoses through the scan card. The one
// place to adapt when screens change; a screen element it cannot find stops the bench.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { seedStore, type Stored } from '../e2e/support/app';
import {
  HOME_USABLE,
  NOTIF_BELL,
  NOTIF_PANEL,
  OPEN_SETTINGS,
  RESULT_SHEET,
  SCAN_CARD,
  SCROLLERS,
  SETTINGS_SCREEN,
  TABS,
  type Tab,
} from './screens';
import { QUICK } from './throttle';

const SESSION = QUICK
  ? ({ readings: 20, diagnoses: 2, blocks: 2 } as const)
  : ({ readings: 200, diagnoses: 20, blocks: 10 } as const);

/** Rounds of Plants, Fields, Home in the tab-switch step: each switch is measured on its own. */
const SWITCH_ROUNDS = QUICK ? 1 : 4;

/** How the notification panel is closed in its step, one slide each. */
const PANEL_CLOSES = QUICK ? (['back', 'Escape'] as const) : (['back', 'Escape', 'back'] as const);

const TAB_ORDER: readonly Tab[] = ['plants', 'fields', 'home'];

/** A village's farmers, the active one with a farm size, so the scan card diagnoses and Fields has a list. */
export const FARMERS = ['Ram', 'Sita', 'Mohan', 'Geeta', 'Harish', 'Kamla'].map((name, index) => ({
  id: String(1_700_000_000_000 + index),
  name,
  phone: `98${String(index).repeat(8)}`,
  village: 'Ranikhet',
  farmSize: 1.5 + index,
  farmSizeUnit: 'Acres',
  primaryCrop: 'Wheat',
  notes: '',
  colorIndex: index % 6,
  createdAt: 1_700_000_000_000 + index * 86_400_000,
}));

/** Each farmer's farm location, around the village, as the app keeps it. */
const LOCATIONS = Object.fromEntries(
  FARMERS.flatMap((farmer, index) => [
    [`${farmer.id}_farm_lat`, { type: 'double', value: 29.64 + index / 1000 }],
    [`${farmer.id}_farm_lon`, { type: 'double', value: 79.43 + index / 1000 }],
    [`${farmer.id}_farm_loc_ts`, { type: 'int', value: farmer.createdAt }],
  ]),
) as Record<string, Stored>;

/**
 * Opens the app as a farmer has it in the field: six farmers with their farm locations, the wand linked
 * and one reading in; waits until Home is usable and the network is quiet.
 */
export async function openHome(page: Page, cdp: CDPSession, base: string): Promise<void> {
  const usable = async () => {
    for (const selector of HOME_USABLE) await page.locator(selector).first().waitFor({ timeout: 120_000 });
  };
  await page.goto(`${base}/`);
  await usable();
  await seedStore(page, {
    farmers_list: { type: 'string', value: JSON.stringify(FARMERS) },
    active_farmer_id: { type: 'string', value: FARMERS[0]!.id },
    ...LOCATIONS,
  });
  await usable();
  await linkWand(page);
  await readings(cdp, 1, 0);
  await page.waitForLoadState('networkidle');
}

/**
 * The value of an expression in the page, read through the DevTools protocol, so that during a measured
 * interaction no test-library code runs in the page and adds its own work and garbage.
 */
export async function look<T>(cdp: CDPSession, expression: string): Promise<T> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression,
    returnByValue: true,
    awaitPromise: true,
  });
  if (exceptionDetails) throw new Error(`${expression}: ${exceptionDetails.text}`);
  return result.value as T;
}

const element = (selector: string): string => `document.querySelector(${JSON.stringify(selector)})`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Two frames and the usual transition time, so a switch or slide has finished. */
async function settle(cdp: CDPSession, ms = 400): Promise<void> {
  await look(cdp, 'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
  await sleep(ms);
}

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

async function boxOf(cdp: CDPSession, selector: string): Promise<Box> {
  const box = await look<Box | null>(
    cdp,
    `(() => { const e = ${element(selector)}; if (!e) return null; const { x, y, width, height } = e.getBoundingClientRect(); return { x, y, width, height }; })()`,
  );
  if (!box || box.width === 0) throw new Error(`not on the screen: ${selector}`);
  return box;
}

/** A finger's tap on the middle of an element, as the touch screen gives it to the page. */
export async function tap(cdp: CDPSession, selector: string): Promise<void> {
  const box = await boxOf(cdp, selector);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The phone's back button, or the Escape key. */
async function goBack(cdp: CDPSession, how: 'back' | 'Escape' = 'back'): Promise<void> {
  if (how === 'back') {
    await look(cdp, 'history.back()');
    return;
  }
  const key = { key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 };
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
}

/** Fails unless the element is there and shown (or, for `false`, not), looked at once things have settled. */
async function expectShown(cdp: CDPSession, selector: string, shown = true): Promise<void> {
  const is = await look<boolean>(cdp, `${element(selector)}?.checkVisibility() === true`);
  if (is !== shown) throw new Error(`${selector} is ${shown ? 'not ' : ''}shown`);
}

export async function showTab(cdp: CDPSession, tab: Tab): Promise<void> {
  await tap(cdp, TABS[tab]);
  await settle(cdp);
  await expectShown(cdp, `${TABS[tab]}[aria-selected="true"]`);
}

async function switchTabs(cdp: CDPSession): Promise<void> {
  for (const tab of TAB_ORDER) await showTab(cdp, tab);
}

const FINGER = { stepPx: 24, stepMs: 16 } as const;

/** A finger drawn from `from` to `to` at about 1500 px/s, lifted while still moving (so the list flings). */
async function drag(cdp: CDPSession, x: number, from: number, to: number): Promise<void> {
  const steps = Math.ceil(Math.abs(to - from) / FINGER.stepPx);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= steps; i++) {
    await sleep(FINGER.stepMs);
    const y = from + ((to - from) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The list's scroll position once it has stood still for a moment (a fling may still be going). */
async function restingTop(cdp: CDPSession, scroller: string): Promise<number> {
  const top = () => look<number>(cdp, `${element(scroller)}.scrollTop`);
  let last = await top();
  for (let still = 0; still < 3;) {
    await sleep(50);
    const at = await top();
    still = at === last ? still + 1 : 0;
    last = at;
  }
  return last;
}

/**
 * Moves a long list to its end in `jumps` equal jumps, a frame and a moment after each (as a drag of
 * its scroll bar would); fails when the list is not at its end after them.
 */
export async function jumpToEnd(cdp: CDPSession, scroller: string, jumps = 10): Promise<void> {
  for (let jump = 1; jump <= jumps; jump++) {
    await look(
      cdp,
      `(() => { const e = ${element(scroller)}; e.scrollTop = ((e.scrollHeight - e.clientHeight) * ${jump}) / ${jumps}; })()`,
    );
    await settle(cdp, 100);
  }
  const left = await look<number>(
    cdp,
    `(() => { const e = ${element(scroller)}; return e.scrollHeight - e.clientHeight - e.scrollTop; })()`,
  );
  if (left > 1) throw new Error(`${scroller} stopped ${left} px before its end`);
}

/** Flicks a screen's list to its end and back to its top; fails when the list does not get there. */
async function scroll(cdp: CDPSession, scroller: string): Promise<void> {
  const box = await boxOf(cdp, scroller);
  const room = await look<number>(
    cdp,
    `(() => { const e = ${element(scroller)}; return e.scrollHeight - e.clientHeight; })()`,
  );
  if (room < 100) throw new Error(`${scroller} is too short to scroll (${room} px)`);
  // Within the list and above the floating bar.
  const high = box.y + 80;
  const low = Math.min(box.y + box.height, 680) - 40;
  for (const down of [true, false]) {
    let at = await restingTop(cdp, scroller);
    for (let flick = 0; flick < 20 && (down ? at < room - 1 : at > 1); flick++) {
      await drag(cdp, 180, down ? low : high, down ? high : low);
      at = await restingTop(cdp, scroller);
    }
    if (down ? at < room - 1 : at > 1) throw new Error(`${scroller} stopped at ${at} of ${room} px`);
  }
}

/** Opens the panel with the bell and closes it the way a farmer does: the back button or Escape. */
async function slidePanel(cdp: CDPSession, close: 'back' | 'Escape'): Promise<void> {
  await tap(cdp, NOTIF_BELL);
  await settle(cdp, 700);
  await expectShown(cdp, NOTIF_PANEL);
  await goBack(cdp, close);
  await settle(cdp, 700);
  await expectShown(cdp, NOTIF_PANEL, false);
}

/**
 * One interaction whose longest task counts; `setup` and `after` run outside the measurement. Its `parts` are
 * measured one by one (the longest of them is the step's), so each gets a figure of its own.
 */
export interface Step {
  readonly name: string;
  readonly setup?: () => Promise<void>;
  readonly parts: readonly (() => Promise<void>)[];
  readonly after?: () => Promise<void>;
}

export const TAB_SWITCHES = 'tab switches';

/** Tab switches, the panel's slide, and scrolling each tab and the Settings page. */
export function interactionSteps(cdp: CDPSession): Step[] {
  const scrollTab = (tab: Tab): Step => ({
    name: `scrolling ${tab}`,
    setup: () => showTab(cdp, tab),
    parts: [() => scroll(cdp, SCROLLERS[tab])],
  });
  return [
    {
      name: TAB_SWITCHES,
      parts: Array.from(
        { length: SWITCH_ROUNDS * TAB_ORDER.length },
        (_, i) => () => showTab(cdp, TAB_ORDER[i % TAB_ORDER.length]!),
      ),
    },
    {
      name: 'notification panel',
      parts: [
        async () => {
          for (const close of PANEL_CLOSES) await slidePanel(cdp, close);
        },
      ],
    },
    ...TAB_ORDER.map(scrollTab),
    {
      name: 'scrolling settings',
      setup: async () => {
        await tap(cdp, OPEN_SETTINGS);
        await settle(cdp, 700);
        await expectShown(cdp, SETTINGS_SCREEN);
      },
      parts: [() => scroll(cdp, SCROLLERS.settings)],
      after: async () => {
        await goBack(cdp);
        await settle(cdp, 700);
        await expectShown(cdp, SETTINGS_SCREEN, false);
      },
    },
  ];
}

/** Links the simulated wand through the app's own "Connect to Wand" control. */
async function linkWand(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Connect to Wand' }).first().click();
  await page.waitForFunction(() => {
    const wand = globalThis.__tilloraSimulatedWand;
    return wand?.linked === true && wand.notifying;
  });
}

/** Wand readings of changing soil, one each 25 ms, from the simulated wand. */
async function readings(cdp: CDPSession, count: number, from: number): Promise<void> {
  await look(
    cdp,
    `(async () => {
      const wand = globalThis.__tilloraSimulatedWand;
      for (let i = ${from}; i < ${from + count}; i++) {
        wand.setSoil({ moisture: 20 + (i % 40), temp: 15 + (i % 17), ph: 5.5 + (i % 20) / 10, n: 10 + (i % 50) });
        wand.sendReading();
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    })()`,
  );
}

/** Polls the page until the expression is true. */
async function until(cdp: CDPSession, expression: string, what: string, timeoutMs = 10_000): Promise<void> {
  for (const end = Date.now() + timeoutMs; !(await look<boolean>(cdp, expression)); await sleep(200)) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
  }
}

const CROP_PHOTO = join(tmpdir(), 'tillora-bench-crop.jpg');

/**
 * Draws a wide crop photo in the browser into a file for the camera, and has the page's camera answered
 * by the bench. Gives the file, which the caller removes.
 */
export async function readyCamera(cdp: CDPSession): Promise<string> {
  const base64 = await look<string>(
    cdp,
    `(async () => {
      const canvas = new OffscreenCanvas(640, 480);
      const ctx = canvas.getContext('2d');
      ctx.fillStyle = '#3f7d2c';
      ctx.fillRect(0, 0, 640, 480);
      ctx.fillStyle = '#c0392b';
      ctx.fillRect(200, 150, 240, 180);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    })()`,
  );
  writeFileSync(CROP_PHOTO, Buffer.from(base64, 'base64'));
  await answerCamera(cdp);
  return CROP_PHOTO;
}

/** Has the page's camera (its file chooser) answered by the bench. */
export async function answerCamera(cdp: CDPSession): Promise<void> {
  await cdp.send('Page.enable');
  await cdp.send('Page.setInterceptFileChooserDialog', { enabled: true });
}

/**
 * One diagnosis through the scan card: a tap opens the camera, the photo goes in as its file (`given`
 * hears when), and the diagnosis is over when the result sheet shows; the back button closes it. Only the
 * DevTools protocol touches the page, so the bench holds no handle that would keep the camera's input alive.
 */
export async function diagnose(cdp: CDPSession, photo: string, given?: () => void): Promise<void> {
  await look(cdp, `${element(SCAN_CARD)}.scrollIntoView({ block: 'center' })`);
  const camera = new Promise<{ backendNodeId?: number }>((resolve) => {
    cdp.once('Page.fileChooserOpened', resolve);
  });
  await tap(cdp, SCAN_CARD);
  const { backendNodeId } = await camera;
  given?.();
  await cdp.send('DOM.setFileInputFiles', { files: [photo], backendNodeId });
  const sheetShown = `${element(RESULT_SHEET)}?.checkVisibility() === true`;
  await until(cdp, sheetShown, 'the result sheet', 90_000);
  await goBack(cdp);
  await until(cdp, `!(${sheetShown})`, 'the result sheet to close');
}

/** One round: 200 wand readings and 20 diagnoses in ten blocks, with a walk through the tabs after each. */
export async function sessionRound(cdp: CDPSession, photo: string): Promise<void> {
  const perBlock = {
    readings: SESSION.readings / SESSION.blocks,
    diagnoses: SESSION.diagnoses / SESSION.blocks,
  };
  for (let block = 0; block < SESSION.blocks; block++) {
    await readings(cdp, perBlock.readings, block * perBlock.readings);
    for (let i = 0; i < perBlock.diagnoses; i++) await diagnose(cdp, photo);
    await switchTabs(cdp);
  }
}
