// A debug log for tests: every line, `log` and `warn` alike, is kept in order.
import type { DebugLog } from './debug_log';

export class MemoryLog implements DebugLog {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
  warn(line: string): void {
    this.lines.push(line);
  }
}
