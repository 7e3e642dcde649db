// What the bench looks for on the app's screens: the one place to change when the screens change.

/** Home is usable once every one of these is visible: the tab, its settings button and the wand's link button. */
export const HOME_USABLE: readonly string[] = [
  '[data-testid="home-screen"]',
  '[data-testid="open-settings"]',
  '[data-testid="wand-card"] button',
];

export const TABS = {
  home: '[data-testid="tab-home"]',
  plants: '[data-testid="tab-plants"]',
  fields: '[data-testid="tab-fields"]',
} as const;

export const NOTIF_BELL = '[data-testid="notif-bell"]';
export const NOTIF_PANEL = '[data-testid="notif-panel"]';

/** The bench's blank page, the yardstick of the start times. */
export const BLANK_PAGE = { path: '/bench/blank.html', ready: ['#blank'] } as const;
