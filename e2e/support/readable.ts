// Whether the shown screen can be read: no word broken across two lines, and every text at least 4.5:1
// against what is actually behind it (measured from the pixels, since glass over a photo has no one colour).
import { expect, type Locator, type Page } from '@playwright/test';
import { NOT_SHOWN } from './fit';

export interface Unreadable {
  readonly text: string;
  readonly where: string;
  readonly why: string;
}

/** The contrast the texts must reach (WCAG AA for body text). */
const MIN_CONTRAST = 4.5;

/**
 * Words of three or more letters on the shown screen (the top modal dialog, else the page) drawn on two
 * lines: one word's client rects on two different tops.
 */
export async function brokenWords(page: Page): Promise<Unreadable[]> {
  return page.evaluate((notShown) => {
    const found: { text: string; where: string; why: string }[] = [];
    const words = new Intl.Segmenter(undefined, { granularity: 'word' });
    const letters = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    const topModal = [...document.querySelectorAll('dialog')].filter((d) => d.open).at(-1);
    const root: Element = topModal ?? document.body;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const holder = node.parentElement;
      if (!holder || holder.closest(`${notShown}, .sr-only, script, style, template`)) continue;
      const text = node.nodeValue ?? '';
      for (const word of words.segment(text)) {
        if (!word.isWordLike || [...letters.segment(word.segment)].length < 3) continue;
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word.segment.length);
        const tops = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0.5).map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) {
          found.push({
            text: word.segment,
            where: `${holder.tagName.toLowerCase()}.${[...holder.classList].join('.')}`,
            why: `on ${tops.size} lines`,
          });
        }
      }
    }
    return found;
  }, NOT_SHOWN);
}

/** A text's colour and the part of the screen its letters cover, in CSS px. */
interface TextBox {
  readonly text: string;
  readonly where: string;
  /** The text's colour with its alpha, and the opacity of what holds it folded in. */
  readonly rgba: readonly [number, number, number, number];
  readonly box: { readonly x: number; readonly y: number; readonly w: number; readonly h: number };
}

/** Texts of the shown screen within the viewport, with their colours and boxes. */
async function textBoxes(page: Page): Promise<TextBox[]> {
  return page.evaluate((notShown) => {
    const found: TextBox[] = [];
    const probe = document.createElement('canvas').getContext('2d');
    const rgbaOf = (colour: string): [number, number, number, number] => {
      if (!probe) return [0, 0, 0, 0];
      probe.clearRect(0, 0, 1, 1);
      probe.fillStyle = colour;
      probe.fillRect(0, 0, 1, 1);
      const [r = 0, g = 0, b = 0, a = 0] = probe.getImageData(0, 0, 1, 1).data;
      return [r, g, b, a / 255];
    };
    const topModal = [...document.querySelectorAll('dialog')].filter((d) => d.open).at(-1);
    const root: Element = topModal ?? document.body;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const holder = node.parentElement;
      const text = (node.nodeValue ?? '').trim();
      if (!holder || text === '' || !/[\p{L}\p{N}]/u.test(text)) continue;
      if (
        holder.closest(`${notShown}, .sr-only, script, style, template, [disabled], [aria-disabled="true"]`)
      )
        continue;
      const style = getComputedStyle(holder);
      if (style.visibility !== 'visible') continue;
      let opacity = 1;
      for (let el: Element | null = holder; el; el = el.parentElement) {
        opacity *= Number(getComputedStyle(el).opacity);
      }
      if (opacity === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const [r, g, b, a] = rgbaOf(style.color);
      for (const rect of range.getClientRects()) {
        const x = Math.max(0, rect.left);
        const y = Math.max(0, rect.top);
        const w = Math.min(innerWidth, rect.right) - x;
        const h = Math.min(innerHeight, rect.bottom) - y;
        if (w < 2 || h < 2) continue;
        // A text under another element (an overlay, the floating bar) is not what is read there.
        const top = document.elementFromPoint(x + w / 2, y + h / 2);
        if (!top || !(holder.contains(top) || top.contains(holder))) continue;
        found.push({
          text: text.slice(0, 40),
          where: `${holder.tagName.toLowerCase()}.${[...holder.classList].join('.')}`,
          rgba: [r, g, b, a * opacity],
          box: { x, y, w, h },
        });
      }
    }
    return found;
  }, NOT_SHOWN);
}

/** The median colour of each box in a picture of the screen, worked out in the page from the PNG. */
async function medianBehind(page: Page, png: Buffer, boxes: readonly TextBox['box'][]): Promise<number[][]> {
  return page.evaluate(
    async ({ data, boxes }) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) return [];
      context.drawImage(bitmap, 0, 0);
      const scale = bitmap.width / innerWidth;
      const median = (values: number[]) => values.sort((p, q) => p - q)[values.length >> 1] ?? 0;
      return boxes.map((box) => {
        const pixels = context.getImageData(
          Math.floor(box.x * scale),
          Math.floor(box.y * scale),
          Math.max(1, Math.floor(box.w * scale)),
          Math.max(1, Math.floor(box.h * scale)),
        ).data;
        const channels: [number[], number[], number[]] = [[], [], []];
        for (let i = 0; i < pixels.length; i += 4) {
          channels[0].push(pixels[i] ?? 0);
          channels[1].push(pixels[i + 1] ?? 0);
          channels[2].push(pixels[i + 2] ?? 0);
        }
        return channels.map(median);
      });
    },
    { data: png.toString('base64'), boxes },
  );
}

const luminance = ([r, g, b]: readonly number[]): number => {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r ?? 0) + 0.7152 * linear(g ?? 0) + 0.0722 * linear(b ?? 0);
};

/** The WCAG contrast ratio of a text colour (with its alpha, over the background) against that background. */
function contrastOver(text: readonly number[], behind: readonly number[]): number {
  const alpha = text[3] ?? 1;
  const drawn = [0, 1, 2].map((i) => alpha * (text[i] ?? 0) + (1 - alpha) * (behind[i] ?? 0));
  const [light, dark] = [luminance(drawn), luminance(behind)].sort((p, q) => q - p);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/** Texts of the shown screen under the contrast they need, each against the median of its own box. */
export async function lowContrast(page: Page): Promise<Unreadable[]> {
  // What is fading in (a button's new face) is measured as it ends, as the picture below takes it.
  await page.evaluate(() => {
    for (const a of document.getAnimations()) {
      if (a.effect?.getComputedTiming().endTime !== Infinity) a.finish();
    }
  });
  const boxes = await textBoxes(page);
  const hide = await page.addStyleTag({
    content:
      '*, *::before, *::after { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important; }',
  });
  const png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  await hide.evaluate((tag) => {
    tag.parentNode?.removeChild(tag);
  });
  const behind = await medianBehind(
    page,
    png,
    boxes.map((b) => b.box),
  );
  return boxes.flatMap((b, i) => {
    const ratio = contrastOver(b.rgba, behind[i] ?? [0, 0, 0]);
    return ratio >= MIN_CONTRAST
      ? []
      : [
          {
            text: b.text,
            where: b.where,
            why: `${ratio.toFixed(2)}:1 over rgb(${(behind[i] ?? []).join(',')})`,
          },
        ];
  });
}

/** The element's text lies inside its own box (a pill that grows with its text). */
export async function expectHoldsItsText(box: Locator): Promise<void> {
  const outside = await box.evaluate((el) => {
    const pill = el.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(el);
    const text = range.getBoundingClientRect();
    return [
      text.left - pill.left,
      pill.right - text.right,
      text.top - pill.top,
      pill.bottom - text.bottom,
    ].some((room) => room < -0.5);
  });
  expect(outside, 'text outside its box').toBe(false);
}

/** Labels in a row (the weekdays under a line) with their shown text apart, none running into the next. */
export async function expectApart(labels: Locator): Promise<void> {
  const touching = await labels.evaluateAll((els) => {
    const spans = els.map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return { text: el.textContent, left: r.left, right: r.right };
    });
    return spans.slice(1).flatMap((s, i) => {
      const before = spans[i];
      return before && s.left - before.right < 2 ? [`${before.text}|${s.text}`] : [];
    });
  });
  expect(touching, 'labels running together').toEqual([]);
}
