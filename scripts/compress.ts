// Writes a Brotli (quality 11) and a gzip copy beside each text file of a built app, for servers that pick the
// copy the browser accepts (`Accept-Encoding`). Files that do not shrink are left alone.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const TEXT_FILE = /\.(js|mjs|css|html|webmanifest|svg|json|txt)$/;

export function brotli(bytes: Uint8Array): Buffer {
  return brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

export const gzip = (bytes: Uint8Array): Buffer => gzipSync(bytes, { level: 9 });

function textFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name.startsWith('.') ? [] : textFiles(path);
    return TEXT_FILE.test(name) ? [path] : [];
  });
}

/** Compresses every text file under `dir`; gives how many copies were written. */
export function compressTree(dir: string): number {
  let written = 0;
  for (const file of textFiles(dir)) {
    const bytes = readFileSync(file);
    for (const [suffix, squeeze] of [
      ['.br', brotli],
      ['.gz', gzip],
    ] as const) {
      const packed = squeeze(bytes);
      if (packed.length >= bytes.length) continue;
      writeFileSync(file + suffix, packed);
      written++;
    }
  }
  return written;
}
