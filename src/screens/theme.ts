// Colours and sizes of the dark theme, by role. Stored colours are 0xAARRGGBB; these are CSS.
export const theme = {
  primary: '#2E7D32',
  onPrimary: '#000000',
  secondary: '#03DAC6',
  error: '#CF6679',
  surface: '#0E0E1A',
  onSurface: '#FFFFFF',
  background: '#121212',
  page: '#07070F',
  dimText: 'rgba(255,255,255,0.6)',
  radius: '16px',
} as const;

/** 0xAARRGGBB to a CSS colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r},${g},${b},${Number(a.toFixed(3))})`;
}
