// The browser's links: the start address once, the worker's messages after a tap on a notice, and the launches of
// the open app (a shortcut tapped while it runs), each read as one of the app's own places.
import { describe, expect, it } from 'vitest';
import { LINK_MESSAGE, WebAppLinks, type LaunchQueue } from './app_links_web';
import type { AppLink } from './phone_notices';

const ORIGIN = 'https://tillora.example';

/** A window at `address`, with a worker container to post from and a launch queue to launch through. */
function windowAt(address: string) {
  // The one mutable address behind the window: the location getters read it and replaceState
  // writes to it, so a test can see what the page did to its address.
  const url = new URL(address, ORIGIN);
  const worker = new EventTarget();
  let consumer: ((params: { targetURL?: string | null }) => void) | undefined;
  const queued: { targetURL?: string | null }[] = [];
  const launchQueue: LaunchQueue = {
    setConsumer(c) {
      // Queued launches are delivered as soon as the consumer is set, which here happens inside
      // the WebAppLinks constructor.
      consumer = c;
      for (const params of queued.splice(0)) c(params);
    },
  };
  const win = {
    location: {
      get href() {
        return url.href;
      },
      get origin() {
        return url.origin;
      },
      get pathname() {
        return url.pathname;
      },
    },
    history: {
      state: null,
      replaceState(_state: unknown, _title: string, path: string) {
        // Resolving against the current address means a bare path clears the query: '/' on
        // '/?open=weather' leaves an empty search.
        const next = new URL(path, url);
        url.search = next.search;
        url.pathname = next.pathname;
      },
    },
    navigator: { serviceWorker: worker },
    launchQueue,
  } as unknown as Window & { launchQueue: LaunchQueue };
  return {
    win,
    url,
    /** A launch the browser queued before the page listened (the one that opened it). */
    queueLaunch: (targetURL: string) => queued.push({ targetURL }),
    // Does nothing until a consumer has been set, so a test must build WebAppLinks first.
    launch: (targetURL: string | null) => consumer?.({ targetURL }),
    message: (data: unknown) => worker.dispatchEvent(new MessageEvent('message', { data })),
  };
}

/**
 * A link already pending is in the returned array at once, because onLink hands it over
 * synchronously; later links are pushed into the same array.
 */
function listen(links: WebAppLinks): AppLink[] {
  const told: AppLink[] = [];
  links.onLink((link) => told.push(link));
  return told;
}

describe('the links a running app is told', () => {
  it('tells the start address once and puts the address back to the app', () => {
    const phone = windowAt('/?open=weather');
    // The same address arrives twice, as the start address and as the first launch, yet only one
    // link may be told.
    phone.queueLaunch(`${ORIGIN}/?open=weather`);
    const told = listen(new WebAppLinks(phone.win));
    expect(told).toEqual([{ to: 'weather' }]);
    expect(phone.url.href).toBe(`${ORIGIN}/`);
  });

  // The shortcut equal to the start address is still told, because the queued launch has already
  // used up the one exemption for the start. An empty target or a bare start address gives no
  // link, while another site or an unknown place falls back to home.
  it.each<[string, string | null, AppLink[]]>([
    ['a shortcut', `${ORIGIN}/?open=scan`, [{ to: 'scan' }]],
    ['the same shortcut as the start', `${ORIGIN}/?open=alerts`, [{ to: 'alerts' }]],
    ['the app icon (the start address)', `${ORIGIN}/`, []],
    ['no target', null, []],
    ['another site', 'https://other.host/?open=alerts', [{ to: 'home' }]],
    ['a place the app lacks', `${ORIGIN}/?open=settings`, [{ to: 'home' }]],
  ])('a launch while open, %s', (_what, target, expected) => {
    const phone = windowAt('/?open=alerts');
    phone.queueLaunch(`${ORIGIN}/?open=alerts`);
    const links = new WebAppLinks(phone.win);
    const told = listen(links);
    // Empties the array the listener still pushes into, so the start link is not counted with the
    // launch.
    told.length = 0;
    phone.launch(target);
    expect(told).toEqual(expected);
  });

  it('a launch that came before any view listens waits for the first one', () => {
    const phone = windowAt('/');
    const links = new WebAppLinks(phone.win);
    // The start address holds no link and nobody listens yet, so this link is kept as pending
    // until onLink is called.
    phone.launch(`${ORIGIN}/?open=plants&entry=7`);
    expect(listen(links)).toEqual([{ to: 'plants', entryId: '7' }]);
  });

  // Wrong types and null must be passed over without a throw, and an empty search names no place.
  // The text '//other.host' would resolve to another origin, so it leads to home.
  it.each<[unknown, AppLink[]]>([
    [{ type: LINK_MESSAGE, search: '?open=alerts' }, [{ to: 'alerts' }]],
    [{ type: LINK_MESSAGE, search: '' }, []],
    [{ type: LINK_MESSAGE, search: '//other.host' }, [{ to: 'home' }]],
    [{ type: LINK_MESSAGE, search: 42 }, []],
    [{ type: 'other', search: '?open=alerts' }, []],
    [null, []],
  ])("the worker's message %o", (data, expected) => {
    const phone = windowAt('/');
    const told = listen(new WebAppLinks(phone.win));
    phone.message(data);
    expect(told).toEqual(expected);
  });
});
