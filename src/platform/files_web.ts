// Files in the browser: saved through the save dialog where the browser has one
// (showSaveFilePicker), else as a download of a Blob; picked with a file input.
import type { FileAccess, SaveOutcome, TextFile } from './files';

interface Writable {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}
interface SaveHandle {
  createWritable(): Promise<Writable>;
}
interface SavePickerOptions {
  readonly suggestedName: string;
  readonly types: readonly { readonly accept: Readonly<Record<string, readonly string[]>> }[];
}
export type ShowSaveFilePicker = (options: SavePickerOptions) => Promise<SaveHandle>;

export interface FilesDeps {
  readonly document: Document;
  readonly showSaveFilePicker: ShowSaveFilePicker | undefined;
  readonly createObjectUrl: (blob: Blob) => string;
  readonly revokeObjectUrl: (url: string) => void;
  readonly later: (run: () => void, ms: number) => void;
}

/** How long a download's address stays valid: long enough for a slow phone to fetch it. */
export const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function browserDeps(): FilesDeps {
  const picker = (window as Window & { showSaveFilePicker?: ShowSaveFilePicker }).showSaveFilePicker;
  return {
    document,
    showSaveFilePicker: picker?.bind(window),
    createObjectUrl: (blob) => URL.createObjectURL(blob),
    revokeObjectUrl: (url) => {
      URL.revokeObjectURL(url);
    },
    later: (run, ms) => {
      setTimeout(run, ms);
    },
  };
}

const isAbort = (error: unknown): boolean => error instanceof DOMException && error.name === 'AbortError';

export class WebFiles implements FileAccess {
  private readonly _deps: FilesDeps;
  /** The open file input, held so it is not collected before it answers. */
  private _input: HTMLInputElement | undefined;

  constructor(deps?: FilesDeps) {
    this._deps = deps ?? browserDeps();
  }

  async save(file: TextFile): Promise<SaveOutcome> {
    const blob = new Blob([file.text], { type: file.mimeType });
    const picker = this._deps.showSaveFilePicker;
    if (!picker) {
      this._download(file.name, blob);
      return 'saved';
    }
    let handle: SaveHandle;
    try {
      const extension = /\.[^.]+$/.exec(file.name)?.[0];
      handle = await picker({
        suggestedName: file.name,
        types: [{ accept: { [file.mimeType]: extension ? [extension] : [] } }],
      });
    } catch (error) {
      if (isAbort(error)) return 'cancelled';
      // The dialog is not allowed here (no tap to answer, a policy): a download still is.
      this._download(file.name, blob);
      return 'saved';
    }
    const writable = await handle.createWritable();
    try {
      await writable.write(blob);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    return 'saved';
  }

  pick(accept: string): Promise<Blob | undefined> {
    const input = this._deps.document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    this._input = input;
    return new Promise((resolve) => {
      const answer = (file: Blob | undefined) => {
        if (this._input === input) this._input = undefined;
        resolve(file);
      };
      input.addEventListener('change', () => {
        answer(input.files?.[0]);
      });
      input.addEventListener('cancel', () => {
        answer(undefined);
      });
      input.click();
    });
  }

  private _download(name: string, blob: Blob): void {
    const { document: doc, createObjectUrl, revokeObjectUrl, later } = this._deps;
    const url = createObjectUrl(blob);
    const link = doc.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    doc.body.append(link);
    link.click();
    link.remove();
    later(() => {
      revokeObjectUrl(url);
    }, DOWNLOAD_URL_LIFETIME_MS);
  }
}
