// The size budget of the first load: read from the README's sentence that states it, so the number lives
// in one place, and checked against the built JS+CSS as served (Brotli).

/** The README's budget sentence: "… first load's JS+CSS … at most **70 KB** …". */
const BUDGET_SENTENCE = /first load's JS\+CSS[^*]*at most \*\*(\d+(?:\.\d+)?) KB\*\*/;

/** The budget in bytes (KB of 1024 bytes), or undefined when the README states none. */
export function budgetFromReadme(readme: string): number | undefined {
  const match = BUDGET_SENTENCE.exec(readme);
  return match ? Math.round(Number(match[1]) * 1024) : undefined;
}

export interface BudgetCheck {
  readonly ok: boolean;
  readonly line: string;
}

const kB = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB (${bytes} B)`;

/** Whether `sizes` (bytes of each first-load file as served) fit in `budget` bytes; a line that says so. */
export function checkBudget(sizes: readonly number[], budget: number | undefined): BudgetCheck {
  if (budget === undefined) {
    return { ok: false, line: "bundle-size budget: the README states no budget for the first load's JS+CSS" };
  }
  const total = sizes.reduce((sum, size) => sum + size, 0);
  if (sizes.length === 0)
    return { ok: false, line: 'bundle-size budget: the build has no first-load JS or CSS' };
  const ok = total <= budget;
  const verdict = ok ? 'within' : 'OVER';
  return {
    ok,
    line: `bundle-size budget: first load JS+CSS ${kB(total)} Brotli, ${verdict} the budget of ${kB(budget)}`,
  };
}

/** What a first visit should stay within (KB of 1024 bytes, compressed as served): the page alone fits the
 * first round trips of a new connection; all of a first visit includes the worker's precache. */
export const TARGETS = { firstDocument: 44 * 1024, firstVisit: 350 * 1024 } as const;

/** A figure against its target: printed, never failing the build (the budget above is the hard line). */
export function targetLine(what: string, bytes: number, target: number): string {
  const verdict = bytes <= target ? 'meets' : `MISSES (${kB(bytes - target)} over)`;
  return `bundle-size target: ${what} ${kB(bytes)}, ${verdict} the target of ${kB(target)}`;
}

/** Built JS that would print developer debug lines; those stay out of the production build. */
export function debugLinesIn(files: readonly { name: string; text: string }[]): string[] {
  return files.filter((f) => f.text.includes('console.debug')).map((f) => f.name);
}
