// Files the farmer keeps outside the app: a text saved as a file, and one file picked to be read.

/** A text file to save; its name ends in the extension that goes with `mimeType`. */
export interface TextFile {
  readonly name: string;
  readonly text: string;
  readonly mimeType: string;
}

/** "cancelled" when the farmer closed the save dialog without saving. */
export type SaveOutcome = 'saved' | 'cancelled';

export interface FileAccess {
  /** Saves the file where the farmer chooses, or as a download; fails when it cannot be written. */
  save(file: TextFile): Promise<SaveOutcome>;
  /** Lets the farmer pick one file of the accepted kinds; undefined when none was picked. */
  pick(accept: string): Promise<Blob | undefined>;
}
