// The newest value of a prop in a ref, for what is set up once (an effect, a listener) and must call the
// callback of the latest draw.
import { useRef } from 'preact/hooks';

export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  latest.current = value;
  return latest;
}
