// @vitest-environment happy-dom
// The long list's empty items take the rows' heights as measured, not as first guessed: else the scroll bar
// ends before the list does, and a farmer scrolled to the end stays short of the last row.
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WindowedList } from './windowed_list';

/** Each row is drawn this tall, three times the guess. */
const DRAWN = 300;
const ESTIMATE = 100;
const ROWS = 1000;

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Lays the page out as a browser would for the rows, and tells the list once it is laid out. */
function laidOut(): { tell: () => Promise<void> } {
  let told: (() => void) | undefined;
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: () => void) {
        told = callback;
      }
      observe() {}
      disconnect() {}
    },
  );
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.row === undefined ? 0 : DRAWN;
  });
  return {
    tell: async () => {
      await act(() => told?.());
    },
  };
}

describe('the windowed list', () => {
  it('sizes the rows not drawn from the rows measured', async () => {
    const layout = laidOut();
    const items = Array.from({ length: ROWS }, (_, i) => i);
    const { container } = render(
      <div class="screen-scroll">
        <WindowedList items={items} keyOf={String} render={(i) => `Row ${i}`} estimate={ESTIMATE} />
      </div>,
    );
    const below = () => container.querySelector<HTMLElement>('li.list-gap:last-child')?.style.height;
    const drawn = container.querySelectorAll('li[data-row]').length;
    expect(below()).toBe(`${(ROWS - drawn) * ESTIMATE}px`);

    await layout.tell();
    expect(below()).toBe(`${(ROWS - drawn) * DRAWN}px`);
    // Told again with nothing changed, it stays as it is.
    await layout.tell();
    expect(below()).toBe(`${(ROWS - drawn) * DRAWN}px`);
  });
});
