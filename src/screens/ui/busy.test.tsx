// @vitest-environment happy-dom
// One action at a time: a second run while one is busy is refused at once, and the guard is free again however
// the action ends, unless it holds on or a newer run took over after a stop.
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { useBusy, type BusyGuard } from './busy';

type Kind = 'save' | 'restore';

/**
 * View stores the guard of its latest draw in `seen`, so a test asks `guard()` again after each
 * step. `shown` reads the drawn text, which changes only with a redraw, while `isBusy()` answers
 * from the ref at once.
 */
function mount() {
  const seen: { guard?: BusyGuard<Kind> } = {};
  function View() {
    seen.guard = useBusy<Kind>();
    return <p data-testid="busy">{seen.guard.busy ?? 'idle'}</p>;
  }
  const view = render(<View />);
  const guard = () => {
    if (!seen.guard) throw new Error('not drawn');
    return seen.guard;
  };
  return { view, guard, shown: () => view.getByTestId('busy').textContent };
}

/** A promise the test settles. */
function gate() {
  let open: () => void = () => undefined;
  let fail: (e: Error) => void = () => undefined;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

// The queries of `view` search the whole page body, so a view left from an earlier test would give
// two matches for `busy`.
afterEach(() => {
  cleanup();
});

describe('useBusy', () => {
  it('refuses a second run while one is busy, at once and before any redraw', async () => {
    const { guard, shown } = mount();
    const first = gate();
    let runs = 0;
    const action = () => {
      runs++;
      return first.promise.then(() => 'done');
    };
    let a: Promise<string | undefined> = Promise.resolve(undefined);
    let b: Promise<string | undefined> = Promise.resolve(undefined);
    await act(() => {
      // Both calls run in one tick. The first sets the ticket before its first await, so the
      // second already finds it and returns without calling `action` or changing the label.
      a = guard().run(action, 'save');
      b = guard().run(action, 'restore');
    });
    expect(runs).toBe(1);
    expect(guard().isBusy()).toBe(true);
    expect(shown()).toBe('save');
    // The first gate is still shut here, so the refusal does not wait for the running action.
    await expect(b).resolves.toBeUndefined();
    await act(async () => {
      first.open();
      await a;
    });
    await expect(a).resolves.toBe('done');
    expect(guard().isBusy()).toBe(false);
    expect(shown()).toBe('idle');
  });

  it('is free again when the action throws, and passes the failure on', async () => {
    const { guard, shown } = mount();
    const failing = gate();
    let run: Promise<unknown> = Promise.resolve();
    await act(() => {
      run = guard().run(() => failing.promise, 'save');
    });
    await act(async () => {
      failing.fail(new Error('disk full'));
      // The catch only keeps the rejection from ending `act` early; `run` itself stays rejected
      // for the check below.
      await run.catch(() => undefined);
    });
    await expect(run).rejects.toThrow('disk full');
    expect(guard().isBusy()).toBe(false);
    expect(shown()).toBe('idle');
    // And takes the next run.
    await act(async () => {
      await guard().run(() => Promise.resolve(), 'restore');
    });
    expect(shown()).toBe('idle');
  });

  it('stays busy after an action that holds on (the app restarts)', async () => {
    const { guard, shown } = mount();
    await act(async () => {
      await guard().run((hold) => {
        // Holding marks the ticket, so the end of the action skips the freeing although its
        // promise resolves.
        hold();
        return Promise.resolve();
      }, 'restore');
    });
    expect(guard().isBusy()).toBe(true);
    expect(shown()).toBe('restore');
  });

  it('after a stop, the older action ending leaves the newer run busy', async () => {
    const { guard, shown } = mount();
    const older = gate();
    const newer = gate();
    let first: Promise<unknown> = Promise.resolve();
    await act(() => {
      first = guard().run(() => older.promise, 'save');
    });
    await act(() => {
      guard().stop();
    });
    expect(guard().isBusy()).toBe(false);
    expect(shown()).toBe('idle');
    await act(() => {
      // Not awaited, because `newer` is never opened and the wait would not end.
      void guard().run(() => newer.promise, 'restore');
    });
    await act(async () => {
      // The older run ends with its own ticket, which is no longer the current one, so it clears
      // neither the ref nor the label.
      older.open();
      await first;
    });
    expect(guard().isBusy()).toBe(true);
    expect(shown()).toBe('restore');
  });
});
