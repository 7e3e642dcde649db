// The Home app bar: the product pill, the notification bell with its unread badge, and the settings button.
import type { ComponentChildren, Ref } from 'preact';
import notificationsIcon from '@material-symbols/svg-400/rounded/notifications.svg?raw';
import settingsIcon from '@material-symbols/svg-400/rounded/settings.svg?raw';
import spaFill from '@material-symbols/svg-400/rounded/spa-fill.svg?raw';
import { useS, useWatch } from '../../hooks';
import { NotificationsProvider } from '../../models/notifications_provider';
import { useAppNav } from '../ui/app_nav';
import { Icon } from '../ui/icon';
import { badgeText } from './notif_text';
import './app_bar.css';

/**
 * Both buttons are drawn by `_glassIconBtn`, but their taps go different ways: the bell calls the
 * caller's `onBell`, while the settings button goes straight to the app navigation.
 */
export function _AppBarRow({
  onBell,
  bellRef,
}: {
  readonly onBell: () => void;
  /**
   * Handed down through `_NotifBell` to the real `<button>` element, so whoever renders the row
   * can reach that DOM node.
   */
  readonly bellRef: Ref<HTMLButtonElement>;
}) {
  const s = useS();
  const nav = useAppNav();
  return (
    <header class="app-bar">
      <span class="product-pill glass-surface" lang="en">
        <Icon svg={spaFill} size={18} color="var(--accent)" />
        Tillora
      </span>
      <div class="app-bar-actions">
        <_NotifBell onTap={onBell} bellRef={bellRef} />
        <_glassIconBtn label={s.t('सेटिंग', 'Settings')} testId="open-settings" onTap={nav.openSettings}>
          <Icon svg={settingsIcon} />
        </_glassIconBtn>
      </div>
    </header>
  );
}

/**
 * The unread count feeds two outputs. With 12 unread, the badge shows "9+" while the label still
 * says 12 new.
 */
function _NotifBell({
  onTap,
  bellRef,
}: {
  readonly onTap: () => void;
  readonly bellRef: Ref<HTMLButtonElement>;
}) {
  const s = useS();
  const alerts = useWatch(NotificationsProvider);
  const count = alerts.unreadCount;
  // Undefined when nothing is unread, so no badge element is drawn. The badge is hidden from
  // screen readers because the button's label already carries the exact count.
  const badge = badgeText(count);
  const label =
    count > 0 ? s.t(`सूचनाएं: ${count} नई`, `Notifications: ${count} new`) : s.t('सूचनाएं', 'Notifications');
  return (
    <_glassIconBtn label={label} testId="notif-bell" onTap={onTap} buttonRef={bellRef}>
      <Icon svg={notificationsIcon} />
      {badge && (
        <span class="notif-badge" aria-hidden="true" data-testid="notif-badge">
          {badge}
        </span>
      )}
    </_glassIconBtn>
  );
}

function _glassIconBtn({
  label,
  testId,
  onTap,
  buttonRef,
  children,
}: {
  /**
   * Becomes the `aria-label`, which replaces the button's content as its spoken name, so text
   * placed in `children` isn't read out.
   */
  readonly label: string;
  readonly testId: string;
  readonly onTap: () => void;
  /**
   * Left out by the settings button; only the bell passes one.
   */
  readonly buttonRef?: Ref<HTMLButtonElement>;
  readonly children: ComponentChildren;
}) {
  return (
    <button
      ref={buttonRef}
      type="button"
      class="round-btn glass-surface"
      data-testid={testId}
      aria-label={label}
      onClick={onTap}
    >
      {children}
    </button>
  );
}
