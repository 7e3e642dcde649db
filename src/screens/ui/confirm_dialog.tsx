// Asks before something is removed or dropped: a title, the question (and what goes), Cancel and the red choice.
// Cancel, the back button or a tap beside it keeps everything.
import type { ComponentChildren } from 'preact';
import { useS } from '../../hooks';
import { dialogLooks, type DialogSize } from './dialog_look';
import { Layer } from './layer';
import './confirm_dialog.css';

export function ConfirmDialog({
  title,
  question,
  confirmLabel,
  cancelLabel,
  size = 'regular',
  class: className = '',
  testId,
  children,
  onConfirm,
  onClose,
}: {
  readonly title: string;
  readonly question: string;
  readonly confirmLabel: string;
  /** The words of the choice that keeps everything, where "Cancel" would not say it. */
  readonly cancelLabel?: string;
  readonly size?: DialogSize;
  readonly class?: string;
  readonly testId?: string;
  /** Under the question: what the choice is about. */
  readonly children?: ComponentChildren;
  readonly onConfirm: () => void;
  readonly onClose: () => void;
}) {
  const s = useS();
  const look = dialogLooks[size];
  return (
    <Layer kind="dialog" label={title} onClose={onClose} class={`${look.layer} ${className}`.trim()}>
      <div data-testid={testId}>
        <h2 class={look.title}>{title}</h2>
        <p class={look.text}>{question}</p>
        {children}
        <div class="dialog-actions">
          <button type="button" class={look.button} onClick={onClose}>
            {cancelLabel ?? s.t('रद्द करें', 'Cancel')}
          </button>
          <button type="button" class={look.danger} onClick={onConfirm}>
            {confirmLabel}
          </button>
        </div>
      </div>
    </Layer>
  );
}
