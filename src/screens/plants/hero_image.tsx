// The looping field clip at the top of the Plants tab. Nothing of it is fetched before the tab is first shown;
// it plays only while the tab is shown (a still frame where the phone asks for less motion), and the plain
// green area stays until it can play (or if it cannot).
import { useEffect, useRef, useState } from 'preact/hooks';
import heroMp4 from '../../assets/hero_video.mp4';
import heroWebm from '../../assets/hero_video.webm';
import { useTabShown } from '../ui/app_nav';
import { reducedMotion } from '../ui/motion';
import './hero_image.css';

export function _HeroImage() {
  const shown = useTabShown();
  const video = useRef<HTMLVideoElement>(null);
  const [wanted, setWanted] = useState(false);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    if (shown) setWanted(true);
  }, [shown]);

  useEffect(() => {
    const el = video.current;
    if (!el || !wanted) return;
    if (!shown) {
      el.pause();
      return;
    }
    el.muted = true;
    el.defaultMuted = true;
    el.volume = 0;
    // A refused or failed start leaves the green area; the next showing tries again, from the network
    // again if the clip could not be fetched (for instance offline).
    if (el.networkState === HTMLMediaElement.NETWORK_NO_SOURCE) el.load();
    el.play().catch(() => undefined);
  }, [shown, wanted]);

  return (
    <div class="hero" data-testid="hero" data-ready={ready}>
      {wanted && (
        <video
          ref={video}
          class={ready ? 'hero-video hero-video-ready' : 'hero-video'}
          muted
          loop
          playsInline
          preload="none"
          disablePictureInPicture
          aria-hidden="true"
          tabIndex={-1}
          onPlaying={(event) => {
            setReady(true);
            // Less motion: the first frame stands still in place of the clip.
            if (reducedMotion()) event.currentTarget.pause();
          }}
        >
          <source src={heroMp4} type='video/mp4; codecs="avc1.4D4028"' />
          <source src={heroWebm} type='video/webm; codecs="vp9"' />
        </video>
      )}
      <div class="hero-fade" />
    </div>
  );
}
