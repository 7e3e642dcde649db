// How views reach the state objects: subscribed (redrawn on every change) or read once.
import { createContext } from 'preact';
import { useContext, useLayoutEffect, useReducer } from 'preact/hooks';
import { S } from './models/app_strings';
import type { ChangeNotifier } from './models/change_notifier';
import { LanguageProvider } from './models/language_provider';
import type { Constructor, StateRegistry } from './registry';

export const RegistryContext = createContext<StateRegistry | undefined>(undefined);

export function useRegistry(): StateRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('no state registry above this view');
  return registry;
}

/** The state object of this type, read once (for handlers that only call an operation). */
export function useRead<T>(type: Constructor<T>): T {
  return useRegistry().get(type);
}

/**
 * Redraws the calling view whenever the object notifies. It subscribes as soon as the view is
 * in the tree, and a change that came between drawing and subscribing redraws it once more.
 */
export function useListen<T extends ChangeNotifier>(object: T): T {
  const [, redraw] = useReducer((n: number, _: undefined) => n + 1, 0);
  const drawnAt = object.changeCount;
  useLayoutEffect(() => {
    const remove = object.addListener(() => {
      redraw(undefined);
    });
    if (object.changeCount !== drawnAt) redraw(undefined);
    return remove;
    // One subscription per object; `drawnAt` is the count of the draw that subscribed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [object]);
  return object;
}

/** The state object of this type, with the calling view subscribed to it. */
export function useWatch<T extends ChangeNotifier>(type: Constructor<T>): T {
  return useListen(useRead(type));
}

/** The bilingual selector, redrawn when the language changes. */
export function useS(): S {
  return S.forLanguage(useWatch(LanguageProvider).language);
}
