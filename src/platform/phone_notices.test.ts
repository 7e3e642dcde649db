// A link survives the trip through an address (a notice's data, a shortcut's url) unchanged; others are none.
import { describe, expect, it } from 'vitest';
import { linkSearch, parseLinkSearch, type AppLink } from './phone_notices';

describe('links in an address', () => {
  it.each<AppLink>([
    { to: 'plants' },
    { to: 'plants', entryId: '1712345678901' },
    { to: 'alerts' },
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
});
