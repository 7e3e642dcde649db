// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { useRef } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { TabShownContext, TabVisibility, useOnTabShown, usePauseWhileHidden, useTabShown } from './app_nav';

afterEach(cleanup);

/** A stand-in for a running animation: what the pause hook may do to it. */
class FakeAnimation {
  constructor(
    public playState: AnimationPlayState,
    private readonly _endTime = Infinity,
  ) {}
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
    for (const shown of [false, false, true]) {
      void act(() => {
        tab.set(shown);
      });
    }
    expect(container.textContent).toBe('shownquiet');
    expect(heard).toEqual([true, false, true]);
    expect(quietRenders).toBe(1);
    expect(subscribedRenders).toBe(3);
  });

  it('pauses the endless movements under a view while hidden and resumes only those', () => {
    const running = new FakeAnimation('running');
    const ended = new FakeAnimation('finished');
    const cancelledMeanwhile = new FakeAnimation('running');
    const short = new FakeAnimation('running', 300);
    const root = {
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
    expect([running.playState, ended.playState, cancelledMeanwhile.playState]).toEqual([
      'paused',
      'finished',
      'paused',
    ]);
    cancelledMeanwhile.playState = 'idle';
    void act(() => {
      tab.set(true);
    });
    expect([running.playState, ended.playState, cancelledMeanwhile.playState]).toEqual([
      'running',
      'finished',
      'idle',
    ]);
  });
});
