// Whether the phone asks for less motion: bars then jump into place and the hero shows a still frame.
export const reducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
