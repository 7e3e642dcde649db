// Whether the phone says it is online: checked before each model estimate, redrawn when it changes.
import { useEffect, useState } from 'preact/hooks';

export const phoneOnline = (): boolean => typeof navigator === 'undefined' || navigator.onLine;

export function useOnline(): boolean {
  const [online, setOnline] = useState(phoneOnline);
  useEffect(() => {
    const update = () => {
      setOnline(phoneOnline());
    };
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    return () => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    };
  }, []);
  return online;
}
