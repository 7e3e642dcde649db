// A finger or a mouse dragging an element sideways, the way a farmer swipes an alert away.
import type { Locator, Page } from '@playwright/test';

const STEPS = 12;

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe: the element is not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Drags with the mouse by `dx` CSS px, in small steps, then lets go; `whileHeld` runs before letting go
 * (to look at the drag, or to rest so that no fling is left).
 */
export async function swipeWithMouse(
  page: Page,
  target: Locator,
  dx: number,
  whileHeld?: () => Promise<void>,
): Promise<void> {
  const { x, y } = await centre(target);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: STEPS });
  await whileHeld?.();
  await page.mouse.up();
}

/** How long the finger rests before lifting: the phone then starts no fling, which would eat the next tap. */
const REST_MS = 120;

/**
 * Drags with one finger (real touch input of the phone's screen) by `dx` CSS px, rests, then lifts it. The
 * moves come faster than any finger, so lifting at once would leave a fling running for a moment, and Chrome
 * takes a tap during a fling as the stop of the fling, not as a tap.
 */
export async function swipeWithFinger(page: Page, target: Locator, dx: number): Promise<void> {
  const { x, y } = await centre(target);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= STEPS; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / STEPS, y }],
    });
  }
  await page.waitForTimeout(REST_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
