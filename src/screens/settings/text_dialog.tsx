// The dialog in which one line of the farm details is edited.
import { useState } from 'preact/hooks';
import { useS } from '../../hooks';
import { Layer } from '../ui/layer';
import './settings.css';

export function _TextDialog({
  title,
  initialText,
  hint,
  maxLength,
  onSave,
  onClose,
}: {
  /** The longest text the field takes. */
  readonly maxLength: number;
  readonly title: string;
  readonly initialText: string;
  readonly hint: string;
  /** Gets the text without the white space around it; an empty text is saved too. */
  readonly onSave: (text: string) => void;
  readonly onClose: () => void;
}) {
  const s = useS();
  const [text, setText] = useState(initialText);
  return (
    <Layer kind="dialog" label={title} onClose={onClose} class="settings-dialog">
      <form
        onSubmit={(event) => {
          event.preventDefault();
          onSave(text.trim());
          onClose();
        }}
      >
        <h2 class="dialog-title">{title}</h2>
        <input
          class="dialog-input"
          value={text}
          placeholder={hint}
          aria-label={title}
          maxLength={maxLength}
          autofocus
          enterKeyHint="done"
          onInput={(event) => {
            setText(event.currentTarget.value);
          }}
        />
        <div class="dialog-actions">
          <button type="button" class="text-btn" onClick={onClose}>
            {s.t('रद्द करें', 'Cancel')}
          </button>
          <button type="submit" class="text-btn text-btn-green">
            {s.t('सेव करें', 'Save')}
          </button>
        </div>
      </form>
    </Layer>
  );
}
