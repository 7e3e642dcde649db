// Links reach the view that registered for their kind, and wait for it when they come first.
import { describe, expect, it } from 'vitest';
import type { AppLink } from '../../platform/phone_notices';
import { LinkRouter } from './links';

describe('LinkRouter', () => {
  it('hands each link to its kind, keeps an early one until its view comes, and forgets a removed view', () => {
    const router = new LinkRouter();
    const got: AppLink[] = [];
    expect(router.dispatch({ to: 'result', id: 'q1' })).toBe(false);
    const off = router.on('result', (link) => got.push(link));
    expect(got).toEqual([{ to: 'result', id: 'q1' }]);
    router.on('alerts', (link) => got.push(link));
    expect(router.dispatch({ to: 'alerts' })).toBe(true);
    off();
    expect(router.dispatch({ to: 'result', id: 'q2' })).toBe(false);
    expect(got).toEqual([{ to: 'result', id: 'q1' }, { to: 'alerts' }]);
  });
});
