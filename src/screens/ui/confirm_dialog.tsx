// Asks before something is removed, dropped or replaced: a title, the question (and what goes), Cancel, perhaps a
// plainer second choice, and the main one (red, or green for a change the farmer asked for). Cancel, the back
// button or a tap beside it keeps everything.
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
  tone = 'danger',
  busyLabel,
  secondary,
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
  /** The main choice in red (it removes something) or green (it carries out what the farmer asked). */
  readonly tone?: 'danger' | 'go';
  /** While the choice is carried out: every button waits, and the main one says this. */
  readonly busyLabel?: string;
  /** A plainer choice between Cancel and the main one. */
  readonly secondary?: { readonly label: string; readonly onClick: () => void };
  readonly onConfirm: () => void;
  readonly onClose: () => void;
}) {
  const s = useS();
  const look = dialogLooks[size];
  const busy = busyLabel !== undefined;
  return (
    <Layer kind="dialog" label={title} onClose={onClose} class={`${look.layer} ${className}`.trim()}>
      <div data-testid={testId}>
        <h2 class={look.title}>{title}</h2>
        <p class={look.text}>{question}</p>
        {children}
        <div class="dialog-actions">
          <button type="button" class={look.button} disabled={busy} onClick={onClose}>
            {cancelLabel ?? s.t('रद्द करें', 'Cancel')}
          </button>
          {secondary && (
            <button type="button" class={look.button} disabled={busy} onClick={secondary.onClick}>
              {secondary.label}
            </button>
          )}
          <button
            type="button"
            class={tone === 'go' ? look.save : look.danger}
            disabled={busy}
            onClick={onConfirm}
          >
            {busy ? busyLabel : confirmLabel}
          </button>
        </div>
      </div>
    </Layer>
  );
}
