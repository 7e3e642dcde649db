// Prints the gzip size of every built chunk, so a heavy dependency shows the day it arrives.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = new URL('../dist', import.meta.url).pathname;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const rows = files(dist)
  .filter((f) => /\.(js|css|html|webmanifest)$/.test(f))
  .map((f) => ({ file: relative(dist, f), gzip: gzipSync(readFileSync(f), { level: 9 }).length }))
  .sort((a, b) => b.gzip - a.gzip);
const total = rows.reduce((sum, r) => sum + r.gzip, 0);
for (const r of rows) console.log(`bundle-size ${r.file}: ${(r.gzip / 1024).toFixed(1)} kB gzip`);
console.log(`bundle-size total: ${(total / 1024).toFixed(1)} kB gzip`);
