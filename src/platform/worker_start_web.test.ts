// @vitest-environment happy-dom
// The page hands the worker's precache the code and styles it carries, under their files' addresses.
import { describe, expect, it } from 'vitest';
import { keepPageCopies, precacheName } from './worker_start_web';

/**
 * Stands in for the two calls keepPageCopies makes, open and put. The names opened are kept in
 * order, while what is put into a cache lands in the one `entries` map, whichever name it was
 * opened under.
 */
class MemoryCaches {
  readonly opened: string[] = [];
  readonly entries = new Map<string, Response>();
  open(name: string): Promise<Pick<Cache, 'put'>> {
    this.opened.push(name);
    return Promise.resolve({
      put: (request: RequestInfo | URL, response: Response) => {
        // A Request, a URL and a string all come down to the address text, so a test looks a copy
        // up by its plain address.
        this.entries.set(request instanceof Request ? request.url : request.toString(), response);
        return Promise.resolve();
      },
    });
  }
}

const SCOPE = 'http://127.0.0.1:4173/';

function pageWith(html: string): Document {
  const doc = document.implementation.createHTMLDocument('page');
  doc.head.innerHTML = html;
  return doc;
}

describe('the page’s copies for the worker', () => {
  it('puts its code and styles into the precache under the files they stand for', async () => {
    const caches = new MemoryCaches();
    // The settings script has no `data-file`, so the selector passes over it and the count below
    // is 2, not 3.
    const doc = pageWith(
      '<script id="tillora-settings" type="application/json">{}</script>' +
        '<script type="module" data-file="/assets/start-Ab1.js">let n=1;</script>' +
        '<style data-file="/assets/index-Cd2.css">body{color:red}</style>',
    );
    expect(await keepPageCopies(doc, caches as unknown as CacheStorage, SCOPE)).toBe(2);
    expect(caches.opened).toEqual([precacheName(SCOPE)]);
    expect(precacheName(SCOPE)).toBe('workbox-precache-v2-http://127.0.0.1:4173/');
    const code = caches.entries.get(`${SCOPE}assets/start-Ab1.js`);
    expect(await code?.text()).toBe('let n=1;');
    expect(code?.headers.get('Content-Type')).toMatch(/^text\/javascript/);
    const styles = caches.entries.get(`${SCOPE}assets/index-Cd2.css`);
    expect(await styles?.text()).toBe('body{color:red}');
    expect(styles?.headers.get('Content-Type')).toMatch(/^text\/css/);
  });

  it('opens no cache for a page that carries nothing (the worker’s own page)', async () => {
    const caches = new MemoryCaches();
    // A `src` alone does not make a copy: the function returns 0 before it opens a cache, so no
    // empty precache is left behind.
    const doc = pageWith('<script type="module" src="/assets/start-Ab1.js"></script>');
    expect(await keepPageCopies(doc, caches as unknown as CacheStorage, SCOPE)).toBe(0);
    expect(caches.opened).toEqual([]);
  });
});
