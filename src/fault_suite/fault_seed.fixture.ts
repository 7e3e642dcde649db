// The seed of a fault-suite run: TILLORA_FAULT_SEED when it is given, so a run can be replayed.

export const SEED_VARIABLE = 'TILLORA_FAULT_SEED';

/** The seed asked for in the environment, or else `fallback()`. */
export function faultSeedFrom(
  env: Readonly<Record<string, string | undefined>>,
  fallback: () => number,
): number {
  const text = env[SEED_VARIABLE]?.trim();
  if (text === undefined || text === '') return fallback();
  if (!/^\d+$/.test(text) || Number(text) >= 2 ** 32)
    throw new Error(`${SEED_VARIABLE} must be a whole number below 2^32`);
  return Number(text);
}
