import { describe, expect, it } from 'vitest';
import { kindOf } from './load';

describe('kindOf', () => {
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
