// The frosted card: the content behind it blurred, a diagonal tint, an outline and a soft shadow.
// Where the browser cannot blur, the tint is laid on a plain dark surface instead.
import type { ComponentChildren, HTMLAttributes } from 'preact';
import type { Tone } from '../../models/tone';
import './glass.css';

/**
 * The card takes the tint of its tone (white unless asked); how strong the tint and the outline are is the
 * card's own class's word (`--glass-tint`, `--glass-border`).
 */
export function GlassCard({
  tone = 'white',
  padding = 16,
  class: className = '',
  style,
  children,
  ...rest
}: {
  readonly tone?: Tone;
  readonly padding?: number;
  readonly class?: string;
  readonly style?: Readonly<Record<string, string>>;
  readonly children: ComponentChildren;
} & Omit<HTMLAttributes<HTMLDivElement>, 'class' | 'style'>) {
  return (
    <div
      {...rest}
      class={`glass-card ${className}`}
      data-tone={tone}
      style={{ ...style, padding: `${padding}px` }}
    >
      {children}
    </div>
  );
}
