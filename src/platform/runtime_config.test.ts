// Which wand the page talks to, for each setting, mode and browser.
import { describe, expect, it } from 'vitest';
import { startConfig, wandClientKind, type WandChoice, type WandClientKind } from './runtime_config';

describe('wandClientKind', () => {
  // The simulated cases are decided before the browser is looked at: 'auto' in the demo gives
  // 'simulated' with or without Web Bluetooth, while 'bluetooth' passes that check even in the
  // demo and depends on the browser alone.
  it.each<[WandChoice, boolean, boolean, WandClientKind]>([
    // demo: the simulated wand, also where the browser has Web Bluetooth, unless Bluetooth is asked for
    ['auto', true, true, 'simulated'],
    ['auto', true, false, 'simulated'],
    ['bluetooth', true, true, 'webBluetooth'],
    ['bluetooth', true, false, 'unavailable'],
    ['simulated', true, true, 'simulated'],
    // with every service setting given: Web Bluetooth where there is one, else a plain "unavailable"
    ['auto', false, true, 'webBluetooth'],
    ['auto', false, false, 'unavailable'],
    ['bluetooth', false, true, 'webBluetooth'],
    ['bluetooth', false, false, 'unavailable'],
    ['simulated', false, false, 'simulated'],
  ])('TILLORA_WAND %s, demo %s, Web Bluetooth %s: %s', (choice, demo, hasWebBluetooth, kind) => {
    expect(wandClientKind(choice, demo, hasWebBluetooth)).toBe(kind);
  });
});

describe('startConfig', () => {
  // A complete set of settings. The empty `backgroundUrl` is valid, as only the type of a text
  // field is checked, not its content.
  const page = {
    demo: false,
    plantServiceBaseUrl: 'https://plant.example.org',
    chatServiceBaseUrl: 'https://chat.example.org',
    chatModel: 'm',
    weatherBaseUrl: 'https://weather.example.org',
    backgroundUrl: '',
    wand: 'auto',
    syncUrl: 'https://office.example.org/block-a',
  };
  // Drops `syncUrl` alone, the one setting that may be absent: asRuntimeConfig fills in '' for it,
  // where any other gap rejects the whole set.
  const { syncUrl: _none, ...earlier } = page;
  // Differs from `page` in a single address, so the result shows which of the two sources was
  // used.
  const script = { ...page, weatherBaseUrl: 'https://weather2.example.org' };
  // Each row holds its title, the page's JSON, the script's value and the expected settings. The
  // sources are never merged: `{ demo: 'yes' }` fails the boolean check and is dropped whole. A
  // null block is read as '', which JSON.parse rejects, giving none. JSON.stringify leaves out a
  // `chatModel` that is undefined, so that row tests a missing key.
  it.each<[string, string | null, unknown, object | undefined]>([
    ['the settings script, where the page ran it', JSON.stringify(page), script, script],
    ['the page’s own, without the script', JSON.stringify(page), undefined, page],
    ['the page’s own, where the script holds something else', JSON.stringify(page), { demo: 'yes' }, page],
    [
      'an earlier version’s, naming no office',
      JSON.stringify(earlier),
      undefined,
      { ...earlier, syncUrl: '' },
    ],
    ['none, from an empty block', '', undefined, undefined],
    ['none, from no block at all', null, undefined, undefined],
    ['none, from text that is not JSON', '{"demo":', undefined, undefined],
    [
      'none, when a setting is missing',
      JSON.stringify({ ...page, chatModel: undefined }),
      undefined,
      undefined,
    ],
    ['none, for a wand it does not know', JSON.stringify({ ...page, wand: 'usb' }), undefined, undefined],
  ])('%s', (_what, pageJson, fromScript, expected) => {
    // Compares by content, since accepted settings come back as a new frozen copy and not as the
    // object passed in.
    expect(startConfig(pageJson, fromScript)).toEqual(expected);
  });
});
