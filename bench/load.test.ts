/*
 * Checks the byte accounting of the start figures on plain data, with no page loaded. It covers
 * the three steps a response goes through: sorting by kind, measuring a page's inline parts, and
 * summing the wire bytes with those parts moved to JS and CSS.
 */
import { describe, expect, it } from 'vitest';
import { inlineParts, kindOf, wireBytes, type Arrival } from './load';

describe('kindOf', () => {
  // Rows with type 'other' must be sorted by file name alone. The font with ?v=1 shows that the
  // query is dropped before the ending is matched.
  it.each([
    ['script', '/assets/index-a1.js', 'js'],
    ['other', '/assets/camera_worker-b2.js', 'js'],
    ['stylesheet', '/assets/index-c3.css', 'css'],
    ['font', '/assets/inter-latin-400-normal-d4.woff2', 'fonts'],
    ['other', '/assets/noto-sans-devanagari-e5.woff2?v=1', 'fonts'],
    ['image', '/icons/icon_192.png', 'images'],
    ['other', '/assets/field-f6.webp', 'images'],
    ['document', '/', 'other'],
    ['script', '/runtime-config.js', 'js'],
    ['manifest', '/manifest.webmanifest', 'other'],
    ['fetch', '/v1/forecast?latitude=30.3', 'other'],
  ])('%s %s counts as %s', (type, path, kind) => {
    expect(kindOf(type, `http://127.0.0.1:4322${path}`)).toBe(kind);
  });
});

describe('bytes on the wire', () => {
  const js = (bodyBytes: number, headerBytes = 300): Arrival => ({ kind: 'js', bodyBytes, headerBytes });
  // In the inline row the page costs 900 + 100 = 1000 bytes on the wire; script is 2000 of 4000
  // decoded bytes, so JS gets 500, CSS gets 250 and 250 stay in other. A decoded length of 0 must
  // give no share rather than a division by zero.
  it.each<[string, Arrival[], Partial<Record<keyof ReturnType<typeof wireBytes>, number>>]>([
    ['nothing arrived', [], {}],
    ['a Brotli script: its encoded body and headers, not its decoded size', [js(40_000)], { js: 40_300 }],
    [
      'headers alone of an answer without a body (a 304)',
      [{ kind: 'other', bodyBytes: 0, headerBytes: 210 }],
      { other: 210 },
    ],
    [
      'each kind in its own sum',
      [
        js(1000, 100),
        { kind: 'css', bodyBytes: 4000, headerBytes: 250 },
        { kind: 'fonts', bodyBytes: 20_000, headerBytes: 200 },
      ],
      { js: 1100, css: 4250, fonts: 20_200 },
    ],
    [
      'a page with inline script and style: their share of its wire bytes counts as JS and CSS',
      [
        {
          kind: 'other',
          bodyBytes: 900,
          headerBytes: 100,
          inline: { decodedBytes: 4000, js: 2000, css: 1000 },
        },
      ],
      { js: 500, css: 250, other: 250 },
    ],
    [
      'a page without inline parts stays HTML',
      [{ kind: 'other', bodyBytes: 400, headerBytes: 100, inline: { decodedBytes: 800, js: 0, css: 0 } }],
      { other: 500 },
    ],
    [
      'a page whose decoded length is unknown stays HTML',
      [{ kind: 'other', bodyBytes: 400, headerBytes: 100, inline: { decodedBytes: 0, js: 0, css: 0 } }],
      { other: 500 },
    ],
  ])('%s', (_what, arrivals, expected) => {
    // A row names just its non-zero kinds; the zeros spread in first make bytes landing in a wrong
    // kind fail too.
    expect(wireBytes(arrivals)).toEqual({ js: 0, css: 0, fonts: 0, images: 0, other: 0, ...expected });
  });

  // Lengths are UTF-8 bytes, not characters: é counts 2. That row also has upper-case tags, which
  // must match, and two styles of 3 bytes each add up to 6.
  it.each([
    ['no inline parts', '<script src="/a.js"></script><link rel="stylesheet" href="/a.css">', 0, 0],
    ['an inline module and a style', '<script type="module">let a=1;</script><style>b{c:d}</style>', 8, 6],
    [
      'a script with src does not count, an inline one beside it does',
      '<script src=/x.js></script><SCRIPT>é</SCRIPT>',
      2,
      0,
    ],
    ['two styles', '<style media="all">a{}</style><style>b{}</style>', 0, 6],
  ])('finds the inline parts of a page: %s', (_what, html, js, css) => {
    expect(inlineParts(html)).toEqual({ js, css });
  });
});
