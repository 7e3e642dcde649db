// The DATA card of the settings page: save a backup file, or restore one after its full check and
// the farmer's yes; a refused file gets its reason in one line.
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { S } from '../../models/app_strings';
import { BackupService, type BackupProblem, type OpenResult } from '../../services/backup';
import { useRegistry, useS } from '../../hooks';
import { savedAtLabel, summaryRows } from './data_card_format';
import './data_card.css';

type Ready = Extract<OpenResult, { kind: 'ready' }>;
type Busy = 'save' | 'restore';
/** The one line under the actions: what was done, or why not. */
type Note = { readonly kind: 'done' | 'problem'; readonly text: BackupProblem };

const SAVED: BackupProblem = { hindi: 'बैकअप सहेज लिया गया', english: 'Backup saved' };
const RESTORED: BackupProblem = {
  hindi: 'रिकॉर्ड वापस आ गए, ऐप फिर से खुल रहा है',
  english: 'Records restored; the app opens again',
};

const say = (s: S, text: BackupProblem): string => s.t(text.hindi, text.english);

export function DataCard() {
  const s = useS();
  const { platform } = useRegistry();
  const service = useMemo(() => new BackupService(platform), [platform]);
  const shown = useRef(true);
  /** Only the newest file pick may show its outcome. */
  const pick = useRef(0);
  const [busy, setBusy] = useState<Busy | undefined>();
  /** The same, read at once: a second tap before the redraw must not start a second action. */
  const working = useRef<Busy | undefined>(undefined);
  const [note, setNote] = useState<Note | undefined>();
  const [ready, setReady] = useState<Ready | undefined>();

  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const begin = (what: Busy): boolean => {
    if (working.current) return false;
    working.current = what;
    setBusy(what);
    return true;
  };
  const end = () => {
    working.current = undefined;
    setBusy(undefined);
  };

  const save = async () => {
    if (!begin('save')) return;
    setNote(undefined);
    const result = await service.save();
    if (!shown.current) return;
    end();
    if (result.kind === 'saved') setNote({ kind: 'done', text: SAVED });
    if (result.kind === 'failed') setNote({ kind: 'problem', text: result.problem });
  };

  const open = async () => {
    if (working.current) return;
    const ticket = ++pick.current;
    setNote(undefined);
    const result = await service.open();
    if (!shown.current || ticket !== pick.current) return;
    if (result.kind === 'refused') setNote({ kind: 'problem', text: result.problem });
    if (result.kind === 'ready') setReady(result);
  };

  const restore = async (chosen: Ready) => {
    if (!begin('restore')) return;
    const result = await service.restore(chosen.backup);
    if (!shown.current) return;
    if (result.kind === 'restarting') {
      setNote({ kind: 'done', text: RESTORED });
      return; // the app starts afresh; the card stays busy until then
    }
    end();
    setReady(undefined);
    setNote({ kind: 'problem', text: result.problem });
  };

  return (
    <section class="data-card" aria-labelledby="data-card-label" aria-busy={busy !== undefined}>
      <h2 id="data-card-label" class="data-card-label">
        {s.t('डेटा', 'DATA')}
      </h2>
      <div class="data-card-panel">
        <button
          type="button"
          class="data-card-action"
          disabled={busy !== undefined}
          onClick={() => void save()}
        >
          {busy === 'save' ? s.t('सहेजा जा रहा है…', 'Saving…') : s.t('बैकअप सहेजें', 'Save backup')}
        </button>
        <button
          type="button"
          class="data-card-action"
          disabled={busy !== undefined}
          onClick={() => void open()}
        >
          {s.t('बैकअप वापस लाएं', 'Restore backup')}
        </button>
        {note && (
          <p
            class={`data-card-note data-card-note-${note.kind}`}
            role={note.kind === 'problem' ? 'alert' : 'status'}
          >
            {say(s, note.text)}
          </p>
        )}
      </div>
      {ready && (
        <_ConfirmDialog
          s={s}
          ready={ready}
          busy={busy === 'restore'}
          onReplace={() => void restore(ready)}
          onClose={() => {
            setReady(undefined);
          }}
        />
      )}
    </section>
  );
}

interface ConfirmProps {
  readonly s: S;
  readonly ready: Ready;
  readonly busy: boolean;
  readonly onReplace: () => void;
  readonly onClose: () => void;
}

/** "Replace the phone's records?", with what the file and the phone hold; a native modal dialog. */
function _ConfirmDialog({ s, ready, busy, onReplace, onClose }: ConfirmProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const element = dialog.current;
    if (element && !element.open) element.showModal();
    return () => {
      if (element?.open) element.close();
    };
  }, []);

  return (
    <dialog
      ref={dialog}
      class="data-card-dialog"
      aria-labelledby="data-card-dialog-title"
      onCancel={(event) => {
        // Back or Escape closes it, except while the records are being written.
        if (busy) event.preventDefault();
      }}
      onClose={onClose}
    >
      <h3 id="data-card-dialog-title">{s.t('फ़ोन के रिकॉर्ड बदलें?', "Replace the phone's records?")}</h3>
      <p class="data-card-dim">
        {s.t('बैकअप का समय', 'Backup of')} {savedAtLabel(ready.backup.savedAt)}
      </p>
      <table class="data-card-summary">
        <thead>
          <tr>
            <td />
            <th scope="col">{s.t('बैकअप', 'Backup')}</th>
            <th scope="col">{s.t('यह फ़ोन', 'This phone')}</th>
          </tr>
        </thead>
        <tbody>
          {summaryRows(s, ready.inFile, ready.onPhone).map((row) => (
            <tr key={row.label}>
              <th scope="row">{row.label}</th>
              <td>{row.inFile}</td>
              <td>{row.onPhone}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <p class="data-card-dim">
        {s.t(
          'फ़ोन के अभी के रिकॉर्ड पहले एक फ़ाइल में सहेजे जाएंगे। फिर बैकअप के रिकॉर्ड उनकी जगह लेंगे और ऐप फिर से खुलेगा।',
          "The phone's current records are saved to a file first. Then the backup's records take their place and the app opens again.",
        )}
      </p>
      <div class="data-card-buttons">
        <button
          type="button"
          class="data-card-button"
          disabled={busy}
          onClick={() => dialog.current?.close()}
        >
          {s.t('रद्द करें', 'Cancel')}
        </button>
        <button type="button" class="data-card-button data-card-replace" disabled={busy} onClick={onReplace}>
          {busy ? s.t('बदला जा रहा है…', 'Replacing…') : s.t('बदलें', 'Replace')}
        </button>
      </div>
    </dialog>
  );
}
