// Which built JS and CSS the page needs before it can run, read from Vite's build manifest: the entry
// chunk, every chunk it imports statically (and theirs), and their CSS. Everything else loads lazily.
export interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly css?: readonly string[];
}

export type ViteManifest = Readonly<Record<string, ManifestChunk>>;

const CODE = /\.(js|css)$/;

export function splitByLoad(manifest: ViteManifest): { firstLoad: string[]; lazy: string[] } {
  const needed = new Set<string>();
  const visit = (key: string): void => {
    const chunk = manifest[key];
    if (!chunk || needed.has(key)) return;
    needed.add(key);
    chunk.imports?.forEach(visit);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  const filesOf = (keys: readonly string[]): string[] =>
    keys.flatMap((key) => {
      const chunk = manifest[key]!;
      return [chunk.file, ...(chunk.css ?? [])];
    });
  const firstLoad = [...new Set(filesOf([...needed]))].filter((f) => CODE.test(f));
  const rest = Object.keys(manifest).filter((key) => !needed.has(key));
  const lazy = [...new Set(filesOf(rest))].filter((f) => CODE.test(f) && !firstLoad.includes(f));
  return { firstLoad, lazy };
}

/** The files the service worker's precache names, read from the manifest written into the built worker. */
export function precachedFiles(workerCode: string): string[] {
  return [...new Set([...workerCode.matchAll(/\burl:\s*"([^"]+)"/g)].map((match) => match[1]!))];
}

/**
 * What the worker's first install fetches: its precache, less the files the page hands it from its own copy
 * (`data-file` of the page's code and styles).
 */
export function fetchedAtInstall(precached: readonly string[], pageHtml: string): string[] {
  const handed = new Set([...pageHtml.matchAll(/\bdata-file="\/([^"]+)"/g)].map((match) => match[1]!));
  return precached.filter((file) => !handed.has(file));
}
