// A platform part used only after a tap (the camera, the location, files, sharing): its code loads on first
// use, or earlier through `load` (once the first screen is up), so the first load does not carry it. Every
// operation of such a part is asynchronous, so a call simply waits for the code first.

type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

export type LazyPart<T> = T & {
  /** Fetches the code once; a failed fetch is tried again on the next call. */
  load(): Promise<T>;
};

/** `methods` names every operation of the contract (the compiler checks each is there, and async). */
export function lazyPart<T>(
  load: () => Promise<T>,
  methods: { readonly [K in keyof T]-?: K extends AsyncMethods<T> ? true : never },
): LazyPart<T> {
  let part: Promise<T> | undefined;
  const loaded = (): Promise<T> =>
    (part ??= load().catch((error: unknown) => {
      part = undefined;
      throw error;
    }));
  const calls = Object.keys(methods).map((name) => [
    name,
    async (...args: unknown[]) => {
      const real = (await loaded()) as Record<string, ((...a: unknown[]) => Promise<unknown>) | undefined>;
      const call = real[name];
      if (!call) throw new TypeError(`the loaded part has no ${name}`);
      return call.apply(real, args);
    },
  ]);
  return { ...(Object.fromEntries(calls) as T), load: loaded };
}
