// "Sync with the office" on the DATA card: off until the worker signs in with the phone's own user; then
// when it last synced, how many changes wait, any problem with Try again, and the conflicts it settled.
import { useState } from 'preact/hooks';
import cloudSync from '@material-symbols/svg-400/rounded/cloud_sync.svg?raw';
import { useS, useWatch } from '../../hooks';
import { OfficeSyncControl } from '../../services/office_sync_control';
import { useAlive } from '../ui/alive';
import { useBusy } from '../ui/busy';
import { Layer } from '../ui/layer';
import {
  conflictText,
  lastSyncText,
  otherVersionText,
  problemText,
  signInText,
  waitingText,
} from './office_sync_texts';
import { _GCard, _Tile, _TileValue } from './tiles';
import './data_card.css';
import './office_sync_card.css';
import './settings.css';

/**
 * Draws from the watched sync control and keeps only two things itself: which sign-in dialog is
 * open and whether turning off is under way. Off, the row opens the first sign-in; on, the row is
 * no longer tappable and the lines below it take over.
 */
export function _OfficeSyncCard() {
  const s = useS();
  const sync = useWatch(OfficeSyncControl);
  // Undefined means no dialog. 'first' comes from the row while sync is off, 'again' from the
  // button beside the problem 'signInAgain'; the difference decides whether the user name can be
  // edited and which call is made.
  const [signingIn, setSigningIn] = useState<'first' | 'again' | undefined>();
  // Covers turning off only: its button is disabled until that ends. Signing in has a busy state
  // of its own in the dialog.
  const work = useBusy<'off'>();
  // Stands after the hooks on purpose: they must run in the same order on each render, also when
  // `available` changes between two of them.
  if (!sync.available) return null;
  // May be undefined even while sync is on, so the lines below have fallbacks: no last sync time,
  // 0 changes waiting, no problem and no conflicts. The phase 'otherWindow' replaces the time and
  // the waiting count, but a problem or conflicts are still shown under it.
  const state = sync.state;
  return (
    <>
      <_GCard>
        <div data-testid="office-sync" aria-busy={work.busy !== undefined}>
          <_Tile
            icon={cloudSync}
            tone="blue-300"
            title={s.t('कार्यालय से मिलाएं', 'Sync with the office')}
            trailing={
              <_TileValue text={sync.isOn ? s.t('चालू', 'On') : s.t('बंद', 'Off')} dim chevron={!sync.isOn} />
            }
            onTap={sync.isOn ? undefined : () => setSigningIn('first')}
            showDivider={sync.isOn}
          />
          {sync.isOn && (
            <div class="office-lines">
              <p class="data-note office-line">
                {s.t('फ़ोन का नाम', "Phone's user")}: <span lang="en">{sync.user}</span>
              </p>
              {sync.phase === 'otherWindow' ? (
                <p class="data-note office-line" role="status">
                  {s.t('ऐप की दूसरी खिड़की मिला रही है', 'Another window of the app is syncing')}
                </p>
              ) : (
                <>
                  <p class="data-note office-line" role="status" data-testid="office-last-sync">
                    {lastSyncText(s, state?.lastSyncedAt)}
                  </p>
                  <p class="data-note office-line" data-testid="office-waiting">
                    {waitingText(s, state?.waiting ?? 0)}
                  </p>
                </>
              )}
              {state?.problem && (
                <div class="office-problem">
                  <p
                    class="data-note data-note-problem office-line"
                    role="alert"
                    data-testid="office-problem"
                  >
                    {problemText(s, state.problem)}
                  </p>
                  {state.problem === 'signInAgain' ? (
                    <button
                      type="button"
                      class="text-btn text-btn-green office-action"
                      onClick={() => setSigningIn('again')}
                    >
                      {s.t('साइन इन करें', 'Sign in')}
                    </button>
                  ) : (
                    <button
                      type="button"
                      class="text-btn text-btn-green office-action"
                      onClick={() => {
                        // Offered for each problem except 'signInAgain'. That one needs the
                        // password, so its button opens the dialog and does not simply retry.
                        sync.tryAgain();
                      }}
                    >
                      {s.t('फिर कोशिश करें', 'Try again')}
                    </button>
                  )}
                </div>
              )}
              {state?.conflicts.map((conflict) => (
                <div key={conflict.id} class="office-conflict" data-testid="office-conflict">
                  <p class="data-note office-line">{conflictText(s, conflict)}</p>
                  {Object.keys(conflict.lost).length > 0 && (
                    <p class="data-note office-line office-other">{otherVersionText(s, conflict)}</p>
                  )}
                  <button
                    type="button"
                    class="text-btn office-action"
                    onClick={() => void sync.seen(conflict.id)}
                  >
                    {s.t('देख लिया', 'Seen')}
                  </button>
                </div>
              ))}
              <button
                type="button"
                class="text-btn text-btn-danger office-action office-off"
                disabled={work.busy !== undefined}
                onClick={() => void work.run(() => sync.turnOff().then(() => undefined), 'off')}
              >
                {s.t('मिलाना बंद करें', 'Turn sync off')}
              </button>
            </div>
          )}
        </div>
      </_GCard>
      {signingIn && (
        <_SignInDialog
          again={signingIn === 'again'}
          onClose={() => {
            // Takes the dialog out of the tree, and with it the typed user name and password;
            // opening it again starts from empty state.
            setSigningIn(undefined);
          }}
        />
      )}
    </>
  );
}

/**
 * The phone's own user and password from the office; the password is sent once and not kept. `again`:
 * the phone's user, signed in before, signs in once more after its session ran out.
 */
function _SignInDialog({ again, onClose }: { readonly again: boolean; readonly onClose: () => void }) {
  // Both uses share one form. `again` fills in the name, makes it read-only and picks signInAgain,
  // which takes just the password.
  const s = useS();
  const sync = useWatch(OfficeSyncControl);
  // The dialog can be cancelled while the office is still answering, and Cancel does not stop the
  // request.
  const alive = useAlive();
  const work = useBusy<'signIn'>();
  // Read once, when the dialog opens; a later change of sync.user does not reach the field. If the
  // control has no user, the field is empty and read-only, and the sign-in button stays disabled.
  const [user, setUser] = useState(again ? (sync.user ?? '') : '');
  // Lives in this component's state only and is handed to the sync control on submit. It stays
  // after a failed try, so a slip can be corrected without typing it all again.
  const [password, setPassword] = useState('');
  // The finished text of the last failure, in the language in which it happened.
  const [problem, setProblem] = useState<string | undefined>();
  const title = s.t('कार्यालय से मिलाएं', 'Sync with the office');
  const signIn = () =>
    work.run(async () => {
      // Cleared first, so that a second failure with the same text appears as a new alert and an
      // old one does not stand beside 'Signing in…'.
      setProblem(undefined);
      // The name is trimmed because a phone keyboard easily adds a space after a word: 'ramgarh '
      // is sent as 'ramgarh'. The password goes as typed, since a space may be part of it.
      const outcome = again ? await sync.signInAgain(password) : await sync.turnOn(user.trim(), password);
      // After a cancel the outcome is ignored here. Without this check a late 'signedIn' would
      // call onClose and could shut a dialog opened again in the meantime. The sign-in itself may
      // still have succeeded, and the card then shows that through the control it watches.
      if (!alive()) return;
      // 'signedIn' is the one outcome that closes the dialog; any other is put into words and
      // leaves it open for another try.
      if (outcome === 'signedIn') onClose();
      else setProblem(signInText(s, outcome));
    }, 'signIn');
  return (
    <Layer kind="dialog" label={title} onClose={onClose} class="settings-dialog">
      <form
        onSubmit={(event) => {
          // The browser's own submit would reload the page and, as this form names no method, put
          // the named fields into the address, the password among them.
          event.preventDefault();
          // Not awaited: the handler has nothing to do afterwards, and progress shows through
          // `work`.
          void signIn();
        }}
      >
        <h2 class="dialog-title">{title}</h2>
        <p class="data-dim">
          {s.t(
            'कार्यालय ने इस फ़ोन के लिए जो नाम और पासवर्ड बनाया है, वह लिखें। पासवर्ड फ़ोन पर नहीं रखा जाता।',
            'Enter the user name and password the office made for this phone. The password is not kept on the phone.',
          )}
        </p>
        <label class="office-field">
          <span>{s.t('फ़ोन का नाम', "Phone's user name")}</span>
          <input
            class="dialog-input"
            type="text"
            name="username"
            autoComplete="username"
            autoCapitalize="none"
            maxLength={100}
            readOnly={again}
            value={user}
            onInput={(event) => {
              // Kept untrimmed, so the field does not fight the typing. The button trims for its
              // own check, so a name of spaces alone leaves it disabled.
              setUser(event.currentTarget.value);
            }}
          />
        </label>
        <label class="office-field">
          <span>{s.t('पासवर्ड', 'Password')}</span>
          <input
            class="dialog-input"
            type="password"
            name="password"
            autoComplete="current-password"
            maxLength={200}
            value={password}
            onInput={(event) => {
              // Checked only for being empty: a single space already counts as a password and is
              // left for the office to judge.
              setPassword(event.currentTarget.value);
            }}
          />
        </label>
        {problem && (
          <p class="data-note data-note-problem office-sign-in-problem" role="alert">
            {problem}
          </p>
        )}
        <div class="dialog-actions">
          <button type="button" class="text-btn" onClick={onClose}>
            {s.t('रद्द करें', 'Cancel')}
          </button>
          <button
            type="submit"
            class="text-btn text-btn-green"
            disabled={work.busy !== undefined || user.trim() === '' || password === ''}
          >
            {work.busy ? s.t('जुड़ रहा है…', 'Signing in…') : s.t('साइन इन करें', 'Sign in')}
          </button>
        </div>
      </form>
    </Layer>
  );
}
