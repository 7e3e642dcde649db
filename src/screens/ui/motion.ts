// Whether the phone asks for less motion: movements then jump to their end, or do not start.
export const reducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
