/*
 * Tests the client that puts off loading its real code, with FakeBleClient standing behind it. The
 * first two tests use a loader that stays pending until arrive is called, which opens a gap
 * between a call and the code it needs. In that gap they make calls, add listeners and cancel one,
 * then check what reached the inner client. The last test uses a loader that fails once, to show
 * that a failure is not remembered.
 */
import { describe, expect, it } from 'vitest';
import { FakeBleClient } from './ble.fake';
import { LazyBleClient } from './ble_lazy';

const DEVICE = { id: 'wand-1', name: 'Tillora Wand' };
const DATA = { deviceId: DEVICE.id, uuid: 'data' };

/** A lazy client over a fake one, whose code "arrives" when the test says. */
function lazy() {
  const inner = new FakeBleClient();
  let arrive: (() => void) | undefined;
  let loads = 0;
  const client = new LazyBleClient('bluetooth', () => {
    loads++;
    return new Promise((resolve) => {
      arrive = () => {
        resolve(inner);
      };
    });
  });
  // arrive is wrapped because the inner variable is still undefined here; it is set when the
  // loader first runs. loads is a function so that it reads the current count.
  return { client, inner, arrive: () => arrive?.(), loads: () => loads };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so listeners waiting for the
 * load have been attached by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a Bluetooth client that loads on first use', () => {
  it('loads nothing until used, then once, and its calls wait for it in order', async () => {
    const { client, inner, arrive, loads } = lazy();
    expect(loads()).toBe(0);
    expect(client.kind).toBe('bluetooth');
    const connected = client.connect(DEVICE, { timeoutMs: 10_000, mtu: 247 });
    const notifying = client.enableNotifications(DATA);
    // Two calls were made but they share one loading promise, so the loader ran once.
    expect(loads()).toBe(1);
    expect(inner.calls).toEqual([]);
    arrive();
    await Promise.all([connected, notifying]);
    // Both calls were waiting on that same promise and go on in the order in which they were made.
    expect(inner.calls).toEqual(['connect:wand-1', 'notify:data']);
    await client.disconnect(DEVICE);
    expect(loads()).toBe(1);
  });

  it('attaches a listener given before the code came, and one cancelled meanwhile never hears anything', async () => {
    const { client, inner, arrive } = lazy();
    const heard: number[][] = [];
    const kept = client.values(DATA, (bytes) => heard.push([...bytes]));
    const dropped = client.values(DATA, () => heard.push([-1]));
    // Cancelled while the code is still on its way: the listener must never be attached, so -1
    // must not turn up in heard.
    await dropped.cancel();
    arrive();
    await settle();
    inner.notify('data', new Uint8Array([7, 8]));
    expect(heard).toEqual([[7, 8]]);
    // This one was attached after loading, so its cancel has to reach the inner client's
    // subscription; the count of 0 below proves it.
    await kept.cancel();
    inner.notify('data', new Uint8Array([9]));
    expect(heard).toEqual([[7, 8]]);
    expect(inner.valueListenerCount).toBe(0);
  });

  it('fails a call when its code cannot load, and tries again on the next', async () => {
    const inner = new FakeBleClient();
    let attempts = 0;
    const client = new LazyBleClient('simulated', () =>
      ++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(inner),
    );
    await expect(client.startScan({ serviceUuids: [], namePrefixes: [], timeoutMs: 100 })).rejects.toThrow(
      'offline',
    );
    await client.startScan({ serviceUuids: [], namePrefixes: [], timeoutMs: 100 });
    expect(attempts).toBe(2);
    // A single entry shows that the failed call was not kept and replayed once the code came.
    expect(inner.calls).toEqual(['startScan']);
  });
});
