// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../../models/app_strings';
import { FakeClock } from '../../platform/clock.fake';
import { FakeFiles } from '../../platform/files.fake';
import { MemoryStore } from '../../platform/store_memory';
import { RegistryContext } from '../../hooks';
import { StateRegistry } from '../../registry';
import { encodeBackup } from '../../services/backup_file';
import { fullStore } from '../../services/backup.fixture';
import { testPlatform } from '../../test_platform.fixture';
import { _DataCard } from './data_card';

/**
 * Months count from 0, so this is 5 March, 10:00 local time; the file names expected below, ending
 * in 2025-03-05_1000, come from it.
 */
const NOW = new Date(2025, 2, 5, 10, 0);
/**
 * Waits 10 ms of real time inside `act`, so pending promises finish and the redraws they cause are
 * applied before the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

/**
 * The store is filled before the registry is built, so the card starts with the chosen language
 * and an old single-crop setting already in place.
 */
async function showCard(language: AppLanguage) {
  const raw = new MemoryStore();
  raw.entries.set('lang_index', { type: 'int', value: language });
  raw.entries.set('planted_crop', { type: 'string', value: 'Wheat' });
  const files = new FakeFiles();
  const platform = testPlatform({ raw, files, clock: new FakeClock(NOW) });
  const registry = new StateRegistry(platform);
  const view = render(
    <RegistryContext.Provider value={registry}>
      <_DataCard />
    </RegistryContext.Provider>,
  );
  await settle();
  // Copied only after settling, so anything start-up writes is part of the comparison; a later
  // difference then comes from the test's own actions.
  const before = new Map(raw.entries);
  return { raw, files, platform, view, before };
}

// `screen` searches the whole document, so a card left over from one test would give the next one
// duplicate buttons.
afterEach(() => {
  cleanup();
});

describe('the DATA card', () => {
  it('saves a backup and says so', async () => {
    const { files } = await showCard(AppLanguage.english);
    fireEvent.click(screen.getByRole('button', { name: 'Save backup' }));
    await settle();
    expect(files.saved.map((f) => f.name)).toEqual(['tillora_backup_2025-03-05_1000.json']);
    expect(files.saved[0]!.text).toContain('"key":"planted_crop"');
    expect(screen.getByRole('status')).toHaveTextContent('Backup saved');
  });

  it('shows why a file is refused, in one line, and changes nothing', async () => {
    const { files, raw, before } = await showCard(AppLanguage.hindi);
    // A valid backup with only its version raised to 7. The replacement relies on the encoder
    // writing `"version":1` without spaces; otherwise the file would stay valid and the question
    // would open instead.
    files.picked = new Blob([encodeBackup(NOW, fullStore).replace('"version":1', '"version":7')]);
    fireEvent.click(screen.getByRole('button', { name: 'बैकअप वापस लाएं' }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'यह बैकअप Tillora के नए संस्करण (7) का है, पहले ऐप अपडेट करें',
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(raw.entries).toEqual(before);
  });

  it('asks before replacing: No keeps the records, Yes saves them first, replaces them and restarts', async () => {
    const { files, raw, before, platform } = await showCard(AppLanguage.english);
    files.picked = new Blob([encodeBackup(new Date(2025, 1, 1, 8, 30), fullStore)]);
    fireEvent.click(screen.getByRole('button', { name: 'Restore backup' }));
    await settle();
    const dialog = screen.getByRole('dialog', { name: "Replace the phone's records?" });
    expect(dialog).toHaveTextContent('Backup of 1 Feb 2025, 08:30');
    const farmersRow = within(dialog).getByRole('row', { name: /Farmers/ });
    // Row headers are not cells, so this gives two values: the file's count, then the phone's.
    expect(
      within(farmersRow)
        .getAllByRole('cell')
        .map((c) => c.textContent),
    ).toEqual(['2', '0']);
    // The phone made a tracker of its old single-crop setting.
    const trackersRow = within(dialog).getByRole('row', { name: /Harvest trackers/ });
    expect(
      within(trackersRow)
        .getAllByRole('cell')
        .map((c) => c.textContent),
    ).toEqual(['4', '1']);

    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(raw.entries).toEqual(before);
    // Opening a backup and cancelling must not write the safety copy; that belongs to Replace.
    expect(files.saved).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Restore backup' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Replace' }));
    await settle();
    // Named after the clock's time, not the backup's 1 February, since it holds the phone's
    // records as they are now.
    expect(files.saved.map((f) => f.name)).toEqual(['tillora_before_restore_2025-03-05_1000.json']);
    // Equality with the whole store shows a replacement, not a merge: a key the phone had and the
    // backup lacks would fail here.
    expect(raw.entries).toEqual(new Map(fullStore));
    expect(platform.restarts()).toBe(1);
    expect(screen.getByRole('status')).toHaveTextContent('Records restored; the app opens again');
    // Until the app starts afresh, no second action, and the dialog stays up.
    expect(screen.getByRole('button', { name: 'Save backup' })).toBeDisabled();
    // A pattern, because the progress text inside the row becomes part of the button's name. The
    // exact name 'Replacing…' on the next line therefore finds only the dialog's button.
    expect(screen.getByRole('button', { name: /^Restore backup/ })).toHaveTextContent('Replacing…');
    expect(screen.getByRole('button', { name: 'Replacing…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // Escape or a tap beside it does not close it, so nothing goes back in the history meanwhile.
    const shown = screen.getByRole('dialog', { name: "Replace the phone's records?" });
    // `cancel` is the event a browser sends a dialog on Escape; the click on the dialog element
    // itself stands for a tap beside its content.
    fireEvent(shown, new Event('cancel', { cancelable: true }));
    fireEvent.click(shown);
    await settle();
    expect(screen.getByRole('dialog', { name: "Replace the phone's records?" })).toBeInTheDocument();
  });

  it('closes the question and gives the reason when the current records are not saved first', async () => {
    const { files, raw, before, platform } = await showCard(AppLanguage.english);
    files.picked = new Blob([encodeBackup(NOW, fullStore)]);
    fireEvent.click(screen.getByRole('button', { name: 'Restore backup' }));
    await settle();
    // Set after the file is opened, so it affects only the save that Replace makes first.
    files.saveAnswer = 'cancelled';
    fireEvent.click(screen.getByRole('button', { name: 'Replace' }));
    await settle();
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(screen.getByRole('alert')).toHaveTextContent(
      "The phone's current records were not saved first, so nothing was changed",
    );
    expect(raw.entries).toEqual(before);
    expect(platform.restarts()).toBe(0);
    // A failed restore does not hold the busy state, so the farmer can try again at once.
    expect(screen.getByRole('button', { name: 'Restore backup' })).toBeEnabled();
  });
});
