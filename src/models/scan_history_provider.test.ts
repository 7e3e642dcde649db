/*
 * Checks the scan history against an in-memory store: its order and size limit, a scan added
 * during loading, and stored text that cannot be read. A second provider over the same raw store
 * plays the part of a restarted app, which shows that the list reached the store and not just
 * memory.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from '../platform/store';
import { MemoryStore } from '../platform/store_memory';
import { ScanEntry } from './scan_entry';
import { ScanHistoryProvider } from './scan_history_provider';

/**
 * Health follows from the diseases: a scan given none is healthy.
 */
const scan = (plantName: string, ms: number, diseases: string[] = []) =>
  new ScanEntry({ plantName, isHealthy: diseases.length === 0, diseases, date: new Date(ms) });

function setup(stored?: string) {
  const raw = new MemoryStore();
  if (stored !== undefined) raw.entries.set('scan_history', { type: 'string', value: stored });
  const make = () => new ScanHistoryProvider(new KeyValueStore(raw));
  return { raw, make, text: () => raw.entries.get('scan_history')?.value };
}

describe('ScanHistoryProvider', () => {
  it('keeps the three newest, newest first, in memory and in the store', async () => {
    const { make, text } = setup();
    const history = make();
    await history.load();
    // The scans get the times 1000 to 1003. The fourth add pushes "a" off the end of the list.
    for (const [i, name] of ['a', 'b', 'c', 'd'].entries()) await history.add(scan(name, 1000 + i));
    expect(history.scans.map((s) => s.plantName)).toEqual(['d', 'c', 'b']);
    // Compared as exact text, so a change in key order or date format, which would alter what
    // phones already hold, fails here.
    expect(text()).toBe(
      '[{"plantName":"d","isHealthy":true,"diseases":[],"date":1003},' +
        '{"plantName":"c","isHealthy":true,"diseases":[],"date":1002},' +
        '{"plantName":"b","isHealthy":true,"diseases":[],"date":1001}]',
    );
    const restarted = make();
    await restarted.load();
    expect(restarted.scans).toEqual(history.scans);
  });

  it('keeps a scan added while a slow store is still being read, in front of the stored ones', async () => {
    const raw = new MemoryStore(20);
    raw.entries.set('scan_history', {
      type: 'string',
      value:
        '[{"plantName":"b","isHealthy":true,"diseases":[],"date":2},{"plantName":"a","isHealthy":true,"diseases":[],"date":1}]',
    });
    const history = new ScanHistoryProvider(new KeyValueStore(raw));
    // Not awaited on purpose: the add puts "new" in the list while the read is pending, so loading
    // has to merge the stored scans behind it instead of replacing it.
    const loading = history.load();
    const adding = history.add(scan('new', 3));
    await Promise.all([loading, adding]);
    expect(history.scans.map((s) => s.plantName)).toEqual(['new', 'b', 'a']);
    const restarted = new ScanHistoryProvider(new KeyValueStore(raw));
    await restarted.load();
    expect(restarted.scans.map((s) => s.plantName)).toEqual(['new', 'b', 'a']);
  });

  it('reads diseases back in order', async () => {
    const { make } = setup(
      '[{"plantName":"Tomato","isHealthy":false,"diseases":["Early blight (62%)","Rust (30%)"],"date":5}]',
    );
    const history = make();
    await history.load();
    expect(history.scans[0]?.diseases).toEqual(['Early blight (62%)', 'Rust (30%)']);
  });

  it.each([
    ['not JSON', 'oops'],
    ['an object', '{}'],
    ['a missing key', '[{"plantName":"x","isHealthy":true,"date":1}]'],
    ['a wrong type', '[{"plantName":"x","isHealthy":"yes","diseases":[],"date":1}]'],
    ['a real date', '[{"plantName":"x","isHealthy":true,"diseases":[],"date":1.5}]'],
    ['a date beyond any calendar', '[{"plantName":"x","isHealthy":true,"diseases":[],"date":1e20}]'],
  ])('starts empty on %s and keeps that text aside before the next write', async (_what, stored) => {
    const { make, raw } = setup(stored);
    const history = make();
    let notified = 0;
    history.addListener(() => notified++);
    await history.load();
    expect(history.scans).toEqual([]);
    // A failed read leaves load before it notifies, so listeners hear nothing.
    expect(notified).toBe(0);
    // The old text is moved aside by this first write, not by the load; without that step the add
    // would overwrite the only copy.
    await history.add(scan('new', 1));
    expect(raw.entries.get('scan_history_unreadable')?.value).toBe(stored);
  });
});
