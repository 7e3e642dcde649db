// The notification overlay: a scrim, and the panel sliding down from the top with the active alerts, each of
// which is swiped away (either way) to dismiss it; a ready diagnosis opens with a tap. Escape, the back
// button and a tap on the scrim close it.
import type { RefObject } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import checkCircle from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';
import deleteSweep from '@material-symbols/svg-400/rounded/delete_sweep.svg?raw';
import notificationsIcon from '@material-symbols/svg-400/rounded/notifications.svg?raw';
import { useRegistry, useS, useWatch } from '../../hooks';
import { alertHindi } from '../../models/alert_hindi';
import { SettingsProvider } from '../../models/settings_provider';
import { PhoneAlerts } from '../../services/phone_alerts';
import { NotificationsProvider, opensSheet, type AppNotification } from '../../models/notifications_provider';
import { AllowNoticesButton } from '../ui/allow_notices_button';
import { useAlive } from '../ui/alive';
import { HindiLine } from '../ui/hindi_line';
import { hindiAge } from '../ui/hindi_forms';
import { Icon } from '../ui/icon';
import { useBackLayer } from '../ui/layer';
import { labelHindi } from '../ui/label_hindi';
import { useSwipeAway } from '../ui/swipe_away';
import { useLatest } from '../ui/latest';
import { HomeMotion, motionMs } from './motion';
import { _formatTime } from './notif_text';
import './notification_panel.css';

export function _NotificationOverlay({
  closing,
  onClose,
  onOpenReady,
  behind,
  returnFocus,
}: {
  /** The panel slides out; the owner removes the overlay once it is gone. */
  readonly closing: boolean;
  readonly onClose: () => void;
  /** A tap on the alert of a finished diagnosis, by the alert's id. */
  readonly onOpenReady: (alertId: string) => void;
  /** The page under the overlay, which takes no input while the overlay is up. */
  readonly behind: { readonly current: HTMLElement | null };
  /** Puts keyboard focus back on the page once the panel starts sliding out. */
  readonly returnFocus: () => void;
}) {
  const [entered, setEntered] = useState(false);
  const [listShown, setListShown] = useState(false);
  const panelRef = useRef<HTMLDivElement>(null);
  const latestClose = useLatest(onClose);
  const latestReturn = useLatest(returnFocus);
  const closingNow = useLatest(closing);
  useBackLayer(onClose, !closing);

  useEffect(() => {
    const panel = panelRef.current;
    const page = behind.current;
    // Opening is spread over frames, none of them long: the first drew the panel's frame above its
    // place; the alerts come in the next, as the slide starts; the page turns inert once the panel is
    // down (the scrim takes its touches meanwhile). Focus moves before the page's restyle is due, so
    // it forces none.
    panel?.focus({ preventScroll: true });
    setListShown(true);
    const frame = requestAnimationFrame(() => {
      setEntered(true);
    });
    const down = setTimeout(() => {
      if (page && !closingNow.current) page.inert = true;
    }, motionMs(HomeMotion.panelMs));
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      latestClose.current();
    };
    // Keyboard focus stays in the panel while it is open.
    const onFocus = (event: FocusEvent) => {
      if (closingNow.current) return;
      if (panel && event.target instanceof Node && !panel.contains(event.target)) panel.focus();
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('focusin', onFocus);
    return () => {
      if (page) page.inert = false;
      cancelAnimationFrame(frame);
      clearTimeout(down);
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('focusin', onFocus);
    };
  }, [behind, closingNow, latestClose]);

  // Sliding out: the page takes input again, and focus goes back to it in the next frame, which restyles
  // the page anyway; the panel leaves without focus, so its removal is light.
  useEffect(() => {
    if (!closing) return;
    const page = behind.current;
    if (page) page.inert = false;
    const frame = requestAnimationFrame(() => {
      latestReturn.current();
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [closing, behind, latestReturn]);

  return (
    <div
      class={entered && !closing ? 'notif-overlay notif-in' : 'notif-overlay'}
      style={{ '--panel-ms': `${HomeMotion.panelMs}ms` }}
    >
      <div class="notif-scrim" aria-hidden="true" onClick={onClose} />
      <_NotificationPanel
        onClose={onClose}
        onOpenReady={onOpenReady}
        panelRef={panelRef}
        listShown={listShown}
      />
    </div>
  );
}

/** A dismissed card's gap closing: the cards below move up by `gap`, the panel shrinks to `scale`. */
interface Collapse {
  readonly id: string;
  readonly gap: number;
  readonly scale: number;
}

const LIST_GAP_PX = 8;

const collapseMove = () => `transform ${motionMs(HomeMotion.collapseMs)}ms var(--ease-out-cubic)`;

function _NotificationPanel({
  onClose,
  onOpenReady,
  panelRef,
  listShown,
}: {
  readonly onClose: () => void;
  readonly onOpenReady: (alertId: string) => void;
  readonly panelRef: RefObject<HTMLDivElement | null>;
  /** The alerts (or the word that there are none) are drawn from the panel's second frame. */
  readonly listShown: boolean;
}) {
  const s = useS();
  const alerts = useWatch(NotificationsProvider);
  const { clock } = useRegistry().platform;
  const alive = useAlive();
  const listRef = useRef<HTMLUListElement>(null);
  const [collapse, setCollapse] = useState<Collapse | undefined>(undefined);
  /** Dismissed here and still drawn while the card moves away and its gap closes. */
  const [leaving, setLeaving] = useState<ReadonlyMap<string, Leaving>>(new Map());
  const pending = useRef<{ id: string; timer: ReturnType<typeof setTimeout> } | undefined>(undefined);
  const leavingNow = useLatest(leaving);
  const undo = useUndo();
  /** Counts undos: cards brought back are drawn afresh, not where their swipe left them. */
  const [returns, setReturns] = useState(0);
  const activeIds = new Set(alerts.active.map((n) => n.id));
  const shown = drawnAlerts(alerts.notifications, activeIds, leaving);
  const now = clock.now();

  const stopDrawing = (ids: readonly string[]) => {
    setLeaving((held) => new Map([...held].filter(([id]) => !ids.includes(id))));
  };
  /** Ends a closing gap at once; false when none was closing. */
  const endPending = (): boolean => {
    const done = pending.current;
    if (!done) return false;
    pending.current = undefined;
    clearTimeout(done.timer);
    stopDrawing([done.id]);
    return true;
  };
  const finishCollapse = () => {
    if (endPending()) setCollapse(undefined);
  };
  useEffect(
    () => () => {
      if (pending.current) clearTimeout(pending.current.timer);
    },
    [],
  );

  // Stored in the task of the swipe (or tap) itself: the page may go right after it. The card only moves.
  const onLeave = (id: string) => {
    const at = shown.findIndex((n) => n.id === id);
    const notif = shown[at];
    if (notif) setLeaving((held) => new Map([...held, [id, { notif, at }]]));
    void alerts.dismiss(id);
    undo.offer([id]);
  };

  const onSwiped = (id: string, slotHeight: number) => {
    if (!alive()) return;
    finishCollapse();
    const list = listRef.current;
    const panel = panelRef.current;
    // Brought back meanwhile: nothing to close.
    if (!list || !panel || !leavingNow.current.has(id)) {
      stopDrawing([id]);
      return;
    }
    const gap = slotHeight + LIST_GAP_PX;
    // The panel shrinks only by what the list no longer needs of its visible height.
    const shrink = Math.max(0, list.clientHeight - (list.scrollHeight - gap));
    const height = panel.offsetHeight;
    setCollapse({ id, gap, scale: height > 0 ? (height - shrink) / height : 1 });
    const timer = setTimeout(() => {
      if (alive()) finishCollapse();
    }, motionMs(HomeMotion.collapseMs));
    pending.current = { id, timer };
  };

  const clearAll = () => {
    const ids = alerts.active.map((n) => n.id);
    for (const id of ids) void alerts.dismiss(id);
    undo.offer(ids);
  };

  const bringBack = () => {
    const ids = undo.take();
    finishCollapse();
    stopDrawing(ids);
    setReturns((n) => n + 1);
    void alerts.restore(ids);
  };

  const collapsingAt = collapse ? shown.findIndex((n) => n.id === collapse.id) : -1;
  return (
    <div
      ref={panelRef}
      class="notif-panel"
      role="dialog"
      aria-modal="true"
      aria-labelledby="notif-title"
      tabIndex={-1}
      data-testid="notif-panel"
    >
      <div
        class="notif-panel-bg"
        style={
          collapse && collapsingAt >= 0
            ? { transform: `scaleY(${collapse.scale})`, transition: collapseMove() }
            : undefined
        }
      />
      <div class="notif-head">
        <Icon svg={notificationsIcon} size={22} />
        <h2 id="notif-title" class="notif-heading">
          {s.t('सूचनाएं', 'Notifications')}
        </h2>
        {activeIds.size > 0 && (
          <button type="button" class="notif-clear" onClick={clearAll}>
            <span class="notif-chip">{s.t('सब हटाएं', 'Clear all')}</span>
          </button>
        )}
        <button type="button" class="notif-close" aria-label={s.t('बंद करें', 'Close')} onClick={onClose}>
          <span class="notif-close-face">
            <Icon svg={closeIcon} size={18} />
          </span>
        </button>
      </div>
      <hr class="notif-divider" />
      <_PhoneOffer />
      {!listShown ? null : shown.length === 0 ? (
        <div class="notif-empty">
          <Icon svg={checkCircle} size={40} color="var(--accent)" />
          <HindiLine text={labelHindi('All caught up!')} />
          <p lang="en">All caught up!</p>
        </div>
      ) : (
        <ul ref={listRef} class="notif-list" aria-label={s.t('सूचना सूची', 'Alert list')}>
          {shown.map((n, index) => (
            <_NotifCard
              key={`${n.id}/${returns}`}
              notif={n}
              now={now}
              shift={collapse && collapsingAt >= 0 && index > collapsingAt ? collapse.gap : 0}
              fading={index === collapsingAt}
              onLeave={onLeave}
              onSwiped={onSwiped}
              onOpen={
                !opensSheet(n.id)
                  ? undefined
                  : () => {
                      onOpenReady(n.id);
                    }
              }
            />
          ))}
        </ul>
      )}
      {undo.ids.length > 0 && <_UndoLine count={undo.ids.length} onUndo={bringBack} />}
    </div>
  );
}

/** A card dismissed here, drawn on at its place while it moves away. */
interface Leaving {
  readonly notif: AppNotification;
  readonly at: number;
}

/**
 * The cards drawn: the active alerts, and those dismissed here while they move away, at their places (a finished
 * diagnosis, once seen, is no longer among the alerts at all).
 */
function drawnAlerts(
  all: readonly AppNotification[],
  activeIds: ReadonlySet<string>,
  leaving: ReadonlyMap<string, Leaving>,
): AppNotification[] {
  const drawn = all.filter((n) => activeIds.has(n.id) || leaving.has(n.id));
  for (const { notif, at } of leaving.values())
    if (!drawn.some((n) => n.id === notif.id)) drawn.splice(Math.min(at, drawn.length), 0, notif);
  return drawn;
}

/** How long the way back from a dismissal stays offered. */
const UNDO_MS = 6000;

/** The alerts last dismissed here that can be brought back, for a few seconds. */
function useUndo() {
  const alive = useAlive();
  const [ids, setIds] = useState<readonly string[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(
    () => () => {
      clearTimeout(timer.current);
    },
    [],
  );
  /** A finished diagnosis or an answer, once seen, stays seen: only generated alerts come back. */
  const offer = (dismissed: readonly string[]) => {
    clearTimeout(timer.current);
    setIds(dismissed.filter((id) => !opensSheet(id)));
    timer.current = setTimeout(() => {
      if (alive()) setIds([]);
    }, UNDO_MS);
  };
  const take = (): readonly string[] => {
    clearTimeout(timer.current);
    setIds([]);
    return ids;
  };
  return { ids, offer, take };
}

function _UndoLine({ count, onUndo }: { readonly count: number; readonly onUndo: () => void }) {
  const s = useS();
  return (
    <p class="notif-undo" role="status" data-testid="notif-undo">
      <span>
        {count === 1
          ? s.t('सूचना हटाई गई', 'Alert dismissed')
          : s.t(`${count} सूचनाएं हटाई गईं`, `${count} alerts dismissed`)}
      </span>
      <button type="button" class="notif-undo-btn" onClick={onUndo}>
        {s.t('वापस लाएं', 'Undo')}
      </button>
    </p>
  );
}

function _NotifCard({
  notif,
  now,
  shift,
  fading,
  onLeave,
  onSwiped,
  onOpen,
}: {
  readonly notif: AppNotification;
  readonly now: Date;
  /** How far the card moves up while the gap of a dismissed card above it closes. */
  readonly shift: number;
  /** The card is gone and its gap closing: what is left of it (the red behind) fades. */
  readonly fading: boolean;
  /** The card is sent away: in the task of the swipe or tap. */
  readonly onLeave: (id: string) => void;
  /** The card has moved away; its gap closes next. */
  readonly onSwiped: (id: string, slotHeight: number) => void;
  /** Only for alerts that open something: a tap on the card. */
  readonly onOpen: (() => void) | undefined;
}) {
  const s = useS();
  const hindi = s.isHindi ? alertHindi(notif) : undefined;
  const slotRef = useRef<HTMLLIElement>(null);
  const swipe = useSwipeAway({
    moveMs: () => motionMs(HomeMotion.swipeMs),
    ease: 'var(--ease-out-cubic)',
    onLeave: () => {
      onLeave(notif.id);
    },
    onGone: () => {
      onSwiped(notif.id, slotRef.current?.offsetHeight ?? 0);
    },
  });

  return (
    <li
      ref={slotRef}
      class="notif-slot"
      data-testid="notif-card"
      style={
        shift > 0
          ? { transform: `translateY(${-shift}px)`, transition: collapseMove() }
          : fading
            ? { opacity: 0, transition: `opacity ${motionMs(HomeMotion.collapseMs)}ms ease-out` }
            : undefined
      }
    >
      {swipe.uncovered && <_DismissBg side={swipe.uncovered} />}
      <div ref={swipe.cardRef} class="notif-card" data-tone={notif.tone} {...swipe.handlers}>
        <span class="notif-bar" />
        <span class="notif-emoji" aria-hidden="true">
          {notif.emoji}
        </span>
        <div class="notif-words" lang="en">
          <HindiLine text={hindi?.title} class="notif-title-hi" testId="notif-title-hi" />
          <h3 class="notif-title">{notif.title}</h3>
          <HindiLine text={hindi?.body} class="notif-body-hi" testId="notif-body-hi" />
          <p class="notif-body">{notif.body}</p>
          <time class="notif-time" dateTime={notif.time.toISOString()}>
            <HindiLine text={hindiAge(notif.time, now)} inline />
            <span>{_formatTime(notif.time, now)}</span>
          </time>
        </div>
        {onOpen && (
          <button
            type="button"
            class="notif-open"
            aria-label={`${s.t('खोलें', 'Open')}: ${notif.title}, ${notif.body}`}
            onClick={() => {
              if (!swipe.gone()) onOpen();
            }}
          />
        )}
        {/* For the keyboard and screen readers, which cannot swipe; shown when it has the focus. */}
        <button
          type="button"
          class="notif-dismiss"
          aria-label={`${s.t('हटाएं', 'Dismiss')}: ${notif.title}`}
          onClick={() => {
            swipe.leave(true);
          }}
        >
          <Icon svg={closeIcon} size={18} />
        </button>
      </div>
    </li>
  );
}

/** Behind a card on the move: red fading from the side the swipe starts at, with the sweep icon there. */
function _DismissBg({ side }: { readonly side: 'left' | 'right' }) {
  return (
    <div class={`notif-dismiss-bg notif-dismiss-${side}`} aria-hidden="true">
      <Icon svg={deleteSweep} size={26} color="var(--white)" />
    </div>
  );
}

/** One line offering the phone's notification shade, while the phone has not been asked and the switch is on. */
function _PhoneOffer() {
  const s = useS();
  const phone = useWatch(PhoneAlerts);
  const on = useWatch(SettingsProvider).notifications;
  if (!on || phone.permission !== 'ask') return null;
  return (
    <p class="notif-offer" data-testid="notif-offer">
      <span>{s.t('ये सूचनाएं फ़ोन पर भी पाएं।', 'Get these on the phone too.')}</span>
      <AllowNoticesButton label={s.t('चालू करें', 'Turn on')} />
    </p>
  );
}
