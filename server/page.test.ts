// The page as served: its settings written in safely, and the content policy's hashes of its own scripts.
import { createHash } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { RuntimeConfig } from '../src/platform/runtime_config';
import { inlineScriptHashes, pageWithSettings, servedPage } from './page';

const BUILT = '<head><script id="tillora-settings" type="application/json"></script></head><body></body>';
const config = {
  demo: false,
  plantServiceBaseUrl: 'https://plant.example.org',
  chatServiceBaseUrl: 'https://chat.example.org',
  chatModel: 'model</script><script>alert(1)</script>',
  weatherBaseUrl: 'https://weather.example.org',
  backgroundUrl: '',
  wand: 'auto',
  syncUrl: '',
  plantServiceKey: 'SECRET-PLANT',
} as RuntimeConfig;

/**
 * Accepts no "<" inside the block, so a settings value written unescaped makes the match fail and
 * the test throw.
 */
const settingsIn = (html: string): unknown =>
  JSON.parse(/<script id="tillora-settings" type="application\/json">([^<]*)<\/script>/.exec(html)![1]!);

describe('the page with its settings', () => {
  it('writes the page settings only, with nothing that could close the element', () => {
    const html = pageWithSettings(BUILT, config);
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    expect(html).not.toContain('SECRET');
    expect(settingsIn(html)).toMatchObject({ chatModel: config.chatModel, wand: 'auto' });
  });

  // Works because the escaped settings hold no "<": the pattern that finds the empty block finds
  // the filled one too.
  it('writes new settings over those of an earlier export', () => {
    const again = pageWithSettings(pageWithSettings(BUILT, config), { ...config, wand: 'bluetooth' });
    expect(settingsIn(again)).toMatchObject({ wand: 'bluetooth' });
  });

  it('refuses a page with no place for its settings', () => {
    expect(() => pageWithSettings('<head></head>', config)).toThrow(/no place for its settings/);
  });

  // Both copies must unpack to the page with its settings, not to the page as built.
  it('keeps Brotli and gzip copies of the same page', () => {
    const page = servedPage(BUILT, config);
    expect(brotliDecompressSync(page.br).toString()).toBe(page.html);
    expect(gunzipSync(page.gzip).toString()).toBe(page.html);
  });
});

describe('inlineScriptHashes', () => {
  // The page has three scripts: the settings block (data), one with a `src`, and one with its code
  // inside. Only the last gives a hash, taken over its exact text, so even an added space would
  // change it.
  it('hashes the scripts the page runs from its own text, not named files or data', () => {
    const code = 'console.log(1)';
    const html = `${pageWithSettings(BUILT, config)}<script src="/a.js"></script><script type="module">${code}</script>`;
    const digest = createHash('sha256').update(code).digest('base64');
    expect(inlineScriptHashes(html)).toEqual([`'sha256-${digest}'`]);
  });
});
