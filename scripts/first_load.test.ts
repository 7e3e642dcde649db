/*
 * Checks, on small hand-written inputs, how built files are sorted by when they are fetched. One
 * suite feeds `splitByLoad` a manifest and compares both lists in exact order; the other reads
 * file names out of a worker's text and removes those the page already carries. Nothing is read
 * from disk, so no build is needed.
 */
import { describe, expect, it } from 'vitest';
import { fetchedAtInstall, precachedFiles, splitByLoad, type ViteManifest } from './first_load';

describe('splitByLoad', () => {
  // `_shared-b.js` imports `index.html` back, so the walk must stop at chunks already visited. It
  // goes depth first: index, shared, deep, then ui, which gives the order of `firstLoad`.
  // `index-a.css` is also listed by the plants chunk but stays out of `lazy`, and the font appears
  // in neither list because only JS and CSS count.
  it('takes the entry, its static imports through every level and their CSS; the rest is lazy', () => {
    const manifest: ViteManifest = {
      'index.html': {
        file: 'assets/index-a.js',
        isEntry: true,
        imports: ['_shared-b.js', '_ui-c.js'],
        css: ['assets/index-a.css'],
      },
      '_shared-b.js': { file: 'assets/shared-b.js', imports: ['_deep-d.js', 'index.html'] },
      '_ui-c.js': { file: 'assets/ui-c.js', css: ['assets/ui-c.css'], imports: ['_shared-b.js'] },
      '_deep-d.js': { file: 'assets/deep-d.js' },
      'src/screens/plants.tsx': {
        file: 'assets/plants-e.js',
        imports: ['_shared-b.js', '_video-f.js'],
        css: ['assets/plants-e.css', 'assets/index-a.css'],
      },
      '_video-f.js': { file: 'assets/video-f.js' },
      'node_modules/@fontsource/inter/files/inter-latin-400-normal.woff2': {
        file: 'assets/inter-latin-400-normal.woff2',
      },
    };
    expect(splitByLoad(manifest)).toEqual({
      firstLoad: [
        'assets/index-a.js',
        'assets/index-a.css',
        'assets/shared-b.js',
        'assets/deep-d.js',
        'assets/ui-c.js',
        'assets/ui-c.css',
      ],
      lazy: ['assets/plants-e.js', 'assets/plants-e.css', 'assets/video-f.js'],
    });
  });

  it('needs nothing when there is no entry, and skips imports missing from the manifest', () => {
    expect(splitByLoad({ 'a.js': { file: 'assets/a.js' } })).toEqual({
      firstLoad: [],
      lazy: ['assets/a.js'],
    });
    expect(
      splitByLoad({ 'index.html': { file: 'assets/i.js', isEntry: true, imports: ['_gone.js'] } }),
    ).toEqual({ firstLoad: ['assets/i.js'], lazy: [] });
  });
});

describe('what the worker fetches at its first install', () => {
  const worker =
    'define(["./workbox-1"],function(s){s.precacheAndRoute([{url:"app.html",revision:"3f"},' +
    '{url:"assets/start-Ab1.js",revision:null},{url:"assets/index-Cd2.css",revision:null},' +
    '{url:"assets/plants-e.js",revision:null},{url:"icons/icon_192.png",revision:"9a"}],{})})';

  it('reads the precache from the built worker, less what the page hands over', () => {
    // `data-file` paths start with a slash and precache names don't, so the slash has to be
    // dropped before the two match. Two of the five names are handed over, leaving three.
    const page =
      '<script type="module" data-file="/assets/start-Ab1.js">…</script><style data-file="/assets/index-Cd2.css">…</style>';
    expect(precachedFiles(worker)).toEqual([
      'app.html',
      'assets/start-Ab1.js',
      'assets/index-Cd2.css',
      'assets/plants-e.js',
      'icons/icon_192.png',
    ]);
    expect(fetchedAtInstall(precachedFiles(worker), page)).toEqual([
      'app.html',
      'assets/plants-e.js',
      'icons/icon_192.png',
    ]);
    // Without any `data-file` the page hands over nothing, so all five remain.
    expect(fetchedAtInstall(precachedFiles(worker), '<script type="module">…</script>')).toHaveLength(5);
  });
});
