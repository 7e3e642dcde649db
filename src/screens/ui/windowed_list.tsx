// A long list that draws only the rows near the screen. The rows above and below are held by two empty
// items of their height (as measured when last drawn, else the mean of those measured), so the scroll bar
// and the place in the list stay true; a phone with thousands of farmers draws a few dozen.
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { heightOf, holds, rowsWithin, type RowRange, type RowSizes } from './rows_near';

interface WindowedListProps<T> {
  readonly items: readonly T[];
  readonly keyOf: (item: T) => string;
  readonly render: (item: T) => ComponentChildren;
  /** A row's height before any was drawn, in CSS px. */
  readonly estimate: number;
  readonly class?: string;
  readonly testId?: string;
}

/** Rows drawn before the list knows the size of its screen: more than a tall phone shows. */
const FIRST_ROWS = 24;

/** The nearest element that scrolls the list. */
function scrollerOf(element: HTMLElement): HTMLElement | null {
  for (let e = element.parentElement; e; e = e.parentElement) {
    const { overflowY } = getComputedStyle(e);
    if (overflowY === 'auto' || overflowY === 'scroll') return e;
  }
  return null;
}

export function WindowedList<T>(props: WindowedListProps<T>) {
  const { items, keyOf, render, estimate } = props;
  const list = useRef<HTMLUListElement>(null);
  const heights = useRef(new Map<string, number>());
  const measured = useRef({ sum: 0, count: 0, gap: 0 });
  const [range, setRange] = useState<RowRange>({ start: 0, end: FIRST_ROWS });
  const latest = useRef({ items, keyOf, range });
  latest.current = { items, keyOf, range };

  const sizes = (): RowSizes => {
    const { sum, count, gap } = measured.current;
    const mean = count > 0 ? sum / count : estimate;
    const { items: now, keyOf: key } = latest.current;
    return { count: now.length, heightAt: (i) => heights.current.get(key(now[i] as T)) ?? mean, gap };
  };

  // After each draw: the drawn rows' heights, then whether the screen has moved past what is drawn.
  useLayoutEffect(() => {
    const ul = list.current;
    if (!ul) return;
    const known = measured.current;
    for (const li of ul.children) {
      const key = (li as HTMLElement).dataset.row;
      const height = (li as HTMLElement).offsetHeight;
      if (key === undefined || height === 0) continue;
      const before = heights.current.get(key);
      if (before === undefined) known.count++;
      known.sum += height - (before ?? 0);
      heights.current.set(key, height);
    }
    known.gap = parseFloat(getComputedStyle(ul).rowGap) || 0;
    follow();
  });

  /** Draws other rows when the rows near the screen are not all drawn. */
  const follow = () => {
    const ul = list.current;
    const scroller = ul && scrollerOf(ul);
    if (!ul || !scroller || scroller.clientHeight === 0) return;
    const screen = scroller.clientHeight;
    const top = scroller.getBoundingClientRect().top - ul.getBoundingClientRect().top;
    const rows = sizes();
    const { range: drawn } = latest.current;
    const near = rowsWithin(rows, top - screen / 2, top + screen * 1.5);
    const fits = drawn.end <= rows.count && holds(drawn, near);
    // With some room beyond, so that each step of a scroll does not draw again.
    if (!fits) setRange(rowsWithin(rows, top - screen * 1.5, top + screen * 2.5));
  };

  // Scrolling, and a screen that changes size (a tab shown, the text size changed), move what is near.
  useLayoutEffect(() => {
    const ul = list.current;
    const scroller = ul && scrollerOf(ul);
    if (!scroller) return;
    let frame: number | undefined;
    const soon = () => {
      frame ??= requestAnimationFrame(() => {
        frame = undefined;
        follow();
      });
    };
    scroller.addEventListener('scroll', soon, { passive: true });
    const resized = new ResizeObserver(soon);
    resized.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', soon);
      resized.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
    // Set up once: `follow` reads the newest list through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const rows = sizes();
  const start = Math.min(range.start, items.length);
  const end = Math.min(range.end, items.length);
  // The list's own gap comes after the empty item above and before the one below: their heights leave it out.
  const above = start > 0 ? heightOf(rows, 0, start) : 0;
  const below = end < items.length ? heightOf(rows, end, items.length) : 0;
  return (
    <ul ref={list} class={props.class} data-testid={props.testId}>
      {start > 0 && <li aria-hidden="true" class="list-gap" style={{ height: `${above}px` }} />}
      {items.slice(start, end).map((item, i) => {
        const key = keyOf(item);
        return (
          <li key={key} data-row={key} aria-posinset={start + i + 1} aria-setsize={items.length}>
            {render(item)}
          </li>
        );
      })}
      {end < items.length && <li aria-hidden="true" class="list-gap" style={{ height: `${below}px` }} />}
    </ul>
  );
}
