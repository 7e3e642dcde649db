// Reading a backup file as it streams in: the app writes a header line, then one record per line, so
// each record is read and checked on its own and the file is never held whole beside the records it
// holds. A file laid out otherwise (edited by hand, written by a tool) is read whole instead.
import {
  BackupRecords,
  checkBackup,
  checkHead,
  fileProblems,
  MAX_BACKUP_BYTES,
  type BackupCheck,
} from './backup_file';

/** The line that closes the list of records and the file. */
const LAST_LINE = ']}';

/** Not the app's own layout: read the file whole. */
class OtherLayout extends Error {}

/** Checks a whole file as `checkBackup` does, reading the app's own layout one record at a time. */
export async function readBackup(file: Blob, now: Date): Promise<BackupCheck> {
  if (file.size > MAX_BACKUP_BYTES) return { ok: false, problem: fileProblems.tooLarge };
  try {
    return await readByLines(file, now);
  } catch (error) {
    if (!(error instanceof OtherLayout)) throw error;
    return checkBackup(new Uint8Array(await file.arrayBuffer()), now);
  }
}

async function readByLines(file: Blob, now: Date): Promise<BackupCheck> {
  const records = new BackupRecords(now);
  const read: { head?: ReturnType<typeof checkHead>; ended: boolean } = { ended: false };
  const take = (line: string): BackupCheck | undefined => {
    if (read.ended) throw new OtherLayout();
    if (read.head === undefined) {
      // `{"format":…,"savedAt":…,"entries":[` read as a file with no records yet.
      if (!line.endsWith('"entries":[')) throw new OtherLayout();
      read.head = checkHead(parseOr(`${line}]}`));
      return read.head.ok ? undefined : read.head;
    }
    // A backup of no records has an empty line between the two.
    if (line === '') return undefined;
    if (line === LAST_LINE) {
      read.ended = true;
      return undefined;
    }
    const problem = records.take(parseOr(line.endsWith(',') ? line.slice(0, -1) : line));
    return problem && { ok: false, problem };
  };
  const lines = file
    .stream()
    .pipeThrough(new TextDecoderStream('utf-8', { fatal: true }))
    .getReader();
  let rest = '';
  for (;;) {
    let chunk;
    try {
      chunk = await lines.read();
    } catch {
      // Not UTF-8: the whole file says so, whatever its layout.
      return { ok: false, problem: fileProblems.notJson };
    }
    if (chunk.done) break;
    const parts = (rest + chunk.value).split('\n');
    rest = parts.pop() ?? '';
    for (const line of parts) {
      const refused = take(line);
      if (refused) {
        void lines.cancel();
        return refused;
      }
    }
  }
  const { head, ended } = read;
  if (rest !== '' || !ended || !head?.ok) throw new OtherLayout();
  return { ok: true, backup: records.backup(head.savedAt) };
}

/** The line's JSON value; a line that is no JSON of its own belongs to some other layout. */
function parseOr(line: string): unknown {
  try {
    return JSON.parse(line);
  } catch {
    throw new OtherLayout();
  }
}
