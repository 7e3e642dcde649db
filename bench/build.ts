// Builds the app as `npm run build` does, then the bench's own pages (a blank page and the photo
// preparation page) into dist/bench, after the worker's file list is made, so the app never holds them.
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const pages = fileURLToPath(new URL('pages', import.meta.url));
export const BENCH_OUT = fileURLToPath(new URL('../dist/bench', import.meta.url));

export async function buildForBench(): Promise<void> {
  await build({ root, logLevel: 'warn' });
  await build({
    configFile: false,
    root: pages,
    base: '/bench/',
    logLevel: 'warn',
    build: {
      target: 'es2022',
      outDir: BENCH_OUT,
      emptyOutDir: true,
      rolldownOptions: { input: { blank: `${pages}/blank.html`, photo: `${pages}/photo.html` } },
    },
  });
}

/** Leaves dist as the app's build alone. */
export function removeBenchPages(): void {
  rmSync(BENCH_OUT, { recursive: true, force: true });
}

/** Whether the built app carries `text` (in its pages or its code). */
export function builtWith(text: string): boolean {
  const dist = fileURLToPath(new URL('../dist', import.meta.url));
  const files = [
    ...['index.html', 'app.html'].map((name) => join(dist, name)),
    ...readdirSync(join(dist, 'assets'))
      .filter((name) => name.endsWith('.js'))
      .map((name) => join(dist, 'assets', name)),
  ];
  return files.some((file) => existsSync(file) && readFileSync(file, 'utf8').includes(text));
}
