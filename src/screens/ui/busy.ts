// One action at a time for a view: a second tap while one runs does nothing, and the guard is read at once, before
// the redraw that shows it.
import { useRef, useState } from 'preact/hooks';
import { useAlive } from './alive';

export interface BusyGuard<K> {
  /** What runs, for drawing; none when idle. */
  readonly busy: K | undefined;
  /** Whether an action runs now (not waiting for the redraw). */
  readonly isBusy: () => boolean;
  /**
   * Runs `action` unless one runs already (then gives none at once). The guard is free again when it ends or
   * throws, unless the action called `hold` (it stays taken: the app restarts) or `stop` freed it earlier.
   */
  readonly run: <T>(action: (hold: () => void) => Promise<T>, what?: K) => Promise<T | undefined>;
  /** Frees the guard now; the running action's end then leaves a newer one alone. */
  readonly stop: () => void;
}

export function useBusy<K = true>(): BusyGuard<K> {
  const alive = useAlive();
  const [busy, setBusy] = useState<K | undefined>(undefined);
  /** The running action's ticket: a late end of an older one leaves a newer one alone. */
  const running = useRef<{ held: boolean } | undefined>(undefined);
  const guard = useRef<Omit<BusyGuard<K>, 'busy'> | undefined>(undefined);
  guard.current ??= {
    isBusy: () => running.current !== undefined,
    stop: () => {
      if (running.current === undefined) return;
      running.current = undefined;
      if (alive()) setBusy(undefined);
    },
    run: async (action, what) => {
      if (running.current !== undefined) return undefined;
      const ticket = { held: false };
      running.current = ticket;
      setBusy(what ?? (true as K));
      try {
        return await action(() => {
          ticket.held = true;
        });
      } finally {
        if (!ticket.held && running.current === ticket) {
          running.current = undefined;
          if (alive()) setBusy(undefined);
        }
      }
    },
  };
  return { busy, ...guard.current };
}
