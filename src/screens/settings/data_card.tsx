// The DATA card: save the records to a backup file, or restore one after its full check and the farmer's yes.
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import fileSave from '@material-symbols/svg-400/rounded/file_save.svg?raw';
import restoreIcon from '@material-symbols/svg-400/rounded/settings_backup_restore.svg?raw';
import type { S } from '../../models/app_strings';
import { BackupService, type BackupProblem, type OpenResult } from '../../services/backup';
import { useRegistry, useS, useWatch } from '../../hooks';
import { SaveStatus } from '../../models/save_status';
import { OfficeSyncControl } from '../../services/office_sync_control';
import { useAlive } from '../ui/alive';
import { useBusy } from '../ui/busy';
import { ConfirmDialog } from '../ui/confirm_dialog';
import { savedAtLabel, spaceLine, summaryRows } from './data_card_format';
import { _GCard, _Tile, _TileValue } from './tiles';
import './data_card.css';
import './settings.css';

/**
 * Runs two flows over one backup service and reports both in a single note line. Saving is one
 * step. Restoring takes two: opening a file yields a checked result that is kept in state and
 * shows the dialog, and Replace then hands that same result back to the service. Saving and
 * replacing share one busy state that disables both rows, while picking a file stays outside it
 * and is guarded by a ticket. After a successful restore the busy state and the dialog are held
 * until the app starts afresh.
 */
type Ready = Extract<OpenResult, { kind: 'ready' }>;
/**
 * Says which row shows the progress text; either value disables both rows.
 */
type Busy = 'save' | 'restore';
/** The one line under the rows: what was done, or why not. */
type Note = { readonly kind: 'done' | 'problem'; readonly text: BackupProblem };

/**
 * BackupProblem serves here simply as a pair of Hindi and English texts, so good news and refusals
 * take the same path through say.
 */
const SAVED: BackupProblem = { hindi: 'बैकअप सहेज लिया गया', english: 'Backup saved' };
const RESTORED: BackupProblem = {
  hindi: 'रिकॉर्ड वापस आ गए, ऐप फिर से खुल रहा है',
  english: 'Records restored; the app opens again',
};

const NOT_SAVED: BackupProblem = {
  hindi: 'फ़ोन में सेव नहीं हो सका — जगह खाली करें',
  english: 'Could not save on this phone — free some space',
};

const say = (s: S, text: BackupProblem): string => s.t(text.hindi, text.english);

export function _DataCard() {
  const s = useS();
  const { platform } = useRegistry();
  const service = useMemo(() => new BackupService(platform), [platform]);
  const alive = useAlive();
  /** Only the newest file pick may show its outcome. */
  const pick = useRef(0);
  const work = useBusy<Busy>();
  const busy = work.busy;
  const [note, setNote] = useState<Note | undefined>();
  const [ready, setReady] = useState<Ready | undefined>();
  /** The records were replaced and the app starts afresh: the dialog stays up until then. */
  const restarting = useRef(false);
  const noteLine = useRef<HTMLParagraphElement>(null);
  const saveStatus = useWatch(SaveStatus);
  const officeSync = useWatch(OfficeSyncControl);

  useEffect(() => {
    void saveStatus.askSpace();
  }, [saveStatus]);

  // The card sits at the page's end: a new line under its rows is brought into view.
  useEffect(() => {
    noteLine.current?.scrollIntoView({ block: 'nearest' });
  }, [note]);

  const save = () =>
    work.run(async () => {
      setNote(undefined);
      const result = await service.save();
      if (!alive()) return;
      if (result.kind === 'saved') setNote({ kind: 'done', text: SAVED });
      if (result.kind === 'failed') setNote({ kind: 'problem', text: result.problem });
    }, 'save');

  const open = async () => {
    if (work.isBusy()) return;
    const ticket = ++pick.current;
    setNote(undefined);
    const result = await service.open();
    if (!alive() || ticket !== pick.current) return;
    if (result.kind === 'refused') setNote({ kind: 'problem', text: result.problem });
    if (result.kind === 'ready') setReady(result);
  };

  /** `toOffice`: with sync on, whether the restored records go to the office (else sync goes off). */
  const restore = (chosen: Ready, toOffice: boolean) =>
    work.run(async (hold) => {
      const asked = await officeSync.beforeRestore(toOffice).then(
        () => true,
        () => false,
      );
      if (!alive()) return;
      if (!asked) {
        setReady(undefined);
        setNote({ kind: 'problem', text: NOT_SAVED });
        return;
      }
      const result = await service.restore(chosen.backup);
      if (!alive()) return;
      if (result.kind === 'restarting') {
        // The app starts afresh; all stays as it is until then. Closing the dialog now would go back
        // in the history, which can stop the reload.
        hold();
        restarting.current = true;
        setNote({ kind: 'done', text: RESTORED });
        return;
      }
      setReady(undefined);
      setNote({ kind: 'problem', text: result.problem });
    }, 'restore');

  const progress = (text: string) => <_TileValue text={text} dim chevron={false} />;
  return (
    <>
      <_GCard>
        <div aria-busy={busy !== undefined}>
          <_Tile
            icon={fileSave}
            tone="green-300"
            title={s.t('बैकअप सहेजें', 'Save backup')}
            trailing={busy === 'save' ? progress(s.t('सहेजा जा रहा है…', 'Saving…')) : undefined}
            disabled={busy !== undefined}
            onTap={() => void save()}
            showDivider
          />
          <_Tile
            icon={restoreIcon}
            tone="amber-300"
            title={s.t('बैकअप वापस लाएं', 'Restore backup')}
            trailing={busy === 'restore' ? progress(s.t('बदला जा रहा है…', 'Replacing…')) : undefined}
            disabled={busy !== undefined}
            onTap={() => void open()}
            showDivider={note !== undefined || saveStatus.space !== undefined}
          />
          {saveStatus.space && (
            <p class="data-note data-space" data-testid="data-space">
              {spaceLine(s, saveStatus.space, saveStatus.full)}
            </p>
          )}
          {note && (
            <p
              ref={noteLine}
              class={`data-note data-note-${note.kind}`}
              role={note.kind === 'problem' ? 'alert' : 'status'}
            >
              {say(s, note.text)}
            </p>
          )}
        </div>
      </_GCard>
      {ready && (
        <_ReplaceDialog
          ready={ready}
          busy={busy === 'restore'}
          syncOn={officeSync.isOn}
          onReplace={(toOffice) => void restore(ready, toOffice)}
          onClose={() => {
            if (!restarting.current) setReady(undefined);
          }}
        />
      )}
    </>
  );
}

/**
 * "Replace the phone's records?", with what the file and the phone hold. Closing it while the
 * records are written stops nothing: the restore row says it goes on.
 */
function _ReplaceDialog({
  ready,
  busy,
  syncOn,
  onReplace,
  onClose,
}: {
  readonly ready: Ready;
  readonly busy: boolean;
  /** Sync with the office is on: the farmer chooses whether the restored records go there. */
  readonly syncOn: boolean;
  readonly onReplace: (toOffice: boolean) => void;
  readonly onClose: () => void;
}) {
  const s = useS();
  return (
    <ConfirmDialog
      title={s.t('फ़ोन के रिकॉर्ड बदलें?', "Replace the phone's records?")}
      question={s.t(
        'फ़ोन के अभी के रिकॉर्ड पहले एक फ़ाइल में सहेजे जाएंगे। फिर बैकअप के रिकॉर्ड उनकी जगह लेंगे और ऐप फिर से खुलेगा।',
        "The phone's current records are saved to a file first. Then the backup's records take their place and the app opens again.",
      )}
      confirmLabel={syncOn ? s.t('बदलें और भेजें', 'Replace and send') : s.t('बदलें', 'Replace')}
      tone="go"
      busyLabel={busy ? s.t('बदला जा रहा है…', 'Replacing…') : undefined}
      secondary={
        syncOn
          ? { label: s.t('बदलें, मिलाना बंद', 'Replace, sync off'), onClick: () => onReplace(false) }
          : undefined
      }
      class="settings-dialog"
      onConfirm={() => onReplace(true)}
      onClose={onClose}
    >
      <p class="data-dim">
        {s.t('बैकअप का समय', 'Backup of')} <span lang="en">{savedAtLabel(ready.backup.savedAt)}</span>
      </p>
      <table class="data-summary">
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
      {syncOn && (
        <p class="data-dim" data-testid="restore-office-question">
          {s.t(
            'कार्यालय से मिलाना चालू है। क्या बैकअप के रिकॉर्ड कार्यालय को भी भेजें? नहीं तो मिलाना बंद हो जाएगा।',
            'Sync with the office is on. Should the restored records go to the office too? If not, sync is turned off.',
          )}
        </p>
      )}
    </ConfirmDialog>
  );
}
