/*
 * Drives `BackStack` against a fake history in which `back()` only queues a pop, so a test decides
 * when it lands. `pressBack` stands for the farmer's own press and pops at once, while `landPops`
 * delivers the queued ones. Both remove an entry and then call `popped()`, so the stack has to
 * tell the two apart by itself. A test binds the stack to the history before either is used;
 * otherwise entries would go without the stack hearing of it.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackStack } from './back_stack';

/** A history whose back() pops asynchronously, as a browser's does. */
function fakeHistory() {
  // 'start' is the page's own entry, so the length is one more than the number of layers that own
  // an entry.
  const entries: unknown[] = ['start'];
  const pops: (() => void)[] = [];
  let stack: BackStack | undefined;
  const history = {
    get state() {
      return entries.at(-1);
    },
    pushState: (state: unknown) => {
      entries.push(state);
    },
    back: () => {
      pops.push(() => {
        entries.pop();
        stack?.popped();
      });
    },
  };
  return {
    history,
    entries,
    bind: (s: BackStack) => (stack = s),
    /** The phone's back button. */
    pressBack: () => {
      entries.pop();
      stack?.popped();
    },
    landPops: () => {
      // `splice(0)` empties the queue first, so a `back()` called during a pop waits for the next
      // `landPops`.
      for (const pop of pops.splice(0)) pop();
    },
  };
}

describe('BackStack', () => {
  it('closes the top layer first, then the one beneath', () => {
    const h = fakeHistory();
    const stack = h.bind(new BackStack(h.history));
    const page = vi.fn();
    const sheet = vi.fn();
    stack.open(page);
    stack.open(sheet);
    expect(h.entries).toHaveLength(3);
    h.pressBack();
    expect(sheet).toHaveBeenCalledOnce();
    expect(page).not.toHaveBeenCalled();
    h.pressBack();
    expect(page).toHaveBeenCalledOnce();
    expect(h.entries).toEqual(['start']);
  });

  it('gives back the entry of a layer closed by a tap, without closing another layer', () => {
    const h = fakeHistory();
    const stack = h.bind(new BackStack(h.history));
    const page = vi.fn();
    stack.open(page);
    const closeSheet = stack.open(vi.fn());
    closeSheet();
    closeSheet(); // a second close of the same layer is ignored
    h.landPops();
    expect(page).not.toHaveBeenCalled();
    // Three entries less the sheet's one. Had the second close counted, two pops would land and
    // the page's entry would be gone too.
    expect(h.entries).toHaveLength(2);
    expect(stack.depth).toBe(1);
  });

  it('waits for a given-back entry before pushing the next layer', () => {
    const h = fakeHistory();
    const stack = h.bind(new BackStack(h.history));
    const closeDialog = stack.open(vi.fn());
    closeDialog();
    const sheet = vi.fn();
    stack.open(sheet); // opened in the same turn as the close
    // The pop removes the dialog's entry and only then is the sheet's pushed, giving 'start' and
    // the sheet. Pushed at once, the sheet's entry would have been the one popped.
    h.landPops();
    expect(h.entries).toHaveLength(2);
    h.pressBack();
    expect(sheet).toHaveBeenCalledOnce();
  });

  it('ignores a close after the back button already closed the layer', () => {
    const h = fakeHistory();
    const stack = h.bind(new BackStack(h.history));
    const close = stack.open(vi.fn());
    h.pressBack();
    close();
    // Nothing should be queued here. A second `back()` would have removed 'start' itself.
    h.landPops();
    expect(h.entries).toEqual(['start']);
  });
});
