// @vitest-environment happy-dom
// The hero clip: no video before its tab is first shown, muted looping playback while shown, paused when hidden.
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TabShownContext } from '../ui/app_nav';
import { _HeroImage } from './hero_image';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const hero = (shown: boolean) => (
  <TabShownContext.Provider value={shown}>
    <_HeroImage />
  </TabShownContext.Provider>
);

describe('hero clip', () => {
  it('is not even named before the tab is shown, then plays muted and looping, and pauses when hidden', () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    const { container, rerender, getByTestId } = render(hero(false));
    expect(container.querySelector('video, source')).toBeNull();
    expect(getByTestId('hero').dataset.ready).toBe('false');

    rerender(hero(true));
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

    fireEvent(video, new Event('playing'));
    expect(video.className).toContain('hero-video-ready');

    rerender(hero(false));
    expect(pause).toHaveBeenCalledTimes(1);
    rerender(hero(true));
    expect(play).toHaveBeenCalledTimes(2);
  });

  it('keeps the green area when playback is refused', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(
      new DOMException('no', 'NotSupportedError'),
    );
    const { container, getByTestId } = render(hero(true));
    await Promise.resolve();
    expect(getByTestId('hero').dataset.ready).toBe('false');
    expect(container.querySelector('.hero-video-ready')).toBeNull();
  });
});
