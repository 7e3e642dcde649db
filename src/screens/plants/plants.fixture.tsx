// Test helpers for the Plants cards: a registry over a memory store, a chat endpoint the test answers,
// stored farmers and scans, and a wait for the store and the views to settle.
import type { ComponentChild } from 'preact';
import { render } from '@testing-library/preact';
import { RegistryContext } from '../../hooks';
import { FakeClock } from '../../platform/clock.fake';
import { FakeNetwork } from '../../platform/network.fake';
import type { RawStore, StoredValue } from '../../platform/store';
import { MemoryStore } from '../../platform/store_memory';
import { StateRegistry } from '../../registry';
import { ManualHttp } from '../../services/forecast.fixture';
import { testPlatform } from '../../test_platform.fixture';
// The app fetches the diagnosis code after its first screen; loaded here, the cards ask at once as on a warm phone.
import '../../services/diagnosis_service';

export const NOW = new Date(2025, 2, 5, 10, 30); // a Wednesday
export const DAY_MS = 86_400_000;

export const text = (value: string): StoredValue => ({ type: 'string', value });

export const farmersList = (...ids: string[]): StoredValue =>
  text(JSON.stringify(ids.map((id, i) => ({ id, name: `Farmer ${id}`, colorIndex: i, createdAt: 0 }))));

export const scanHistory = (count: number, newest = NOW.getTime()): StoredValue =>
  text(
    JSON.stringify(
      Array.from({ length: count }, (_, i) => ({
        plantName: 'Tomato',
        isHealthy: i !== 1,
        diseases: i === 1 ? ['Early blight (64%)'] : [],
        date: newest - i * 2 * DAY_MS,
      })),
    ),
  );

/** A memory store whose reads of the given keys take longer than the others. */
export class SlowKeysStore extends MemoryStore {
  constructor(
    latencyMs: number,
    private readonly _slow: ReadonlyMap<string, number>,
  ) {
    super(latencyMs);
  }
  override async read(key: string): Promise<StoredValue | undefined> {
    const extra = this._slow.get(key);
    if (extra !== undefined) await new Promise((resolve) => setTimeout(resolve, extra));
    return super.read(key);
  }
}

export function seeded(raw: MemoryStore, values: Readonly<Record<string, StoredValue>>): MemoryStore {
  for (const [key, value] of Object.entries(values)) raw.entries.set(key, value);
  return raw;
}

export function startApp(raw: RawStore = new MemoryStore(), network = new FakeNetwork()) {
  const http = new ManualHttp();
  const clock = new FakeClock(NOW);
  const registry = new StateRegistry(testPlatform({ raw, http, clock, network }));
  return { raw, http, clock, registry, network };
}

export function show(registry: StateRegistry, view: ComponentChild) {
  return render(<RegistryContext.Provider value={registry}>{view}</RegistryContext.Provider>);
}

/** Lets store reads, timers and redraws run until `check` holds (or a second has passed). */
export async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!check()) throw new Error('condition not reached');
}

export const pause = (ms = 40): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Answers the open chat request with this index with a reply text. */
export function answerChat(http: ManualHttp, index: number, content: string): void {
  http.answer(index, 200, { choices: [{ index: 0, message: { role: 'assistant', content } }] });
}

/** The prompt of a sent chat request. */
export function promptOf(http: ManualHttp, index: number): string {
  const body = JSON.parse(http.requests[index]?.body ?? '{}') as { messages?: { content: string }[] };
  return body.messages?.[0]?.content ?? '';
}
