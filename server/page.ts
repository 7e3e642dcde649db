// The built page as it is served: its settings written into it, compressed once, and the hashes of its
// inline scripts for the content policy.
import { createHash } from 'node:crypto';
import { brotli, gzip } from '../scripts/compress';
import { SETTINGS_ELEMENT_ID, type RuntimeConfig } from '../src/platform/runtime_config';
import { pageSettings } from './runtime_config_script';

const OPEN = `<script id="${SETTINGS_ELEMENT_ID}" type="application/json">`;
/** The settings block, empty as built or with the settings of an earlier export (which hold no "<"). */
const BLOCK = new RegExp(`${OPEN}[^<]*</script>`);

/** The page with its settings (no key among them) in its settings block. */
export function pageWithSettings(html: string, config: RuntimeConfig): string {
  if (!BLOCK.test(html)) throw new Error('the built page has no place for its settings; build it again');
  // JSON inside a script element: a "<" written as \u003c can never close the element.
  const json = JSON.stringify(pageSettings(config)).replace(/</g, '\\u003c');
  return html.replace(BLOCK, () => `${OPEN}${json}</script>`);
}

/** `'sha256-…'` of each script the page runs from its own text (data blocks are not run). */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(
      ([, attributes = '']) => !/\bsrc=/i.test(attributes) && !/type="application\/json"/i.test(attributes),
    )
    .map(([, , text = '']) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
}

export interface ServedPage {
  readonly html: string;
  readonly br: Buffer;
  readonly gzip: Buffer;
}

export function servedPage(html: string, config: RuntimeConfig): ServedPage {
  const page = pageWithSettings(html, config);
  const bytes = Buffer.from(page, 'utf8');
  return { html: page, br: brotli(bytes), gzip: gzip(bytes) };
}
