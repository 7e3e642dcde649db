// Notices go through the worker's registration with the alert id as tag and the link in their data; without the
// Notification API or a worker there are none, and a failing worker is no failure.
import { describe, expect, it, vi } from 'vitest';
import type { PhoneNotice } from './phone_notices';
import { WebPhoneNotifier } from './phone_notices_web';

/**
 * The link's entryId is what the first test expects back as `entry=1` in the notice's data, and
 * the Hindi title checks that text outside ASCII reaches the worker unchanged.
 */
const notice: PhoneNotice = {
  tag: 'harvest_ready_1',
  title: 'कटाई का समय: गेहूं',
  body: 'b',
  lang: 'hi',
  link: { to: 'plants', entryId: '1' },
};

/**
 * Without a second argument the phone answers with the permission it already has. `permission`
 * stays as given after a request, so a new value can only come from the answer.
 */
const api = (permission: NotificationPermission, answer: NotificationPermission = permission) => ({
  permission,
  requestPermission: vi.fn(() => Promise.resolve(answer)),
});
const worker = (
  showNotification: (title: string, options: NotificationOptions) => Promise<void>,
  active: object | null = {},
) =>
  ({
    // Resolves at once with a registration whose `active` may be null. A notifier that waited for
    // `ready` instead would hang until the test times out.
    getRegistration: () => Promise.resolve({ showNotification, active }),
    // Never resolves, as on a page whose worker never came.
    ready: new Promise(() => undefined),
  }) as unknown as ServiceWorkerContainer;

describe('WebPhoneNotifier', () => {
  it('shows through the worker with the tag, language, icon, mask badge and link', async () => {
    const show = vi.fn((_t: string, _o: NotificationOptions) => Promise.resolve());
    expect(await new WebPhoneNotifier(api('granted'), worker(show)).show(notice)).toBe(true);
    expect(show.mock.calls[0]?.[0]).toBe('कटाई का समय: गेहूं');
    // The query is built by linkSearch, which sets `open` first and then `entry`, so plants with
    // entryId '1' becomes '?open=plants&entry=1'.
    expect(show.mock.calls[0]?.[1]).toMatchObject({
      body: 'b',
      tag: 'harvest_ready_1',
      lang: 'hi',
      icon: '/icons/icon_192.png',
      badge: '/icons/badge_96.png',
      data: { search: '?open=plants&entry=1' },
    });
  });

  it.each([
    ['not allowed yet', api('default'), 'ask'],
    ['refused', api('denied'), 'denied'],
    ['no Notification API', undefined, 'unsupported'],
  ] as const)('%s: shows nothing and says %s', async (_, a, permission) => {
    // This worker would show the notice without complaint, so the false below must come from the
    // permission.
    const show = vi.fn(() => Promise.resolve());
    const notifier = new WebPhoneNotifier(a, worker(show));
    expect(notifier.permission()).toBe(permission);
    expect(await notifier.show(notice)).toBe(false);
    expect(show).not.toHaveBeenCalled();
  });

  it('maps the answer to the request, and a failing worker gives false', async () => {
    const asking = api('default', 'denied');
    expect(
      await new WebPhoneNotifier(
        asking,
        worker(() => Promise.resolve()),
      ).requestPermission(),
    ).toBe('denied');
    // The API is there and the permission is still open to asking, yet without a worker container
    // no notice could be shown, so the result is 'unsupported'.
    expect(await new WebPhoneNotifier(api('default'), undefined).requestPermission()).toBe('unsupported');
    // PhoneNotifier promises that `show` never fails, so the rejection has to come out as false.
    const broken = worker(() => Promise.reject(new TypeError('no permission')));
    expect(await new WebPhoneNotifier(api('granted'), broken).show(notice)).toBe(false);
    const show = vi.fn(() => Promise.resolve());
    // A registration whose `active` is null has no worker to show the notice; the result is false
    // and showNotification is not reached.
    expect(await new WebPhoneNotifier(api('granted'), worker(show, null)).show(notice)).toBe(false);
    expect(show).not.toHaveBeenCalled();
  });

  it('tells under the lock the windows share, or alone where there is none', async () => {
    // Like the browser's lock manager, it runs the work and hands back its result, here 7.
    const request = vi.fn((_name: string, work: () => Promise<number>) => work());
    const locked = new WebPhoneNotifier(api('granted'), undefined, { request } as never);
    expect(await locked.exclusive(() => Promise.resolve(7))).toBe(7);
    // The name is written out because WorkerPhoneNotifier takes the same lock: under two different
    // names a window and the worker could tell one alert at the same time.
    expect(request.mock.calls[0]?.[0]).toBe('tillora-phone-notices');
    const alone = new WebPhoneNotifier(api('granted'), undefined, undefined);
    expect(await alone.exclusive(() => Promise.resolve(8))).toBe(8);
  });
});
