// Asks before a link (a notice, a shortcut) drops what the farmer typed into an open form.
import { useS } from '../../hooks';
import { ConfirmDialog } from './confirm_dialog';

/** A link came while a form holds typed text: it goes only once the farmer says the text may go. */
export function DropTypedDialog({
  onDrop,
  onStay,
}: {
  readonly onDrop: () => void;
  readonly onStay: () => void;
}) {
  const s = useS();
  return (
    <ConfirmDialog
      testId="drop-typed-dialog"
      title={s.t('लिखी जानकारी छोड़ें?', 'Leave what you typed?')}
      question={s.t(
        'फ़ॉर्म में लिखी जानकारी अभी सेव नहीं हुई है। आगे जाने पर वह मिट जाएगी।',
        'What you typed in the form is not saved yet. Going on drops it.',
      )}
      confirmLabel={s.t('छोड़कर आगे जाएं', 'Drop it and go on')}
      cancelLabel={s.t('फ़ॉर्म पर रहें', 'Stay on the form')}
      onConfirm={onDrop}
      onClose={onStay}
    />
  );
}
