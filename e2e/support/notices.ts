// A phone notice as the phone hands a tap on it to the app's service worker.
import type { BrowserContext } from '@playwright/test';

/** Shows a notice whose data holds `search` (the link a tap opens), then taps it. Needs the notices permission. */
export async function tapNoticeWithLink(context: BrowserContext, search: string): Promise<void> {
  const [worker] = context.serviceWorkers();
  if (!worker) throw new Error('no service worker');
  await worker.evaluate(async (link) => {
    // The worker's own names, which the page's types do not know.
    interface WorkerScope {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
    }
    type NoticeEvent = new (type: string, init: { notification: Notification }) => Event;
    const scope = self as unknown as WorkerScope;
    const tag = `test-link-${String(Date.now())}`;
    await scope.registration.showNotification('Tillora', { tag, data: { search: link } });
    const [notice] = await scope.registration.getNotifications({ tag });
    if (!notice) throw new Error('the notice was not shown');
    const NotificationEvent = (self as unknown as { NotificationEvent: NoticeEvent }).NotificationEvent;
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: notice }));
  }, search);
}
