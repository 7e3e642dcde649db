// Texts kept in English on every page, with a Hindi line to show beside them: a row pairs the English text
// with its Hindi, both with the same {slots}, so the values the English carries (a number, a crop's name)
// are read out of it and put into the Hindi.

/** One English text and its Hindi; `{name}` marks a value, the same names in both. */
export type HindiRow = readonly [english: string, hindi: string];

/** What each slot may hold: whole numbers, the plural "s" (which the Hindi leaves out), or any text. */
const SLOT: Readonly<Record<string, string>> = {
  a: '-?\\d+',
  T: '-?\\d+',
  d: '-?\\d+',
  n: '-?\\d+',
  s: 's?',
};
const ANY = '.+?';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

interface Compiled {
  readonly pattern: RegExp;
  readonly names: readonly string[];
  readonly hindi: string;
}

function compile([english, hindi]: HindiRow): Compiled {
  const names: string[] = [];
  let source = '';
  let at = 0;
  for (const match of english.matchAll(/\{(\w+)\}/g)) {
    const name = match[1] ?? '';
    source += escape(english.slice(at, match.index)) + `(${SLOT[name] ?? ANY})`;
    names.push(name);
    at = match.index + match[0].length;
  }
  source += escape(english.slice(at));
  return { pattern: new RegExp(`^${source}$`, 'su'), names, hindi };
}

/** The slots of a text written from a row, or none when the text is not that row's. */
export function slotsOf(row: HindiRow, text: string): Map<string, string> | undefined {
  const { pattern, names } = compile(row);
  const match = pattern.exec(text);
  if (!match) return undefined;
  return new Map(names.map((name, i) => [name, match[i + 1] ?? '']));
}

/** A template (either side of a row) with its slots filled in. */
export function fillSlots(template: string, slots: ReadonlyMap<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (_, name: string) => slots.get(name) ?? '');
}

/** The row's Hindi with the slots filled in. */
export function fillHindi(row: HindiRow, slots: ReadonlyMap<string, string>): string {
  return fillSlots(row[1], slots);
}

/** A table of rows that looks an English text up, matching in order. */
export class HindiTable {
  private readonly _compiled: readonly Compiled[];

  constructor(readonly rows: readonly HindiRow[]) {
    this._compiled = rows.map(compile);
  }

  /**
   * The Hindi of an English text the table holds, with its values (each passed through `slot`, which may put
   * a value into Hindi); none for a text it does not know.
   */
  hindiOf(english: string, slot: (name: string, value: string) => string = (_, v) => v): string | undefined {
    for (const row of this._compiled) {
      const match = row.pattern.exec(english);
      if (!match) continue;
      const slots = new Map(row.names.map((name, i) => [name, match[i + 1] ?? '']));
      return row.hindi.replace(/\{(\w+)\}/g, (_, name: string) => slot(name, slots.get(name) ?? ''));
    }
    return undefined;
  }
}
