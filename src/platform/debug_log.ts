// The developer debug log. Lines carry a bracketed prefix such as "[HealthScore]"; never a key.
export interface DebugLog {
  log(line: string): void;
}

export const consoleLog: DebugLog = {
  log: (line) => {
    console.debug(line);
  },
};

export class MemoryLog implements DebugLog {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}
