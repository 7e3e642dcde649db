// One line while the phone refuses to keep a change: what is shown is what was kept before.
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';
import { useS, useWatch } from '../../hooks';
import { SaveStatus } from '../../models/save_status';
import { Icon } from './icon';
import './save_line.css';

/**
 * Kept as a pair because the line passes both texts to `s.t`, Hindi first.
 */
export const NOT_SAVED = {
  hindi: 'फ़ोन में सेव नहीं हो सका — जगह खाली करें',
  english: 'Could not save on this phone — free some space',
} as const;

export function SaveProblemLine() {
  const s = useS();
  const status = useWatch(SaveStatus);
  // The line keeps no state of its own: it shows while `unsaved` has entries, and one line stands
  // for however many there are.
  if (status.unsaved.size === 0) return null;
  return (
    <div class="save-line" role="alert" data-testid="save-problem">
      <span class="save-line-text">{s.t(NOT_SAVED.hindi, NOT_SAVED.english)}</span>
      <button
        type="button"
        class="save-line-close"
        aria-label={s.t('बंद करें', 'Close')}
        onClick={() => {
          // Goes through the watched status, since hiding the line only here would leave its
          // entries in place.
          status.dismiss();
        }}
      >
        <Icon svg={closeIcon} size={18} />
      </button>
    </div>
  );
}
