// Prints the gzip size of every built file, grouped by when the page needs it: the page with Home's JS+CSS
// inside (all a first visit needs before Home is usable), lazily loaded chunks, fonts and the rest, so a
// heavy dependency shows the day it arrives. Fails when that page (Brotli, as served) is over the README's
// budget, or when built JS would print developer debug lines. Prints the page and all a first visit fetches
// (the page and what the worker's install fetches) against their targets.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { brotli } from './compress';
import { fetchedAtInstall, precachedFiles, splitByLoad, type ViteManifest } from './first_load';
import { budgetFromReadme, checkBudget, debugLinesIn, TARGETS, targetLine } from './size_budget';

const dist = new URL('../dist', import.meta.url).pathname;
const readme = new URL('../README.md', import.meta.url).pathname;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (!statSync(path).isDirectory()) return [relative(dist, path)];
    return name.startsWith('.') ? [] : files(path);
  });
}

const gzip = (file: string): number => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kB = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB gzip`;

function group(title: string, members: readonly string[]): number {
  const rows = members.map((file) => ({ file, size: gzip(file) })).sort((a, b) => b.size - a.size);
  const sum = rows.reduce((total, r) => total + r.size, 0);
  console.log(`bundle-size ${title}: ${kB(sum)} (${rows.length} file${rows.length === 1 ? '' : 's'})`);
  for (const r of rows) console.log(`bundle-size   ${r.file}: ${kB(r.size)}`);
  return sum;
}

const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as ViteManifest;
// Home's code and styles are inside the page; the entry's files serve the pieces loaded later and a start
// from the worker's cache.
const firstLoad = ['index.html'];
const { lazy } = splitByLoad(manifest);
const built = files(dist);
const others = built.filter(
  (f) => /\.(js|css|html|webmanifest)$/.test(f) && !firstLoad.includes(f) && !lazy.includes(f),
);
const total =
  group('the page with its JS+CSS, before Home usable', firstLoad) +
  group('lazily loaded JS+CSS', lazy) +
  group('the start from the cache, manifest and worker', others);
group(
  'fonts',
  built.filter((f) => f.endsWith('.woff2')),
);
console.log(`bundle-size total JS+CSS+HTML: ${kB(total)}`);

/** A file as served: Brotli for text, the file itself for images and fonts (already compressed). */
const served = (file: string): number => {
  const bytes = readFileSync(join(dist, file));
  return /\.(woff2|png|webp|jpg|avif|mp4|webm)$/.test(file) ? bytes.length : brotli(bytes).length;
};
const pageBytes = served('index.html');
const page = readFileSync(join(dist, 'index.html'), 'utf8');
const atInstall = fetchedAtInstall(precachedFiles(readFileSync(join(dist, 'sw.js'), 'utf8')), page).concat([
  'sw.js',
  ...built.filter((f) => /^workbox-[\w-]+\.js$/.test(f)),
]);
const installBytes = atInstall.reduce((sum, file) => sum + served(file), 0);
console.log(
  `bundle-size the worker's install: ${(installBytes / 1024).toFixed(1)} KB as served (${atInstall.length} files; the page's own code and styles handed over)`,
);
console.log(targetLine('the first document', pageBytes, TARGETS.firstDocument));
console.log(
  targetLine(
    "a first visit: the page and the worker's install",
    pageBytes + installBytes,
    TARGETS.firstVisit,
  ),
);

const budget = checkBudget([pageBytes], budgetFromReadme(readFileSync(readme, 'utf8')));
console.log(budget.line);
const debugging = debugLinesIn(
  built
    .filter((f) => f.endsWith('.js'))
    .map((name) => ({ name, text: readFileSync(join(dist, name), 'utf8') })),
);
if (debugging.length > 0)
  console.log(`bundle-size: console.debug in the production build: ${debugging.join(', ')}`);
if (!budget.ok || debugging.length > 0) process.exitCode = 1;
