// @vitest-environment happy-dom
// The hero clip: no video before its tab is first shown, muted looping playback while shown, paused when hidden.
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TabShownContext, TabVisibility } from '../ui/app_nav';
import { _HeroImage } from './hero_image';

// The tests replace play and pause on the shared media prototype, so without restoring them one
// test's mock would carry over into the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The hero in a tab whose visibility the test sets. */
function hero(shown: boolean) {
  const tab = new TabVisibility(shown);
  const view = render(
    <TabShownContext.Provider value={tab}>
      <_HeroImage />
    </TabShownContext.Provider>,
  );
  // Wrapping the change in act lets the re-render and its effects finish, so play or pause has
  // been called by the time this returns.
  const show = (now: boolean) => {
    void act(() => {
      tab.set(now);
    });
  };
  return { ...view, show };
}

describe('hero clip', () => {
  it('is not even named before the tab is shown, then plays muted and looping, and pauses when hidden', () => {
    // The component chains a catch onto what play returns, so the mock has to give back a promise.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    const { container, show, getByTestId } = hero(false);
    expect(container.querySelector('video, source')).toBeNull();
    expect(getByTestId('hero').dataset.ready).toBe('false');

    show(true);
    const video = container.querySelector('video')!;
    expect([video.muted, video.loop, video.preload, video.hasAttribute('playsinline')]).toEqual([
      true,
      true,
      'none',
      true,
    ]);
    expect([...container.querySelectorAll('source')].map((s) => s.type)).toEqual([
      'video/mp4; codecs="avc1.4D4028"',
      'video/webm; codecs="vp9"',
    ]);
    expect(play).toHaveBeenCalledTimes(1);
    expect(video.className).not.toContain('hero-video-ready');

    // The mocked play starts nothing, so the event that marks the clip as ready is sent by hand.
    fireEvent(video, new Event('playing'));
    expect(video.className).toContain('hero-video-ready');

    show(false);
    expect(pause).toHaveBeenCalledTimes(1);
    // The video element stays mounted while hidden, so showing the tab again makes the second play
    // call on it.
    show(true);
    expect(play).toHaveBeenCalledTimes(2);
  });

  it('keeps the green area when playback is refused', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(
      new DOMException('no', 'NotSupportedError'),
    );
    const { container, getByTestId } = hero(true);
    // Gives the rejected promise a turn to be handled before checking; without a playing event,
    // ready stays false.
    await Promise.resolve();
    expect(getByTestId('hero').dataset.ready).toBe('false');
    expect(container.querySelector('.hero-video-ready')).toBeNull();
  });
});
