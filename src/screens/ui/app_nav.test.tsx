// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { useRef } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { TabShownContext, TabVisibility, useOnTabShown, usePauseWhileHidden, useTabShown } from './app_nav';

afterEach(cleanup);

/** A stand-in for a running animation: what the pause hook may do to it. */
class FakeAnimation {
  /**
   * An infinite end time makes an endless movement, the default here; a number makes one that ends
   * by itself.
   */
  constructor(
    public playState: AnimationPlayState,
    private readonly _endTime = Infinity,
  ) {}
  /**
   * Only `endTime` is given, the one timing value the hook's filter reads.
   */
  get effect() {
    return { getComputedTiming: () => ({ endTime: this._endTime }) };
  }
  pause() {
    this.playState = 'paused';
  }
  play() {
    this.playState = 'running';
  }
}

describe('whether a tab is shown', () => {
  it('redraws only the views that ask to redraw, and tells the others through their callback', () => {
    const tab = new TabVisibility(true);
    let subscribedRenders = 0;
    let quietRenders = 0;
    const heard: boolean[] = [];
    function Subscribed() {
      subscribedRenders++;
      return <p>{useTabShown() ? 'shown' : 'hidden'}</p>;
    }
    function Quiet() {
      quietRenders++;
      // Takes no part in drawing, so `Quiet` learns of a switch only through this callback.
      useOnTabShown((shown) => {
        heard.push(shown);
        return undefined;
      });
      return <p>quiet</p>;
    }
    const { container } = render(
      <TabShownContext.Provider value={tab}>
        <Subscribed />
        <Quiet />
      </TabShownContext.Provider>,
    );
    // The second false repeats the present value, and `set` returns early on it: three calls make
    // two changes.
    for (const shown of [false, false, true]) {
      void act(() => {
        tab.set(shown);
      });
    }
    expect(container.textContent).toBe('shownquiet');
    // The first true is the call at mount; false and true are the two changes.
    expect(heard).toEqual([true, false, true]);
    expect(quietRenders).toBe(1);
    // One draw at mount and one for each change.
    expect(subscribedRenders).toBe(3);
  });

  it('pauses the endless movements under a view soon after it is hidden and resumes only those', async () => {
    const running = new FakeAnimation('running');
    const ended = new FakeAnimation('finished');
    const cancelledMeanwhile = new FakeAnimation('running');
    const short = new FakeAnimation('running', 300);
    const root = {
      // Hands out the same four objects on every call, so the test sees what the hook did to them.
      getAnimations: () => [running, ended, cancelledMeanwhile, short] as unknown as Animation[],
    };
    const tab = new TabVisibility(true);
    function Moving() {
      const ref = useRef(root);
      usePauseWhileHidden(ref);
      return null;
    }
    render(
      <TabShownContext.Provider value={tab}>
        <Moving />
      </TabShownContext.Provider>,
    );
    void act(() => {
      tab.set(false);
    });
    expect(running.playState, 'not within the switch itself').toBe('running');
    // Longer than the 100 ms the hook waits before it looks for movements.
    await new Promise((resolve) => setTimeout(resolve, 150));
    // `ended` was not running and `short` ends after 300, so the filter passes over both.
    expect([running, ended, cancelledMeanwhile, short].map((a) => a.playState)).toEqual([
      'paused',
      'finished',
      'paused',
      'running',
    ]);
    // Changed while hidden, as a cancelled animation would be. The hook resumes only those still
    // `paused`, so this one must stay `idle`.
    cancelledMeanwhile.playState = 'idle';
    void act(() => {
      tab.set(true);
    });
    expect([running, ended, cancelledMeanwhile].map((a) => a.playState)).toEqual([
      'running',
      'finished',
      'idle',
    ]);

    // Shown again before the pause came: nothing is paused at all.
    void act(() => {
      tab.set(false);
    });
    void act(() => {
      tab.set(true);
    });
    // Waits past the moment the pause was due; showing the tab again must have cleared its timer.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(running.playState).toBe('running');
  });
});
