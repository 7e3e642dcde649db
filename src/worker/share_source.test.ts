// A share posted by a page of another site is told apart by what its request names; one that names nothing
// (the phone's own share, or a page under a no-referrer policy) is not.
import { describe, expect, it } from 'vitest';
import { postedByAnotherSite, type PostSource } from './share_source';

const APP = 'https://tillora.example';
const NOTHING: PostSource = { fetchSite: null, origin: null, referrer: '' };

describe('the source of a post to the share target', () => {
  it.each<[string, Partial<PostSource>, boolean]>([
    ['names nothing', {}, false],
    ['names the app as origin and referrer', { origin: APP, referrer: `${APP}/` }, false],
    ['names no origin ("null") and no referrer', { origin: 'null' }, false],
    ['comes from the browser itself', { fetchSite: 'none' }, false],
    ['comes from the app itself', { fetchSite: 'same-origin', origin: APP }, false],
    ['names another origin', { origin: 'https://prize.example' }, true],
    ['names a sibling of the app', { origin: 'https://www.tillora.example' }, true],
    ['names the app over http', { origin: 'http://tillora.example' }, true],
    ['names another referrer only', { origin: 'null', referrer: 'https://prize.example/win' }, true],
    ['names another site', { fetchSite: 'cross-site' }, true],
    ['names the same site, another origin', { fetchSite: 'same-site' }, true],
    ['names a referrer that is no web address', { referrer: 'about:client' }, false],
  ])('%s', (_what, given, another) => {
    expect(postedByAnotherSite({ ...NOTHING, ...given }, APP)).toBe(another);
  });
});
