// A long list that draws only the rows near the screen. The rows above and below are held by two empty
// items of their height (as measured when last drawn, else a guess from the first rows drawn), so the
// scroll bar and the place in the list stay true; a phone with thousands of farmers draws a few dozen.
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { heightOf, holds, rowsWithin, rowTops, type RowRange, type RowTops } from './rows_near';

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
const FIRST_ROWS = 12;
/** A list this short is drawn whole: it costs little, and every row stays in the page. */
const WHOLE_LIST = 40;

/** The screen's scrolling part that holds the list (each screen scrolls in one). */
const scrollerOf = (element: HTMLElement): HTMLElement | null =>
  element.closest('.screen-scroll, .plants-scroll');

export function WindowedList<T>(props: WindowedListProps<T>) {
  const { items, keyOf, render, estimate } = props;
  const list = useRef<HTMLUListElement>(null);
  const heights = useRef(new Map<string, number>());
  /**
   * The height of a row never drawn: kept once made, since every row not drawn takes it and a change
   * would move the whole list; made again only when the rows' size changed much (the text size).
   */
  const measured = useRef({ guess: estimate, guessed: false, gap: 0, changes: 0 });
  const [range, setRange] = useState<RowRange>({ start: 0, end: FIRST_ROWS });
  /** Counts the sizes drawn: bumped when a measure changed them, so the empty items take the new heights. */
  const [, setDrawnSizes] = useState(0);
  /** Set after a jump, when only the screen's rows were drawn. */
  const widen = useRef(false);
  const latest = useRef({ items, keyOf, range });
  latest.current = { items, keyOf, range };

  /** Where every row starts, made again only when the rows or a height changed. */
  const cached = useRef<{ items?: readonly T[]; changes: number; rows?: RowTops }>({ changes: -1 });
  const sizes = (): RowTops => {
    const { guess, gap, changes } = measured.current;
    const { items: now, keyOf: key } = latest.current;
    const cache = cached.current;
    if (cache.rows && cache.items === now && cache.changes === changes) return cache.rows;
    const each = new Float64Array(now.length);
    for (let i = 0; i < now.length; i++) each[i] = heights.current.get(key(now[i] as T)) ?? guess;
    const rows = rowTops(each, gap);
    cached.current = { items: now, changes, rows };
    return rows;
  };

  /** The drawn rows' heights; read once the page is laid out, so reading them costs nothing more. */
  const measure = () => {
    const ul = list.current;
    if (!ul) return;
    const known = measured.current;
    const before = known.changes;
    let sum = 0;
    let count = 0;
    for (const li of ul.children) {
      const key = (li as HTMLElement).dataset.row;
      const height = (li as HTMLElement).offsetHeight;
      if (key === undefined || height === 0) continue;
      if (heights.current.get(key) !== height) known.changes++;
      heights.current.set(key, height);
      sum += height;
      count++;
    }
    const mean = sum / count;
    if (count > 0 && (!known.guessed || Math.abs(mean - known.guess) > known.guess / 4)) {
      known.guess = mean;
      known.guessed = true;
      known.changes++;
    }
    const gap = parseFloat(getComputedStyle(ul).rowGap) || 0;
    if (gap !== known.gap) known.changes++;
    known.gap = gap;
    // Empty items drawn from the old sizes would leave the scroll bar, and the list's end, out of step.
    if (known.changes !== before) setDrawnSizes(known.changes);
  };

  /** Draws other rows when the rows near the screen are not all drawn. */
  const follow = () => {
    const ul = list.current;
    const scroller = ul && scrollerOf(ul);
    if (!ul || !scroller || latest.current.items.length <= WHOLE_LIST) return;
    const screen = scroller.clientHeight;
    if (screen === 0) return;
    const top = scroller.getBoundingClientRect().top - ul.getBoundingClientRect().top;
    const rows = sizes();
    const { range: drawn } = latest.current;
    const near = rowsWithin(rows, top, top + screen);
    // None of the list on the screen (it starts below, under a tall card): what is drawn stays.
    if (near.start === near.end) return;
    const fits = drawn.end <= rows.tops.length - 1 && holds(drawn, near);
    if (fits && !widen.current) return;
    // With a little beyond each end, so that each step of a scroll does not draw again; after a jump
    // (nothing drawn is near) the screen's rows come first and the rest in the next frame.
    const band = rowsWithin(rows, top - screen / 4, top + screen * 1.25);
    const jumped = !widen.current && (band.start >= drawn.end || band.end <= drawn.start);
    widen.current = jumped;
    setRange(jumped ? near : band);
    if (jumped) requestAnimationFrame(follow);
  };

  // Scrolling, and a screen that changes size (a tab shown, the text size changed), move what is near.
  useLayoutEffect(() => {
    const ul = list.current;
    const scroller = ul && scrollerOf(ul);
    if (!ul || !scroller) return;
    let frame: number | undefined;
    const soon = () => {
      frame ??= requestAnimationFrame(() => {
        frame = undefined;
        follow();
      });
    };
    scroller.addEventListener('scroll', soon, { passive: true });
    // Rows drawn or grown, and the screen shown or resized, are told after layout.
    const resized = new ResizeObserver(() => {
      measure();
      soon();
    });
    resized.observe(scroller);
    resized.observe(ul);
    return () => {
      scroller.removeEventListener('scroll', soon);
      resized.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
    // Set up once: `follow` reads the newest list through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const rows = sizes();
  const whole = items.length <= WHOLE_LIST;
  const start = whole ? 0 : Math.min(range.start, items.length);
  const end = whole ? items.length : Math.min(range.end, items.length);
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
