/*
 * Checks the caching choice in both its forms: the header value for one request path, and the list
 * of address patterns for a static host.
 */
import { describe, expect, it } from 'vitest';
import { cacheControl, cacheRules } from './cache_control';

const FOREVER = 'public, max-age=31536000, immutable';

describe('cache control', () => {
  // The match is on the start of the path, so `/farmer/assets/x.js` is checked before each use
  // although it contains `/assets/`.
  it.each([
    ['/assets/index-CpFQDxtE.js', FOREVER],
    ['/assets/index-CTW3_8Q5.css', FOREVER],
    ['/assets/noto-sans-devanagari-400-B1x2y3z4.woff2', FOREVER],
    ['/assets/camera_worker-D1MwZx60.js', FOREVER],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/app.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/sw_app_events.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/runtime-config.js', 'no-cache'],
    ['/icons/icon-192.png', 'no-cache'],
    ['/farmer/assets/x.js', 'no-cache'],
    ['/service-keys.json', 'no-store'],
  ])('%s: %s', (path, expected) => {
    expect(cacheControl(path)).toBe(expected);
  });

  it('gives a static host one rule per address, none that matches everything', () => {
    const rules = new Map(cacheRules());
    expect(rules.get('/assets/*')).toBe(FOREVER);
    for (const path of [
      '/',
      '/index.html',
      '/app.html',
      '/sw.js',
      '/manifest.webmanifest',
      '/runtime-config.js',
    ])
      expect(rules.get(path), path).toBe('no-cache');
    expect(rules.get('/service-keys.json')).toBe('no-store');
    expect(rules.has('/*')).toBe(false);
  });
});
