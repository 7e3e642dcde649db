// Which wand the page talks to, for each setting, mode and browser.
import { describe, expect, it } from 'vitest';
import { wandClientKind, type WandChoice, type WandClientKind } from './runtime_config';

describe('wandClientKind', () => {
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
