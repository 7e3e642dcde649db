// The first load inside the page, so a first start is one round trip: the entry chunk's code and CSS are
// written into index.html. The pieces loaded later import Preact and the state objects from the entry
// chunk's address, so that file becomes a small module handing on the page's own bindings (never a second
// copy of them). A start from the service worker's cache takes app.html instead, which names the same code
// as a file (and its stylesheet), so the browser's code cache serves it, and the kept settings script.
// The code and styles inside the page are byte for byte those files, and each names its file
// (`data-file`), so the page can hand its own copies to the worker's first install instead of the worker
// fetching them again.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import type { Plugin } from 'vite';

/** Where the page's code leaves its exports for the pieces loaded later. */
export const SHARED_GLOBAL = '__tilloraShared';

export interface InlineInput {
  readonly html: string;
  /** The entry chunk as built: its file name (`assets/index-….js`) and its code. */
  readonly entry: { readonly fileName: string; readonly code: string };
  /** Its stylesheet, if any. */
  readonly css?: { readonly fileName: string; readonly source: string };
}

/** The page the service worker serves: the same code and styles as files. */
export const WORKER_PAGE = 'app.html';

const SETTINGS_SCRIPT = '/runtime-config.js';

export interface InlineOutput {
  /** index.html: the first load inside. */
  readonly html: string;
  /** app.html: the settings script, the first load as `startFile` and the stylesheet. */
  readonly workerHtml: string;
  /** The first load's code as a file, named after its content. */
  readonly startFile: { readonly fileName: string; readonly code: string };
  /** What the entry chunk's file holds from now on. */
  readonly shim: string;
}

/** The page with its first load inside, and the module left at the entry chunk's address. */
export function inlineFirstLoad({ html, entry, css }: InlineInput): InlineOutput {
  const exported = /export\s*\{([^}]*)\}\s*;?\s*$/.exec(entry.code);
  if (!exported) throw new Error(`${entry.fileName}: no export list at its end`);
  if (/\bfrom\s*["'`]\.\.?\/|\bimport\s*["'`]\.\.?\//.test(entry.code.slice(0, exported.index)))
    throw new Error(`${entry.fileName} imports other chunks at start: it cannot be inlined alone`);
  const names = exported[1]!
    .split(',')
    .map((pair) => pair.trim())
    .filter(Boolean)
    .map((pair) => {
      const [local, name = local] = pair.split(/\s+as\s+/);
      return { local: local!, name: name!.replace(/^["']|["']$/g, '') };
    });
  // Getters, so a binding reads as the page's module has it at the moment a piece is loaded.
  const shared = names.map(({ local, name }) => `get ${JSON.stringify(name)}(){return ${local}}`).join(',');
  const shareBindings = `Object.defineProperty(globalThis,${JSON.stringify(SHARED_GLOBAL)},{value:Object.freeze({${shared}})});`;
  // The page and the file sit in different folders: the dynamic imports name the chunks from the root, so
  // one text serves both.
  const folder = posix.dirname(entry.fileName);
  const code = (entry.code.slice(0, exported.index) + shareBindings).replace(
    /\bimport\((["'`])\.\/([^"'`]+)\1\)/g,
    (_, quote: string, file: string) => `import(${quote}/${posix.join(folder, file)}${quote})`,
  );
  refuseEarlyEnd(code, 'script', entry.fileName);
  const shim =
    `const s=globalThis[${JSON.stringify(SHARED_GLOBAL)}];` +
    `const ${names.map(({ name }, i) => `v${i}=s[${JSON.stringify(name)}]`).join(',')};` +
    `export{${names.map(({ name }, i) => `v${i} as ${JSON.stringify(name)}`).join(',')}};\n`;

  const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8);
  const startFile = { fileName: posix.join(folder, `start-${hash}.js`), code };
  const entryScript = new RegExp(
    `<script type="module"[^>]*\\ssrc="/${escape(entry.fileName)}"[^>]*></script>`,
  );
  // From the cache, the settings script the worker keeps fresh comes too (blocking, but never over the network).
  const workerHtml = replaceOnce(
    html,
    entryScript,
    `<script src="${SETTINGS_SCRIPT}"></script><script type="module" src="/${startFile.fileName}"></script>`,
    entry.fileName,
  );
  let page = replaceOnce(
    html,
    entryScript,
    `<script type="module" data-file="/${startFile.fileName}">${code}</script>`,
    entry.fileName,
  );
  if (css) {
    refuseEarlyEnd(css.source, 'style', css.fileName);
    page = replaceOnce(
      page,
      new RegExp(`<link rel="stylesheet"[^>]*\\shref="/${escape(css.fileName)}"[^>]*>`),
      `<style data-file="/${css.fileName}">${css.source}</style>`,
      css.fileName,
    );
  }
  return { html: page, workerHtml, startFile, shim };
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function replaceOnce(html: string, pattern: RegExp, by: string, what: string): string {
  if (!pattern.test(html)) throw new Error(`index.html does not name ${what}`);
  return html.replace(pattern, () => by);
}

/** Text that would end the element early, or switch the parser into its escaped state. */
function refuseEarlyEnd(text: string, element: 'script' | 'style', file: string): void {
  if (new RegExp(`</${element}|<!--`, 'i').test(text))
    throw new Error(`${file} holds "</${element}" or "<!--" and cannot be written inside the page`);
}

/**
 * The build step, once the files are written (Vite's own last changes to the chunks are in): rewrites
 * index.html and the entry chunk, and writes app.html and the first load's file beside them.
 */
export function inlineFirstLoadPlugin(): Plugin {
  return {
    name: 'tillora-inline-first-load',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      const page = bundle['index.html'];
      const entry = Object.values(bundle).find((file) => file.type === 'chunk' && file.isEntry);
      if (page?.type !== 'asset' || entry?.type !== 'chunk') return;
      const styles = [...(entry.viteMetadata?.importedCss ?? [])];
      if (styles.length > 1) throw new Error(`${entry.fileName} has ${styles.length} stylesheets`);
      const css = styles[0];
      const { html, workerHtml, startFile, shim } = inlineFirstLoad({
        html: readFileSync(join(dir, 'index.html'), 'utf8'),
        entry,
        css: css === undefined ? undefined : { fileName: css, source: readFileSync(join(dir, css), 'utf8') },
      });
      writeFileSync(join(dir, 'index.html'), html);
      writeFileSync(join(dir, WORKER_PAGE), workerHtml);
      writeFileSync(join(dir, startFile.fileName), startFile.code);
      writeFileSync(join(dir, entry.fileName), shim);
    },
  };
}
