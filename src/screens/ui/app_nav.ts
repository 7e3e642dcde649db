// What a screen may ask of the navigator (and tell it: a form open), and whether the screen's tab is the one shown.
import { createContext } from 'preact';
import { useContext, useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { useLatest } from './latest';
import { OpenForms } from './open_forms';

export interface AppNav {
  /** Pushes the Settings page over the tabs. */
  readonly openSettings: () => void;
  /** Opens the add-farmer form over whatever is shown (where a farm size can be set without any farmer). */
  readonly openAddFarmer: () => void;
  /** The forms open now, which a link asks about before it opens another place. */
  readonly forms: OpenForms;
}

export const AppNavContext = createContext<AppNav>({
  openSettings: () => undefined,
  openAddFarmer: () => undefined,
  forms: new OpenForms(),
});

export function useAppNav(): AppNav {
  return useContext(AppNavContext);
}

/** Counts the calling form as open while it is drawn: `changed` while it holds what is not saved. */
export function useOpenForm(changed: boolean, close: () => void): void {
  const { forms } = useAppNav();
  const latest = useLatest({ changed, close });
  useLayoutEffect(
    () =>
      forms.add({
        changed: () => latest.current.changed,
        close: () => {
          latest.current.close();
        },
      }),
    [forms, latest],
  );
}

/**
 * Whether one tab is shown, told only to the few parts that play or move (a switch redraws nothing else).
 * The navigator holds one per tab and sets it; its identity never changes, so no screen redraws for it.
 */
export class TabVisibility {
  private readonly _listeners = new Set<(shown: boolean) => void>();
  constructor(private _shown = true) {}

  get shown(): boolean {
    return this._shown;
  }

  set(shown: boolean): void {
    if (shown === this._shown) return;
    this._shown = shown;
    for (const listener of [...this._listeners]) listener(shown);
  }

  subscribe(listener: (shown: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}

export const TabShownContext = createContext(new TabVisibility(true));

/** The calling view's tab visibility, without subscribing: read `shown` where it is needed. */
export function useTabVisibility(): TabVisibility {
  return useContext(TabShownContext);
}

/** True while the calling view's tab is shown; the caller (only) redraws when it changes. */
export function useTabShown(): boolean {
  const visibility = useTabVisibility();
  const [shown, setShown] = useState(visibility.shown);
  useEffect(() => {
    setShown(visibility.shown);
    return visibility.subscribe(setShown);
  }, [visibility]);
  return shown;
}

/**
 * Runs `onChange` with the tab's visibility at mount and on every change, without redrawing the caller; what it
 * gives back is run before the next call and at unmount. It is taken once, so it should read refs, not props.
 */
export type TabShownEffect = (shown: boolean) => (() => void) | undefined;

export function useOnTabShown(onChange: TabShownEffect): void {
  const visibility = useTabVisibility();
  const callback = useLatest(onChange);
  useEffect(() => {
    let undo: (() => void) | undefined;
    const apply = (shown: boolean) => {
      undo?.();
      undo = callback.current(shown);
    };
    apply(visibility.shown);
    const unsubscribe = visibility.subscribe(apply);
    return () => {
      unsubscribe();
      undo?.();
    };
  }, [visibility, callback]);
}

/** Long enough for the switch's frame to be drawn first. */
const PAUSE_AFTER_MS = 100;

/** Any element: the movements under it. */
interface Animated {
  getAnimations(options?: { subtree?: boolean }): Animation[];
}

/**
 * While the tab is hidden, every endless movement running under `root` (spinners, the radar) is paused; when it
 * is shown again exactly those resume (one cancelled meanwhile stays so). No class changes: nothing is restyled.
 */
export function usePauseWhileHidden(root: { readonly current: Animated | null }): void {
  useOnTabShown((shown) => {
    const element = root.current;
    if (shown || !element) return;
    let paused: Animation[] = [];
    // After the switch has been drawn: looking for the movements brings the styles up to date, work that
    // would otherwise lengthen the switch itself.
    const later = setTimeout(() => {
      // Only endless ones: a short one (a sheet rising) is left to end by itself.
      paused = element
        .getAnimations({ subtree: true })
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime === Infinity);
      for (const animation of paused) animation.pause();
    }, PAUSE_AFTER_MS);
    return () => {
      clearTimeout(later);
      for (const animation of paused) if (animation.playState === 'paused') animation.play();
    };
  });
}
