// Language marks on the shown screen: text in Devanagari sits under lang "hi" or "mr", Latin letters under "en".
import { expect, type Page } from '@playwright/test';
import { NOT_SHOWN } from './fit';

export interface Mistag {
  /** The start of the text. */
  readonly text: string;
  /** The nearest lang around it. */
  readonly lang: string;
  /** What it should be: "hi|mr" or "en". */
  readonly wants: string;
  /** The element holding the text. */
  readonly where: string;
}

/**
 * Text nodes of the shown screen (the top modal dialog, else the page; not hidden tabs, not what is not
 * displayed) whose letters do not match the nearest lang around them. A text counts as written in the script
 * most of its letters are in (a Hindi line may carry English terms such as "DAP", an English alert title a
 * crop typed in Devanagari); a tie counts as Devanagari. Digits, signs and emoji need no language.
 */
export async function misTagged(page: Page): Promise<Mistag[]> {
  return page.evaluate((notShown) => {
    const devanagari = /(?!\p{Nd})\p{Script=Devanagari}/gu;
    const latin = /\p{Script=Latin}/gu;
    const letters = (text: string, script: RegExp) => text.match(script)?.length ?? 0;
    /** By the letters most of the text is written in. */
    const wanted = (text: string) => {
      const d = letters(text, devanagari);
      const l = letters(text, latin);
      if (d === 0 && l === 0) return undefined;
      return l > d ? 'en' : 'hi|mr';
    };
    const skipped = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT']);
    const topModal = [...document.querySelectorAll('dialog')].filter((d) => d.open).at(-1);
    const root: Element = topModal ?? document.body;
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.classList.length > 0 ? '.' + [...el.classList].join('.') : ''}`;
    const shown = (el: Element): boolean => {
      // An option has no box of its own: it is shown as its select is.
      const box = el.closest('select') ?? el;
      return box.checkVisibility({ visibilityProperty: true });
    };
    const found: { text: string; lang: string; wants: string; where: string }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.nodeValue?.trim() ?? '';
      const parent = node.parentElement;
      if (text === '' || !parent || skipped.has(parent.tagName)) continue;
      if (parent.closest(`${notShown}, svg`) || !shown(parent)) continue;
      const wants = wanted(text);
      if (wants === undefined) continue;
      const lang = (parent.closest('[lang]')?.getAttribute('lang') ?? '').toLowerCase().split('-')[0] ?? '';
      if (!wants.split('|').includes(lang)) {
        found.push({ text: text.slice(0, 48), lang, wants, where: describe(parent) });
      }
    }
    return found;
  }, NOT_SHOWN);
}

/** Every shown text is marked in the language its letters are written in (a soft check: a walk goes on). */
export async function expectLanguageTags(page: Page, state: string): Promise<void> {
  expect.soft(await misTagged(page), `texts whose lang does not match their letters (${state})`).toEqual([]);
}
