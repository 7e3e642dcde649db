// The page with its first load inside: the code runs from the page, and the pieces loaded later reach the
// page's own bindings through the module left at the entry chunk's address.
import { describe, expect, it } from 'vitest';
import { inlineFirstLoad, SHARED_GLOBAL } from './inline_first_load';

const HTML = [
  '<head><script id="tillora-settings" type="application/json"></script>',
  '<script type="module" crossorigin src="/assets/index-Ab1.js"></script>',
  '<link rel="stylesheet" crossorigin href="/assets/index-Cd2.css">',
  '</head><body><div id="app"></div></body>',
].join('\n');

// An entry as the build writes it: a counter that changes after start, a function, a later piece.
const ENTRY = [
  'let n=1;function bump(){n++}function read(){return n}',
  'const later=()=>import(`./settings-Ef3.js`);',
  'export{bump as a,read as b,n as c,later as d};',
].join('');

const build = (code = ENTRY, css = 'body{color:red}') =>
  inlineFirstLoad({
    html: HTML,
    entry: { fileName: 'assets/index-Ab1.js', code },
    css: { fileName: 'assets/index-Cd2.css', source: css },
  });

const inlineScript = (html: string) =>
  /<script type="module" data-file="[^"]+">([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';

/** Runs a module's text as the browser would, from its own address. */
const run = (code: string) =>
  import(/* @vite-ignore */ `data:text/javascript;charset=utf-8,${encodeURIComponent(code)}`) as Promise<
    Record<string, unknown>
  >;

describe('the first load inside the page', () => {
  it('writes the code and styles into the page, and names the later pieces from the root', () => {
    const { html } = build();
    expect(html).not.toContain('src="/assets/index-Ab1.js"');
    expect(html).not.toContain('href="/assets/index-Cd2.css"');
    expect(html).toContain('<style data-file="/assets/index-Cd2.css">body{color:red}</style>');
    const script = inlineScript(html);
    expect(script).toContain('import(`/assets/settings-Ef3.js`)');
    expect(script).not.toContain('export');
  });

  it('gives the later pieces the page’s own bindings, as they are when the piece loads', async () => {
    const { html, shim, startFile } = build();
    const script = inlineScript(html);
    // The worker's page runs the same code from a file beside the chunks, and the page names that file, so
    // its copy can stand for the file.
    expect(startFile.code).toBe(script);
    expect(html).toContain(`<script type="module" data-file="/${startFile.fileName}">`);
    await run(script);
    const shared = (globalThis as unknown as Record<string, Record<string, unknown>>)[SHARED_GLOBAL]!;
    (shared.a as () => void)();
    const piece = await run(shim);
    expect(piece.c, 'the counter as it is now').toBe(2);
    (piece.a as () => void)();
    expect((piece.b as () => number)(), 'the same counter, not a copy').toBe(3);
    expect(Object.keys(piece).sort()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('writes the page the worker serves with the settings script, the code as a file and the stylesheet', () => {
    const { workerHtml, startFile } = build();
    expect(startFile.fileName).toMatch(/^assets\/start-[\w-]{8}\.js$/);
    expect(startFile.code).toContain('import(`/assets/settings-Ef3.js`)');
    expect(workerHtml).toContain(
      `<script src="/runtime-config.js"></script><script type="module" src="/${startFile.fileName}"></script>`,
    );
    expect(workerHtml).toContain('href="/assets/index-Cd2.css"');
    expect(build(ENTRY.replace('n++', 'n+=2')).startFile.fileName).not.toBe(startFile.fileName);
  });

  it.each([
    [
      'code that imports another chunk at start',
      `import{x}from"./shared-1.js";${ENTRY}`,
      'body{}',
      /imports other chunks/,
    ],
    ['code with no export list', 'let n=1;', 'body{}', /no export list/],
    ['code that would end the script early', ENTRY.replace('n++', 'n++;"</script>"'), 'body{}', /<\/script/],
    ['styles that would end the style early', ENTRY, 'a::after{content:"</style>"}', /<\/style/],
  ])('refuses %s', (_what, code, css, message) => {
    expect(() => build(code, css)).toThrow(message);
  });
});
