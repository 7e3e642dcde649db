// A link survives the trip through an address (a notice's data, a shortcut's url) unchanged; others are none.
import { describe, expect, it } from 'vitest';
import { linkSearch, parseLinkSearch, type AppLink } from './phone_notices';

describe('links in an address', () => {
  it.each<AppLink>([
    { to: 'plants' },
    { to: 'plants', entryId: '1712345678901' },
    { to: 'alerts' },
    { to: 'alerts', farmerId: '1700000000000-3f9a0c2e' },
    { to: 'result', id: 'a b&c' },
    { to: 'scan' },
    { to: 'weather' },
    { to: 'sharedPhoto' },
  ])('%o', (link) => {
    expect(parseLinkSearch(linkSearch(link))).toEqual(link);
  });

  it.each(['', '?open=', '?open=settings', '?open=result', '?x=plants'])('%s opens nothing', (search) => {
    expect(parseLinkSearch(search)).toBeUndefined();
  });

  it('an empty farmer opens the bell of the farmer shown', () => {
    expect(parseLinkSearch('?open=alerts&farmer=')).toEqual({ to: 'alerts' });
  });
});
