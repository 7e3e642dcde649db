/*
 * Checks that two registries running over one store agree on its content. twoWindows gives both
 * platforms the same MemoryStore and channels from one LinkedChannels, then starts a registry on
 * each. The tests change something through one window, wait with settle, and look at the other
 * window or at the raw entries.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage } from './models/app_strings';
import { FarmerProfile } from './models/farmer_profile';
import { LinkedChannels } from './platform/store_channel.fake';
import { MemoryStore } from './platform/store_memory';
import { StateRegistry } from './registry';
import { testPlatform } from './test_platform.fixture';

/**
 * A fixed wait instead of polling, so that changes which must not happen get their chance too. At
 * 3 ms a store call it leaves room for about forty calls in a row.
 */
const settle = (ms = 120) => new Promise((resolve) => setTimeout(resolve, ms));

/** Two windows of the app on one phone: one store, linked channels, a slow disk so their writes overlap. */
async function twoWindows() {
  const raw = new MemoryStore(3);
  const channels = new LinkedChannels();
  const a = testPlatform({ raw, channel: channels.channel() });
  const b = testPlatform({ raw, channel: channels.channel() });
  const windows = [new StateRegistry(a), new StateRegistry(b)] as const;
  // Both registries finish their first loading here; otherwise a test's change could mix with the
  // start-up reads.
  await settle();
  return { raw, windows, platforms: [a, b] as const };
}

const farmer = (id: string, name: string) => FarmerProfile.fromJson({ id, name });
/**
 * Sorted because the order in which the windows' farmers are merged is not part of what is tested.
 * map makes a new array, so the registry's own list keeps its order.
 */
const names = (r: StateRegistry) => r.farmers.farmers.map((f) => f.name).sort();

describe('two windows of the app', () => {
  it('keep both farmers added at once, and each shows both', async () => {
    const { raw, windows } = await twoWindows();
    const [a, b] = windows;
    // Neither has heard of the other's farmer when it writes.
    await Promise.all([a.farmers.addFarmer(farmer('1', 'Asha')), b.farmers.addFarmer(farmer('2', 'Bhim'))]);
    await settle();
    expect(names(a)).toEqual(['Asha', 'Bhim']);
    // Window a now writes a list that must include Bhim, added by b, or he would be lost from the
    // store.
    await a.farmers.addFarmer(farmer('3', 'Chandra'));
    await settle();
    expect(names(a)).toEqual(['Asha', 'Bhim', 'Chandra']);
    expect(names(b)).toEqual(['Asha', 'Bhim', 'Chandra']);
    const stored = raw.entries.get('farmers_list');
    // The type check comes first so that only text is parsed. A missing or differently typed entry
    // yields false, which fails against 3.
    expect(stored?.type === 'string' && (JSON.parse(stored.value) as unknown[]).length).toBe(3);
  });

  it('take the language and the switches chosen in the other', async () => {
    const { windows } = await twoWindows();
    const [a, b] = windows;
    await a.language.set(AppLanguage.english);
    await b.settings.setWeatherAlerts(false);
    await settle();
    expect(b.language.language).toBe(AppLanguage.english);
    expect(a.settings.weatherAlerts).toBe(false);
  });

  it('stop writing and restart when the other restored a backup', async () => {
    const { raw, windows, platforms } = await twoWindows();
    const [a, b] = windows;
    await a.farmers.addFarmer(farmer('1', 'Asha'));
    // The new content is lang_index alone, so Asha's farmers_list goes with the old records.
    await platforms[0].store.replaceAll([['lang_index', { type: 'int', value: 1 }]], () => true);
    await settle();
    // The fake restart only counts, so window b lives on and can try a write with its outdated
    // records.
    expect(platforms[1].restarts()).toBe(1);
    // Its old records stay on its screen until it starts afresh, but never reach the store again.
    await expect(b.farmers.addFarmer(farmer('9', 'Old'))).resolves.toBe(false);
    expect(raw.entries.has('farmers_list')).toBe(false);
    // The refused farmer is not listed as waiting to be saved either.
    expect(b.saveStatus.unsaved.size).toBe(0);
  });
});
