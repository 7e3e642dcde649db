// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DOWNLOAD_URL_LIFETIME_MS, WebFiles, type FilesDeps, type ShowSaveFilePicker } from './files_web';

/**
 * The name's ending matters: the save dialog is offered the extension taken from it. The Hindi
 * text shows that the characters survive the trip through a Blob.
 */
const FILE = {
  name: 'tillora_backup_2025-03-05_1000.json',
  text: '{"हिंदी":45.0}',
  mimeType: 'application/json',
};

/**
 * Its signal ties the click listeners on the shared document to one test; without it, listeners
 * from earlier tests would go on recording.
 */
let listening = new AbortController();

/**
 * Builds the browser parts WebFiles needs and keeps a record of each. Leaving out the picker plays
 * a browser without a save dialog.
 */
function deps(showSaveFilePicker?: ShowSaveFilePicker) {
  const urls = new Map<string, Blob>();
  const revoked: string[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  const downloads: { href: string; name: string; inPage: boolean }[] = [];
  document.addEventListener(
    'click',
    (event) => {
      // Runs while the link's click is being dispatched, the only time the link is in the page, so
      // `inPage` is taken here. Preventing the default keeps the test page from following the
      // link.
      const link = event.target;
      if (!(link instanceof HTMLAnchorElement)) return;
      event.preventDefault();
      downloads.push({ href: link.href, name: link.download, inPage: link.isConnected });
    },
    { signal: listening.signal },
  );
  const d: FilesDeps = {
    document,
    showSaveFilePicker,
    createObjectUrl: (blob) => {
      // The size is read before the blob is added, so the first address is blob:test/0.
      const url = `blob:test/${urls.size}`;
      urls.set(url, blob);
      return url;
    },
    revokeObjectUrl: (url) => revoked.push(url),
    // Timers are only stored; a test runs one by hand instead of waiting for the real delay.
    later: (run, ms) => timers.push({ run, ms }),
  };
  return { d, urls, revoked, timers, downloads };
}

afterEach(() => {
  // Abort first, then replace: an aborted signal stays aborted, and a listener added with it would
  // never be attached.
  listening.abort();
  listening = new AbortController();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('saving a file', () => {
  it('downloads a Blob of the text where there is no save dialog, and frees it later', async () => {
    const { d, urls, revoked, timers, downloads } = deps();
    expect(await new WebFiles(d).save(FILE)).toBe('saved');
    expect(downloads).toEqual([{ href: 'blob:test/0', name: FILE.name, inPage: true }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    const blob = urls.get('blob:test/0')!;
    expect([blob.type, await blob.text()]).toEqual([FILE.mimeType, FILE.text]);
    // The address must outlive the click, because the browser may fetch the blob after save() has
    // returned. It is revoked only once the stored timer runs.
    expect(revoked).toEqual([]);
    expect(timers.map((t) => t.ms)).toEqual([DOWNLOAD_URL_LIFETIME_MS]);
    timers[0]!.run();
    expect(revoked).toEqual(['blob:test/0']);
  });

  it('writes through the save dialog where the browser has one', async () => {
    const written: Blob[] = [];
    const calls: string[] = [];
    const picker = vi.fn<ShowSaveFilePicker>(() =>
      Promise.resolve({
        createWritable: () =>
          Promise.resolve({
            write: (blob: Blob) => {
              written.push(blob);
              return Promise.resolve();
            },
            close: () => {
              calls.push('close');
              return Promise.resolve();
            },
            abort: () => Promise.resolve(),
          }),
      }),
    );
    const { d, downloads } = deps(picker);
    expect(await new WebFiles(d).save(FILE)).toBe('saved');
    expect(picker).toHaveBeenCalledWith({
      suggestedName: FILE.name,
      types: [{ accept: { 'application/json': ['.json'] } }],
    });
    expect(await written[0]!.text()).toBe(FILE.text);
    // A file written through the dialog takes its final form on close, so a write without a close
    // would not be a save.
    expect(calls).toEqual(['close']);
    expect(downloads).toEqual([]);
  });

  it('answers a closed dialog, falls back to a download where the dialog is refused', async () => {
    // Only a DOMException named AbortError counts as the farmer closing the dialog; any other
    // refusal leads to the download.
    const closed = deps(() => Promise.reject(new DOMException('closed', 'AbortError')));
    expect(await new WebFiles(closed.d).save(FILE)).toBe('cancelled');
    expect(closed.downloads).toEqual([]);
    // Made after the first half is checked, because both sets of deps listen on the same document
    // and the first would record this download as well.
    const refused = deps(() => Promise.reject(new DOMException('needs a tap', 'SecurityError')));
    expect(await new WebFiles(refused.d).save(FILE)).toBe('saved');
    expect(refused.downloads.map((x) => x.name)).toEqual([FILE.name]);
  });

  it('fails, discarding the half-written file, when writing fails', async () => {
    const abort = vi.fn(() => Promise.resolve());
    const { d, downloads } = deps(() =>
      Promise.resolve({
        createWritable: () =>
          Promise.resolve({
            // The dialog has already given a handle, so this failure is passed on with its own
            // message, not turned into a download; the farmer must learn that the chosen file was
            // not written.
            write: () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
            close: () => Promise.resolve(),
            abort,
          }),
      }),
    );
    await expect(new WebFiles(d).save(FILE)).rejects.toThrow('full');
    expect(abort).toHaveBeenCalledOnce();
    expect(downloads).toEqual([]);
  });
});

describe('picking a file', () => {
  // Catches the file inputs that pick() creates, so a test can play the farmer's choice by sending
  // events to them.
  function opened() {
    const { d } = deps();
    const created: HTMLInputElement[] = [];
    // Bound before the spy is installed; calling document.createElement from inside the mock would
    // call the mock again without end.
    const make = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const element = make(tag);
      if (element instanceof HTMLInputElement) {
        // Stands in for opening the dialog. pick() clicks before it returns its promise, so the
        // input is in `created` right after the call.
        element.click = () => created.push(element);
      }
      return element;
    });
    return { files: new WebFiles(d), created };
  }

  it('offers a file input of the accepted kinds and gives the picked file', async () => {
    const { files, created } = opened();
    const picked = files.pick('application/json,.json');
    const input = created[0]!;
    expect([input.type, input.accept]).toEqual(['file', 'application/json,.json']);
    const file = new File(['{}'], 'backup.json', { type: 'application/json' });
    // An own property hides the input's `files` getter, as a script has no dialog to fill it. It
    // must be set before the change event, whose handler reads it.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await picked).toBe(file);
  });

  it('gives nothing when the farmer closes the file dialog', async () => {
    const { files, created } = opened();
    const picked = files.pick('.json');
    // A closed dialog sends no change event, so without listening for cancel the promise would
    // stay open forever.
    created[0]!.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeUndefined();
  });
});
