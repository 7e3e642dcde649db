// The developer debug log. Lines carry a bracketed prefix such as "[HealthScore]"; never a key.
// Callers guard `log` lines with `import.meta.env.DEV`, so the production build carries none of them;
// `warn` lines (a failure a developer needs from the field) ship.
export interface DebugLog {
  log(line: string): void;
  warn(line: string): void;
}

export const consoleLog: DebugLog = {
  log: (line) => {
    if (import.meta.env.DEV) console.debug(line);
  },
  warn: (line) => {
    console.warn(line);
  },
};
