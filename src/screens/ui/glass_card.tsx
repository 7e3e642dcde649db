// The frosted card: the content behind it blurred, a diagonal tint, an outline and a soft shadow.
// Where the browser cannot blur, the tint is laid on a plain dark surface instead.
import type { ComponentChildren, HTMLAttributes } from 'preact';
import { withAlpha } from './theme';
import './glass.css';

export interface GlassTint {
  /** 0xAARRGGBB; only the colour is used. */
  readonly tint: number;
  readonly tintOpacity: number;
  readonly border: number;
  readonly borderOpacity: number;
}

export const whiteGlass: GlassTint = {
  tint: 0xffffffff,
  tintOpacity: 0.08,
  border: 0xffffffff,
  borderOpacity: 0.16,
};

export function GlassCard({
  glass = whiteGlass,
  padding = 16,
  class: className = '',
  children,
  ...rest
}: {
  readonly glass?: GlassTint;
  readonly padding?: number;
  readonly class?: string;
  readonly children: ComponentChildren;
} & Omit<HTMLAttributes<HTMLDivElement>, 'class' | 'style'>) {
  const { tint, tintOpacity, border, borderOpacity } = glass;
  // The tint goes to the style sheet, which lays it on the blur, on a plain surface, or (in bright sun)
  // on a solid card.
  const style = {
    padding: `${padding}px`,
    '--glass-from': withAlpha(tint, tintOpacity * 1.4),
    '--glass-to': withAlpha(tint, tintOpacity * 0.6),
    '--glass-edge': withAlpha(border, borderOpacity),
    '--glass-solid-edge': withAlpha(border, 1),
  };
  return (
    <div {...rest} class={`glass-card ${className}`} style={style}>
      {children}
    </div>
  );
}
