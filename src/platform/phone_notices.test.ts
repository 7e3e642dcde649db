// A link survives the trip through an address (a notice's data, a shortcut's url) unchanged; others are none; an
// address that is none of the app's own places opens Home, never another site.
import { describe, expect, it } from 'vitest';
import { linkAddress, linkOfAddress, linkSearch, parseLinkSearch, type AppLink } from './phone_notices';

const LINKS: readonly AppLink[] = [
  { to: 'plants' },
  { to: 'plants', entryId: '1712345678901' },
  { to: 'alerts' },
  { to: 'alerts', farmerId: '1700000000000-3f9a0c2e' },
  { to: 'result', id: 'a b&c' },
  { to: 'scan' },
  { to: 'weather' },
  { to: 'sharedPhoto' },
  { to: 'home' },
];

describe('links in an address', () => {
  it.each(LINKS)('%o', (link) => {
    expect(parseLinkSearch(linkSearch(link))).toEqual(link);
  });

  it.each(['', '?open=', '?open=settings', '?open=result', '?x=plants'])('%s opens nothing', (search) => {
    expect(parseLinkSearch(search)).toBeUndefined();
  });

  it('an empty farmer opens the bell of the farmer shown', () => {
    expect(parseLinkSearch('?open=alerts&farmer=')).toEqual({ to: 'alerts' });
  });
});

describe('the place an address opens the app at', () => {
  const APP = 'https://tillora.example';
  const HOME: AppLink = { to: 'home' };

  it.each(LINKS)('the app address of %o opens it again', (link) => {
    expect(linkOfAddress(linkAddress(link), APP)).toEqual(link);
    expect(linkOfAddress(APP + linkAddress(link), APP)).toEqual(link);
    expect(linkOfAddress(linkSearch(link), APP)).toEqual(link);
  });

  it.each<[string, AppLink | undefined]>([
    // The app's own address without a place: the app as it is.
    ['', undefined],
    ['/', undefined],
    [`${APP}/`, undefined],
    [`${APP}/index.html`, undefined],
    ['/index.html?open=weather', { to: 'weather' }],
    ['?open=plants&entry=17', { to: 'plants', entryId: '17' }],
    // Another site, however it is written.
    ['//other.host', HOME],
    ['//other.host/?open=alerts', HOME],
    ['/\\other.host', HOME],
    ['\\\\other.host', HOME],
    ['https://other.host/?open=alerts', HOME],
    ['http://tillora.example/?open=alerts', HOME],
    ['https://tillora.example:8443/?open=alerts', HOME],
    ['javascript:alert(1)', HOME],
    ['data:text/html,<p>x</p>', HOME],
    ['https://[::1', HOME],
    // The app's site, but no place of the app.
    ['/other.host', HOME],
    ['/settings?open=alerts', HOME],
    ['/share-target', HOME],
    ['?open=settings', HOME],
    ['?open=result', HOME],
    ['?x=plants', HOME],
  ])('%s', (address, link) => {
    expect(linkOfAddress(address, APP)).toEqual(link);
  });

  it('gives the start address for no place, the app address of a place', () => {
    expect(linkAddress(undefined)).toBe('/');
    expect(linkAddress({ to: 'alerts' })).toBe('/?open=alerts');
  });
});
