// Layout checks for the screen a farmer sees: nothing wider than its box or the screen, touch targets of 48 px.
// The tabs not shown (`aria-hidden`, drawn transparent under the shown one) and the page behind an
// overlay (`[inert]`) are left out.
import { expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

export const PHONE = { width: 360, height: 800 } as const;

/** What the farmer does not see: the page behind an overlay and the tabs not shown. */
export const NOT_SHOWN = '[inert], [role="tabpanel"][aria-hidden="true"]';

interface Misfit {
  readonly what: string;
  readonly why: string;
}

/** Parts of a screen a check leaves out: a CSS selector (e.g. cards that another change replaces). */
export interface FitOptions {
  readonly exclude?: string;
}

/** Elements of the shown screen (not hidden tabs, not behind a modal) whose content does not fit. */
export async function misfits(page: Page, { exclude = '' }: FitOptions = {}): Promise<Misfit[]> {
  return page.evaluate(
    ({ exclude, notShown }) => {
      const found: { what: string; why: string }[] = [];
      const name = (el: Element) =>
        `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}.${[...el.classList].join('.')} "${el.textContent.trim().slice(0, 40)}"`;
      const inScroller = (el: Element) => {
        for (let p = el.parentElement; p; p = p.parentElement) {
          const ox = getComputedStyle(p).overflowX;
          if (ox === 'auto' || ox === 'scroll') return true;
        }
        return false;
      };
      const topModal = [...document.querySelectorAll('dialog')].filter((d) => d.open).at(-1);
      const root: Element = topModal ?? document.body;
      for (const el of root.querySelectorAll('*')) {
        if (el.closest(`${notShown}, .sr-only, svg`) || (exclude && el.closest(exclude))) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        const rect = el.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) continue;
        if (!inScroller(el) && (rect.right > innerWidth + 1 || rect.left < -1)) {
          found.push({
            what: name(el),
            why: `spans ${Math.round(rect.left)}..${Math.round(rect.right)} of ${innerWidth}`,
          });
          continue;
        }
        const clips =
          style.overflowX !== 'visible' && style.overflowX !== 'auto' && style.overflowX !== 'scroll';
        // A list that scrolls up and down but also sideways: something in it is wider than the screen.
        const scrollsY = style.overflowY === 'auto' || style.overflowY === 'scroll';
        if (scrollsY && style.overflowX !== 'hidden' && el.scrollWidth > el.clientWidth + 1) {
          found.push({
            what: name(el),
            why: `scrolls sideways: ${el.scrollWidth} px in ${el.clientWidth} px`,
          });
          continue;
        }
        const field = el.tagName === 'INPUT' || el.tagName === 'TEXTAREA';
        if (clips && el.scrollWidth > el.clientWidth + 1 && !field) {
          found.push({ what: name(el), why: `content ${el.scrollWidth} px in a ${el.clientWidth} px box` });
          continue;
        }
        // Text running out of its box, over what is beside it (a word wider than the room left for it).
        const ownText = [...el.childNodes].some((n) => n.nodeType === 3 && (n.nodeValue ?? '').trim() !== '');
        if (!clips && ownText && style.display !== 'inline' && el.scrollWidth > el.clientWidth + 1) {
          found.push({
            what: name(el),
            why: `text ${el.scrollWidth} px wide runs out of its ${el.clientWidth} px box`,
          });
          continue;
        }
        // Text cut at the bottom: a box that hides what does not fit its height (a large text size finds it).
        const clipsY =
          style.overflowY !== 'visible' && style.overflowY !== 'auto' && style.overflowY !== 'scroll';
        if (clipsY && el.scrollHeight > el.clientHeight + 1 && !field && el.textContent.trim() !== '') {
          found.push({
            what: name(el),
            why: `content ${el.scrollHeight} px high in a ${el.clientHeight} px box`,
          });
        }
      }
      return found;
    },
    { exclude, notShown: NOT_SHOWN },
  );
}

/**
 * The phone's text size as Chrome on Android gives it to a page that follows it: the root font size, in
 * percent of the default, from the first paint of every page of the context.
 */
export async function useTextScale(page: Page, percent: number): Promise<void> {
  await page.addInitScript((size) => {
    // The script may run before the page has its root element.
    const root = () => document.querySelector('html');
    const apply = () => root()?.style.setProperty('font-size', `${size}%`, 'important');
    if (root()) apply();
    else document.addEventListener('readystatechange', apply, { once: true });
  }, percent);
}

/** Controls of the shown screen smaller than 48 × 48 CSS px (a control inside a label counts the label). */
export async function smallTargets(page: Page, { exclude = '' }: FitOptions = {}): Promise<Misfit[]> {
  return page.evaluate(
    ({ exclude, notShown }) => {
      const found: { what: string; why: string }[] = [];
      const topModal = [...document.querySelectorAll('dialog')].filter((d) => d.open).at(-1);
      const root: Element = topModal ?? document.body;
      const controls = root.querySelectorAll(
        'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=switch], [role=radio], [role=checkbox], [role=option]',
      );
      for (const el of controls) {
        if (el.closest(notShown) || (exclude && el.closest(exclude))) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        const target = el.closest('label') ?? el;
        const rect = target.getBoundingClientRect();
        if (rect.width === 0 && rect.height === 0) continue;
        if (rect.width < 47.5 || rect.height < 47.5) {
          const label = el.getAttribute('aria-label') ?? el.textContent.trim().slice(0, 30);
          found.push({
            what: `${el.tagName.toLowerCase()} "${label}"`,
            why: `${rect.width.toFixed(0)}×${rect.height.toFixed(0)}`,
          });
        }
      }
      return found;
    },
    { exclude, notShown: NOT_SHOWN },
  );
}

/** The shown screen fits 360 px and its controls are large enough to tap, in the faces it is drawn with. */
export async function expectFits(page: Page, options: FitOptions = {}): Promise<void> {
  // The app adds its own faces once Home is drawn and the page is idle; measured before that, the text
  // would be in this machine's fallback face, which a phone never shows it in for long.
  await page.waitForFunction(() => [...document.fonts].some((face) => face.family.includes('Inter Figures')));
  // Laid out first, so every face the screen asks for is on its way before the wait.
  await page.evaluate(async () => {
    document.body.getBoundingClientRect();
    await document.fonts.ready;
  });
  expect(await misfits(page, options), 'elements wider than their box or the screen').toEqual([]);
  expect(await smallTargets(page, options), 'touch targets under 48 px').toEqual([]);
}

/** No serious or critical accessibility finding on what is shown. */
export async function expectAccessible(page: Page, { exclude }: FitOptions = {}): Promise<void> {
  const axe = new AxeBuilder({ page }).exclude(NOT_SHOWN);
  const result = await (exclude ? axe.exclude(exclude) : axe).analyze();
  const bad = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(bad).toEqual([]);
}

/** The phone's back button. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    history.back();
  });
}
