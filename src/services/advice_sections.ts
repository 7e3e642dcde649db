// Splits the model's advice reply into titled sections: JSON first, then ## markers, then one block.
import { NO_ADVICE_TEXT } from './no_advice';

export { holdsNoAdvice, NO_ADVICE_TEXT } from './no_advice';

export interface AdviceSection {
  /** Upper case: "PROBLEM", "WATER", … or "ADVICE" for the fallback. */
  readonly key: string;
  /** Trimmed, never empty. */
  readonly body: string;
}

/**
 * The order here is the order of the sections read from JSON, whatever order the reply used.
 */
export const STANDARD_KEYS = [
  'PROBLEM',
  'WATER',
  'FERTILIZER',
  'PESTICIDE',
  'SOIL',
  'SCHEDULE',
  'COST',
] as const;

const FENCE = '```';

/** Drops a leading code fence (with its lower-case tag and one line break) and every other fence. */
export function stripFence(text: string): string {
  const trimmed = text.trim();
  if (!trimmed.startsWith(FENCE)) return trimmed;
  // The line break is optional, so "```json{" loses its tag as well.
  const opened = trimmed.replace(/^```[a-z]*(\r?\n)?/, '');
  return opened.split(FENCE).join('').trim();
}

/**
 * Lists are joined with a comma at every depth, so ["• a", "• b"] gives "• a,• b". The callers
 * replace a null value with an empty text first; otherwise its body would read "null".
 */
function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map(valueText).join(',');
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

function fromJson(text: string): AdviceSection[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(stripFence(text));
  } catch {
    // No sections rather than an error, so that parseSections goes on to the markers.
    return [];
  }
  // typeof gives "object" for null and for arrays too, so both are ruled out by name.
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return [];
  const o = decoded as Readonly<Record<string, unknown>>;
  const sections: AdviceSection[] = [];
  const push = (key: string, value: unknown) => {
    const body = valueText(value).trim();
    if (body !== '') sections.push({ key, body });
  };
  for (const key of STANDARD_KEYS) {
    // The upper-case key wins, and the lower-case one counts only when the other is missing or
    // null, not when it is blank.
    push(key, o[key] ?? o[key.toLowerCase()] ?? '');
  }
  const standard: readonly string[] = STANDARD_KEYS;
  for (const [key, value] of Object.entries(o)) {
    const upper = key.toUpperCase();
    // Compared in upper case, so a lower-case "water" taken by the loop above is not added twice.
    if (!standard.includes(upper)) push(upper, value ?? '');
  }
  return sections;
}

/**
 * Group 1 is the name, group 2 the body up to the next marker or the end of the text. The
 * lookahead leaves that next marker unread so that it can start its own match, and matchAll needs
 * the g flag.
 */
const MARKER = /##\s*([A-Za-z_]+)\s*##\s*([\s\S]*?)(?=##\s*[A-Za-z_]+\s*##|$)/g;

function fromMarkers(text: string): AdviceSection[] {
  const sections: AdviceSection[] = [];
  for (const match of text.matchAll(MARKER)) {
    const body = (match[2] ?? '').trim();
    if (body !== '') sections.push({ key: (match[1] ?? '').trim().toUpperCase(), body });
  }
  return sections;
}

/** Never empty, never throws. */
export function parseSections(reply: string): AdviceSection[] {
  const json = fromJson(reply);
  if (json.length > 0) return json;
  const marked = fromMarkers(reply);
  if (marked.length > 0) return marked;
  // Reached also when the JSON or the markers held nothing but blank bodies.
  return [{ key: 'ADVICE', body: reply.trim() === '' ? NO_ADVICE_TEXT : reply }];
}
