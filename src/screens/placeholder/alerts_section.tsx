// The alerts in the simplest form, with a way to dismiss each, until the Home notification panel shows them.
import { useS, useWatch } from '../../hooks';
import { NotificationsProvider } from '../../models/notifications_provider';
import { cssColor } from '../ui/theme';

/**
 * Keeps no state: a dismissal goes to the provider by id, and the watch brings the changed list
 * back.
 */
export function AlertsSection() {
  const s = useS();
  // The heading shows unreadCount while the list is drawn from `active`; they are separate values
  // and need not be equal. Each dismiss button repeats the alert's title in its label, because a
  // bare × would sound the same for every row in a screen reader.
  const alerts = useWatch(NotificationsProvider);
  return (
    <section class="card" aria-labelledby="alerts-title">
      <h3 id="alerts-title">
        {s.t('सूचनाएं', 'Notifications')}: <span data-testid="alert-count">{alerts.unreadCount}</span>
      </h3>
      <ul class="farmer-list" aria-label={s.t('सूचना सूची', 'Alert list')}>
        {alerts.active.map((n) => (
          <li key={n.id} class="farmer" style={{ borderColor: cssColor(n.color) }}>
            <span aria-hidden="true">{n.emoji}</span>
            <span class="grow">
              <strong>{n.title}</strong>
              <br />
              <span class="dim">{n.body}</span>
            </span>
            <button
              type="button"
              class="chip"
              aria-label={`${s.t('हटाएं', 'Dismiss')}: ${n.title}`}
              onClick={() => void alerts.dismiss(n.id)}
            >
              ×
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
