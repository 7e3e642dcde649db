// What a text field lets the farmer type: a filter from the typed text (and the text before it) to the text
// kept, applied to the field so a refused keystroke leaves the text and the caret where they were.

export type TextFilter = (typed: string, previous: string) => string;

/** Phone numbers: only the digits stay; beyond `max` digits a keystroke is refused and a paste is cut. */
export function digitsOnly(max: number): TextFilter {
  return (typed, previous) => {
    const digits = typed.replace(/\D/g, '');
    if (digits.length <= max) return digits;
    return previous.length >= max ? previous : digits.slice(0, max);
  };
}

/** Runs the filter on what was just typed into `input` and writes the kept text back into it. */
export function filterTyped(
  input: HTMLInputElement | HTMLTextAreaElement,
  previous: string,
  filter: TextFilter,
): string {
  const typed = input.value;
  const kept = filter(typed, previous);
  if (kept !== typed) {
    // The caret stays after the last kept character the farmer typed.
    const caret = input.selectionStart ?? typed.length;
    const at = Math.max(0, Math.min(kept.length, caret - (typed.length - kept.length)));
    input.value = kept;
    input.setSelectionRange(at, at);
  }
  return kept;
}
