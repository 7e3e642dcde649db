// A photo in memory as an address an <img> can show, let go when the view no longer shows it.
import { useEffect, useMemo } from 'preact/hooks';

export function useObjectUrl(blob: Blob): string {
  const url = useMemo(() => URL.createObjectURL(blob), [blob]);
  useEffect(
    () => () => {
      URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}
