// For asynchronous screen actions: whether the view that started the work is still shown.
import { useEffect, useRef } from 'preact/hooks';

export function useAlive(): () => boolean {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return () => alive.current;
}
