// The photo behind the Home, Fields and Settings screens, darkened towards the bottom: the configured remote
// photo, else the bundled one. It loads after the first paint; while it cannot be shown (offline, load error)
// the plain dark green stands in its place.
import { useEffect, useState } from 'preact/hooks';
import bundledPhoto from '../../assets/home_background.webp';
import { useRegistry } from '../../hooks';
import './backdrop.css';

export function Backdrop() {
  const backgroundUrl = useRegistry().platform.config.backgroundUrl || bundledPhoto;
  const [src, setSrc] = useState<string | undefined>(undefined);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    // Wait for the first frame, so the photo never delays the screen itself.
    const frame = requestAnimationFrame(() => {
      setSrc(backgroundUrl);
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [backgroundUrl]);
  return (
    <div class="backdrop" data-testid="backdrop">
      {src && (
        <img
          src={src}
          alt=""
          decoding="async"
          class={loaded ? 'shown' : ''}
          onLoad={() => {
            setLoaded(true);
          }}
          onError={() => {
            setLoaded(false);
          }}
        />
      )}
    </div>
  );
}
