// One line of text edited in a dialog: Save gives the text without the white space around it (an empty text too);
// Cancel, Escape, the back button or a tap beside it give nothing.
import { useEffect, useRef, useState } from 'preact/hooks';
import { useS } from '../../hooks';
import { dialogLooks, type DialogSize } from './dialog_look';
import { Layer } from './layer';
import { useOpenForm } from './app_nav';
import './text_field_dialog.css';

export function TextFieldDialog({
  title,
  initialText,
  hint,
  maxLength,
  size = 'regular',
  class: className = '',
  onSave,
  onClose,
}: {
  readonly title: string;
  readonly initialText: string;
  readonly hint: string;
  /** The longest text the field takes. */
  readonly maxLength: number;
  readonly size?: DialogSize;
  readonly class?: string;
  readonly onSave: (text: string) => void;
  readonly onClose: () => void;
}) {
  const s = useS();
  const look = dialogLooks[size];
  const [text, setText] = useState(initialText);
  useOpenForm(text !== initialText, onClose);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    field.current?.focus();
  }, []);
  return (
    <Layer kind="dialog" label={title} onClose={onClose} class={`${look.layer} ${className}`.trim()}>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          onSave(text.trim());
          onClose();
        }}
      >
        <h2 class={look.title}>{title}</h2>
        <input
          ref={field}
          class={look.field}
          type="text"
          value={text}
          placeholder={hint}
          aria-label={title}
          maxLength={maxLength}
          autofocus
          autoComplete="off"
          enterKeyHint="done"
          onInput={(event) => {
            setText(event.currentTarget.value);
          }}
        />
        <div class="dialog-actions">
          <button type="button" class={look.button} onClick={onClose}>
            {s.t('रद्द करें', 'Cancel')}
          </button>
          <button type="submit" class={look.save}>
            {s.t('सेव करें', 'Save')}
          </button>
        </div>
      </form>
    </Layer>
  );
}
