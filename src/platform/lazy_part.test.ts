// A tap-only part: its code comes once for every call, and a load that failed is tried again.
import { describe, expect, it } from 'vitest';
import { lazyPart } from './lazy_part';

interface Greeter {
  greet(name: string): Promise<string>;
  count(): Promise<number>;
}

/**
 * The first `failures` loads reject and later ones succeed: with 1, load one fails and load two
 * gives the part. `greeted` sits outside the loaded object, so its count carries over from load to
 * load.
 */
function greeterLoads(failures: number) {
  let loads = 0;
  let greeted = 0;
  const part = lazyPart<Greeter>(
    () => {
      loads++;
      if (loads <= failures)
        return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
      return Promise.resolve({
        greet: (name) => Promise.resolve(`${++greeted}: ${name}`),
        count: () => Promise.resolve(greeted),
      });
    },
    { greet: true, count: true },
  );
  // `loads` goes out as a function, since a plain number would stay at 0.
  return { part, loads: () => loads };
}

describe('a part whose code loads on first use', () => {
  it('loads once for calls made before and after it came, and hands each call its arguments', async () => {
    const { part, loads } = greeterLoads(0);
    // Both calls start before the load settles, so they wait on the same promise.
    const [a, b] = await Promise.all([part.greet('सीता'), part.greet('Asha')]);
    expect([a, b]).toEqual(['1: सीता', '2: Asha']);
    await part.load();
    expect(await part.count()).toBe(2);
    expect(loads()).toBe(1);
  });

  it('fails the call when its code cannot come, and fetches it again at the next call', async () => {
    const { part, loads } = greeterLoads(1);
    await expect(part.greet('Asha')).rejects.toThrow(/dynamically imported/);
    // The failed load cleared the kept promise, so this call loads again. The greeting is numbered
    // 1 because the first call never reached `greet`.
    await expect(part.greet('Asha')).resolves.toBe('1: Asha');
    expect(loads()).toBe(2);
  });
});
