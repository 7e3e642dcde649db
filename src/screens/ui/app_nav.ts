// What a screen may ask of the navigator, and whether the screen's tab is the one shown.
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';

export interface AppNav {
  /** Pushes the Settings page over the tabs. */
  readonly openSettings: () => void;
  /** Opens the add-farmer form over whatever is shown (where a farm size can be set without any farmer). */
  readonly openAddFarmer: () => void;
}

export const AppNavContext = createContext<AppNav>({
  openSettings: () => undefined,
  openAddFarmer: () => undefined,
});

export function useAppNav(): AppNav {
  return useContext(AppNavContext);
}

/** True while the calling view's tab is shown (hidden tabs pause their video and animations). */
export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
