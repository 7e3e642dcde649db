// Reads the plant service's two answers: the best suggestion's names, the verdict and likely diseases.

export const UNKNOWN_PLANT = 'Unknown plant';
const DISEASES_LOOKED_AT = 3;
const MIN_PERCENT = 5;

export interface Identification {
  readonly plantName: string;
  readonly commonNames: readonly string[];
}

export interface HealthVerdict {
  readonly isHealthy: boolean;
  readonly diseases: readonly string[];
}

export const isSuccess = (status: number): boolean => status === 200 || status === 201;

/** A health answer without a readable verdict: the assessment failed, it did not find a healthy plant. */
export class HealthUnreadableError extends Error {
  constructor(what: string) {
    super(`health assessment without a verdict: ${what}`);
    this.name = 'HealthUnreadableError';
  }
}

type Obj = Readonly<Record<string, unknown>>;

function asObj(value: unknown): Obj | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Obj) : undefined;
}

function decode(body: string): Obj | undefined {
  try {
    return asObj(JSON.parse(body));
  } catch {
    return undefined;
  }
}

export function readIdentification(status: number, body: string): Identification {
  const unknown: Identification = { plantName: UNKNOWN_PLANT, commonNames: [] };
  if (!isSuccess(status)) return unknown;
  const suggestions = asObj(asObj(decode(body)?.result)?.classification)?.suggestions;
  if (!Array.isArray(suggestions)) return unknown;
  const best = asObj(suggestions[0]);
  if (best === undefined || typeof best.name !== 'string') return unknown;
  const names = asObj(best.details)?.common_names;
  const commonNames = Array.isArray(names) && names.every((n) => typeof n === 'string') ? names : [];
  return { plantName: best.name, commonNames };
}

/** "Early blight (62%)" for a likelihood above 5 %, or nothing. */
export function diseaseEntry(suggestion: unknown): string | undefined {
  const s = asObj(suggestion);
  if (s === undefined) throw new TypeError('disease suggestion is not an object');
  const probability = s.probability ?? 0;
  if (typeof probability !== 'number') throw new TypeError('probability is not a number');
  const percent = probability * 100;
  if (!(percent > MIN_PERCENT)) return undefined;
  if (typeof s.name !== 'string') throw new TypeError('disease name is not a text');
  return `${s.name} (${Math.round(percent).toFixed(0)}%)`;
}

/** The verdict and likely diseases of a success answer; fails with `HealthUnreadableError` without a verdict. */
export function readHealth(status: number, body: string): HealthVerdict {
  if (!isSuccess(status)) return { isHealthy: true, diseases: [] };
  const result = asObj(decode(body)?.result);
  if (result === undefined) throw new HealthUnreadableError('no result');
  const verdict = asObj(result.is_healthy);
  if (verdict === undefined) throw new HealthUnreadableError('no is_healthy');
  const binary = verdict.binary;
  if (typeof binary !== 'boolean') throw new HealthUnreadableError('binary is not a boolean');
  const diseases: string[] = [];
  const suggestions = asObj(result.disease)?.suggestions ?? [];
  try {
    if (!Array.isArray(suggestions)) throw new TypeError('disease suggestions are not a list');
    for (const suggestion of suggestions.slice(0, DISEASES_LOOKED_AT)) {
      const entry = diseaseEntry(suggestion);
      if (entry !== undefined) diseases.push(entry);
    }
  } catch {
    // keep the verdict and the entries read so far
  }
  return { isHealthy: binary, diseases };
}
