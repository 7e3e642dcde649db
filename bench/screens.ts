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

export type Tab = keyof typeof TABS;

export const NOTIF_BELL = '[data-testid="notif-bell"]';
export const NOTIF_PANEL = '[data-testid="notif-panel"]';

export const OPEN_SETTINGS = '[data-testid="open-settings"]';
export const SETTINGS_SCREEN = '[data-testid="settings-screen"]';

/** The scrolling list of each tab and of the Settings page. */
export const SCROLLERS: Readonly<Record<Tab | 'settings', string>> = {
  home: '[data-testid="home-screen"] .screen-scroll',
  plants: '[data-testid="plants-screen"] .plants-scroll',
  fields: '[data-testid="fields-screen"] .screen-scroll',
  settings: '[data-testid="settings-screen"] .screen-scroll',
};

/** The scan card's button, which opens the camera; the result sheet it opens after a diagnosis. */
export const SCAN_CARD = '[data-testid="scan-card"]';
export const RESULT_SHEET = 'dialog[open]:has([data-testid="result-advice"])';

/** The bench's blank page, the yardstick of the start times. */
export const BLANK_PAGE = { path: '/bench/blank.html', ready: ['#blank'] } as const;

/** The app's User Timing mark of the frame that first draws Home with the farmer's stored records. */
export const RECORDS_MARK = 'tillora:records-drawn';

/**
 * The same moment on the screen, for a build that does not set the mark: the kept forecast (today's
 * weather) and the last wand reading (its time) visible.
 */
export const RECORDS_SHOWN: readonly string[] = [
  '[data-testid="weather-today"]',
  '[data-testid="last-scan"]',
];

/** The tap a usable start must answer: Fields' tab, answered once the bar shows it chosen. */
export const FIRST_TAP = { target: TABS.fields, answered: `${TABS.fields}[aria-selected="true"]` } as const;
