// The harvest tracker's two dialogs: naming the planted crop, and confirming a tracker's removal.
import { useEffect, useRef, useState } from 'preact/hooks';
import { useS } from '../../hooks';
import { TEXT_LIMITS } from '../../models/record_limits';
import { Layer } from '../ui/layer';

/** Closes with the trimmed name on Save, with nothing on Cancel, Escape, back or a tap beside it. */
export function _CropDialog({
  initial,
  onClose,
}: {
  readonly initial: string;
  /**
   * Undefined means the dialog was dismissed, while an empty string means Save was pressed on a
   * blank field. A caller has to tell the two apart.
   */
  readonly onClose: (cropName?: string) => void;
}) {
  const s = useS();
  const [text, setText] = useState(initial);
  const field = useRef<HTMLInputElement>(null);
  // The field exists once the dialog is mounted, so focus is set in an effect. The empty
  // dependency list makes this happen once, not again at every keystroke.
  useEffect(() => {
    field.current?.focus();
  }, []);
  const title = s.t('फसल का नाम', 'Planted Crop');
  return (
    <Layer
      kind="dialog"
      label={title}
      class="plants-dialog"
      onClose={() => {
        // Called without an argument, which is what marks the close as a dismissal.
        onClose();
      }}
    >
      <form
        onSubmit={(event) => {
          // Stops the browser from submitting the form and loading a new page. Saving hangs on the
          // form's submit, so the Enter key saves as the button does.
          event.preventDefault();
          // "  Wheat " closes with "Wheat", and a field of spaces closes with an empty string.
          onClose(text.trim());
        }}
      >
        <h2 class="plants-dialog-title">{title}</h2>
        <input
          ref={field}
          class="plants-dialog-field"
          type="text"
          value={text}
          aria-label={title}
          placeholder={s.t('जैसे: गेहूं, धान, टमाटर', 'e.g. Wheat, Rice, Tomato')}
          maxLength={TEXT_LIMITS.cropName}
          autoComplete="off"
          enterKeyHint="done"
          onInput={(event) => {
            setText(event.currentTarget.value);
          }}
        />
        <div class="dialog-actions">
          <button
            type="button"
            class="text-btn plants-dialog-btn"
            onClick={() => {
              // Given directly as the click handler, `onClose` would receive the event as its crop
              // name.
              onClose();
            }}
          >
            {s.t('रद्द करें', 'Cancel')}
          </button>
          <button type="submit" class="text-btn plants-dialog-btn plants-dialog-save">
            {s.t('सेव करें', 'Save')}
          </button>
        </div>
      </form>
    </Layer>
  );
}

/**
 * Asks the question and nothing more: removing the tracker and taking the dialog off the page are
 * left to the caller's two handlers. Closing the layer in any other way counts as Cancel.
 */
export function _RemoveDialog({
  onCancel,
  onRemove,
}: {
  readonly onCancel: () => void;
  readonly onRemove: () => void;
}) {
  const s = useS();
  const title = s.t('ट्रैकर हटाएं', 'Remove Tracker');
  return (
    <Layer kind="dialog" label={title} class="plants-dialog" onClose={onCancel}>
      <h2 class="plants-dialog-title">{title}</h2>
      <p class="plants-dialog-text">
        {s.t('क्या आप इस फसल ट्रैकर को हटाना चाहते हैं?', 'Remove this harvest tracker?')}
      </p>
      <div class="dialog-actions">
        <button type="button" class="text-btn plants-dialog-btn" onClick={onCancel}>
          {s.t('रद्द करें', 'Cancel')}
        </button>
        <button type="button" class="text-btn plants-dialog-btn plants-dialog-remove" onClick={onRemove}>
          {s.t('हटाएं', 'Remove')}
        </button>
      </div>
    </Layer>
  );
}
