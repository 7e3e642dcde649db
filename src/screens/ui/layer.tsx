// Pages, sheets and dialogs on the platform's modal <dialog>: focus kept inside, Escape and the phone's back
// button close the top one, focus returns to where it was.
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { backStack } from './back_stack';
import { useLatest } from './latest';
import './layer.css';

/** Keeps one history entry while `active`; the back button then runs `onBack` instead of leaving. */
export function useBackLayer(onBack: () => void, active = true): void {
  const latest = useLatest(onBack);
  // Taken as the layer is shown, so a back press in its first frame closes it and not the one below.
  useLayoutEffect(() => {
    if (!active) return;
    return backStack().open(() => {
      latest.current();
    });
  }, [active, latest]);
}

export type LayerKind = 'page' | 'sheet' | 'dialog';

export function Layer({
  kind,
  label,
  onClose,
  dismissible = true,
  class: className = '',
  children,
}: {
  readonly kind: LayerKind;
  /** The accessible name of the layer. */
  readonly label: string;
  readonly onClose: () => void;
  /** A tap beside a sheet or dialog closes it. */
  readonly dismissible?: boolean;
  readonly class?: string;
  readonly children: ComponentChildren;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const latestClose = useLatest(onClose);
  useBackLayer(onClose);

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    // A dialog taller than the screen (at a large text size) opens at its title, not at the button that
    // took the focus.
    if (kind === 'dialog') dialog.scrollTop = 0;
    return () => {
      if (dialog.open) dialog.close();
      returnFocus?.focus({ preventScroll: true });
    };
    // Opened once, as the layer comes; a layer keeps its kind.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <dialog
      ref={ref}
      class={`layer layer-${kind} ${className}`}
      aria-label={label}
      onCancel={(event) => {
        // Escape: the owner decides, so its state and the history entry stay in step.
        event.preventDefault();
        latestClose.current();
      }}
      onClick={(event) => {
        // A tap on the dialog element itself is a tap on the barrier around the content.
        if (dismissible && kind !== 'page' && event.target === ref.current) latestClose.current();
      }}
    >
      <div class="layer-body">{children}</div>
    </dialog>
  );
}
