// For asynchronous screen actions: whether the view that started the work is still shown.
import { useCallback, useLayoutEffect, useRef } from 'preact/hooks';

export function useAlive(): () => boolean {
  const alive = useRef(true);
  // A layout effect: its cleanup runs as the view leaves, where a plain effect's would wait for the next paint.
  useLayoutEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}
