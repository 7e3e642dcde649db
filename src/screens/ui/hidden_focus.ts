// A hidden tab stays drawn, transparent under the shown one, so that showing it again repaints nothing; it
// is still in the focus order, so focus that lands in it goes on past it, the way it was going.

const FOCUSABLE =
  'a[href], button, input, select, textarea, summary, video[controls], [tabindex], [contenteditable="true"]';

function canTakeFocus(element: HTMLElement, hidden: string): boolean {
  return (
    element.tabIndex >= 0 &&
    !element.matches(':disabled') &&
    !element.closest(`[inert], ${hidden}`) &&
    element.checkVisibility()
  );
}

/**
 * Moves focus that lands inside an element matching `hidden` on to the next element that can take it, or the
 * one before when it was going backwards (Shift+Tab, or coming from after it), round the page's end.
 */
export function keepFocusOut(root: HTMLElement, hidden: string): () => void {
  let shiftTab = false;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Tab') shiftTab = event.shiftKey;
  };
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    const area = target.closest(hidden);
    if (!area) return;
    const from = event.relatedTarget;
    // Focus coming from outside the page (its start or end) has no element to come from.
    const backward =
      from instanceof Node
        ? (area.compareDocumentPosition(from) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0
        : shiftTab;
    const all = Array.from(document.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((element) =>
      canTakeFocus(element, hidden),
    );
    const side = backward ? Node.DOCUMENT_POSITION_PRECEDING : Node.DOCUMENT_POSITION_FOLLOWING;
    const onTheWay = all.filter((element) => (area.compareDocumentPosition(element) & side) !== 0);
    const next = backward ? (onTheWay.at(-1) ?? all.at(-1)) : (onTheWay[0] ?? all[0]);
    if (next) next.focus();
    else target.blur();
  };
  window.addEventListener('keydown', onKeyDown, true);
  root.addEventListener('focusin', onFocusIn);
  return () => {
    window.removeEventListener('keydown', onKeyDown, true);
    root.removeEventListener('focusin', onFocusIn);
  };
}
