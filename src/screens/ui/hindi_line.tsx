// A Hindi line beside a text kept in English on every page: shown only on the Hindi page, as its own element
// marked Hindi, so the English beside it stays whole. It is placed before the English, which follows smaller.
import type { JSX } from 'preact';
import { useS } from '../../hooks';

export function HindiLine({
  text,
  inline = false,
  class: className,
  testId,
}: {
  /** The Hindi; nothing is shown without one. */
  readonly text: string | undefined;
  /** Runs on into the line of the English after it (a chip), instead of a line of its own above it. */
  readonly inline?: boolean;
  readonly class?: string;
  readonly testId?: string;
}): JSX.Element | null {
  const s = useS();
  if (!s.isHindi || text === undefined || text === '') return null;
  const classes = `${inline ? 'hindi-inline' : 'hindi-line'}${className ? ` ${className}` : ''}`;
  return (
    <span class={classes} lang="hi" data-testid={testId ?? 'hindi-line'}>
      {inline ? `${text} · ` : text}
    </span>
  );
}
