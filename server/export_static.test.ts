import { mkdtempSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { exportStatic } from './export_static';

const PLANT_KEY = 'P'.repeat(25) + '7'.repeat(25);
const CHAT_KEY = `vendor-v1${'0123456789abcdef'.repeat(4)}`;
const live = {
  TILLORA_PLANT_ID_URL: 'https://plant.example.org',
  TILLORA_PLANT_ID_KEY: PLANT_KEY,
  TILLORA_CHAT_URL: 'https://chat.example.org',
  TILLORA_CHAT_KEY: CHAT_KEY,
  TILLORA_WEATHER_URL: 'https://weather.example.org',
};

/**
 * Each call makes a new folder, so no test sees another's output. The two pages differ on purpose:
 * index.html has its code inline and needs a hash in the content policy, while app.html loads a
 * file that 'self' already covers.
 */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tillora-dist-'));
  const page = '<!doctype html><script id="tillora-settings" type="application/json"></script>';
  writeFileSync(join(dir, 'index.html'), `${page}<script type="module">start()</script>`);
  writeFileSync(join(dir, 'app.html'), `${page}<script type="module" src="/assets/start.js"></script>`);
  return dir;
}

describe('static export', () => {
  it('writes the page settings and the content policy that names only the configured services', () => {
    const dir = builtApp();
    exportStatic(live, dir);
    const script = readFileSync(join(dir, 'runtime-config.js'), 'utf8');
    const json = /Object\.freeze\((.*)\);\n$/.exec(script)?.[1] ?? '';
    expect(JSON.parse(json)).toMatchObject({ demo: false, plantServiceBaseUrl: 'https://plant.example.org' });
    for (const key of [PLANT_KEY, CHAT_KEY]) expect(script, 'the settings carry no key').not.toContain(key);
    // An exact match, unlike the looser one on the settings above: a further field in the keys
    // file fails here.
    expect(JSON.parse(readFileSync(join(dir, 'service-keys.json'), 'utf8'))).toEqual({
      plantServiceKey: PLANT_KEY,
      chatServiceKey: CHAT_KEY,
    });
    for (const name of ['index.html', 'app.html']) {
      const page = readFileSync(join(dir, name), 'utf8');
      expect(page, name).toContain('"plantServiceBaseUrl":"https://plant.example.org"');
      // The compressed copy has to be made from the page after its settings are filled in; one
      // left from before would unpack to different text.
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).toString(), name).toBe(page);
      for (const key of [PLANT_KEY, CHAT_KEY]) expect(page, 'the page carries no key').not.toContain(key);
    }
    const headers = readFileSync(join(dir, '_headers'), 'utf8');
    // The hash covers exactly the text between the script tags, so this string and the inline
    // script in `builtApp` must change together.
    const digest = createHash('sha256').update('start()').digest('base64');
    expect(headers).toContain(`script-src 'self' 'sha256-${digest}';`);
    // The m flag ties the value to the line right under its own path, so the same value under
    // another address does not pass.
    expect(headers).toMatch(/^\/service-keys\.json\n {2}Cache-Control: no-store$/m);
    expect(headers).toMatch(/^\/assets\/\*\n {2}Cache-Control: public, max-age=31536000, immutable$/m);
    expect(headers).toMatch(/^\/sw\.js\n {2}Cache-Control: no-cache$/m);
    expect(headers).toContain(
      "connect-src 'self' https://plant.example.org https://chat.example.org https://weather.example.org",
    );
    expect(headers).not.toContain(PLANT_KEY);
  });

  it.each([
    ['a missing service setting', { ...live, TILLORA_CHAT_KEY: '' }, /every service setting/],
    ['demo mode asked for', { ...live, TILLORA_DEMO: '1' }, /every service setting/],
    ['a key of the wrong shape', { ...live, TILLORA_PLANT_ID_KEY: 'short' }, /TILLORA_PLANT_ID_KEY/],
  ])('refuses %s and writes nothing', (_what, env, message) => {
    const dir = builtApp();
    expect(() => exportStatic(env, dir)).toThrow(message);
    expect(existsSync(join(dir, 'runtime-config.js'))).toBe(false);
  });

  it('never puts a refused value into its message', () => {
    // Declared outside the try so it can be checked afterwards; if the export did not throw, the
    // setting's name would be absent and the first check would fail.
    let message = '';
    try {
      exportStatic({ ...live, TILLORA_CHAT_KEY: 'vendor-v1SECRET' }, builtApp());
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain('TILLORA_CHAT_KEY');
    expect(message).not.toContain('SECRET');
  });
});
