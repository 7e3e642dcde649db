/*
 * Exercises the list of farmers and the choice of the active one against an in-memory store and a
 * clock moved by hand. Most tests add, change or remove farmers through a provider, then look both
 * at its state and at the raw store entries. A second provider on the same store stands for a
 * restart or another window. Several tests overlap calls on purpose, to show that a slow read or
 * write loses neither a farmer nor a choice.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock.fake';
import { KeyValueStore } from '../platform/store';
import { MemoryStore } from '../platform/store_memory';
import { FarmersProvider } from './farmers_provider';

/**
 * Built in UTC so that the expected times do not depend on the machine's time zone. The month
 * counts from zero, so 2 is March.
 */
const T0 = Date.UTC(2025, 2, 5, 6, 0, 0);

/**
 * Each call to make gives a new provider with no state of its own yet, but on the same raw store
 * and clock; calling it twice is how a test restarts the app.
 */
function setup(entries: Record<string, string> = {}) {
  const raw = new MemoryStore();
  // Seeds go straight into the raw entries, so a test can plant texts the provider itself would
  // not write, such as a broken list.
  for (const [key, value] of Object.entries(entries)) raw.entries.set(key, { type: 'string', value });
  const clock = new FakeClock(T0);
  const make = () => new FarmersProvider(new KeyValueStore(raw), clock);
  return { raw, clock, make, text: (key: string) => raw.entries.get(key)?.value as string | undefined };
}

/**
 * The clock moves on by one millisecond before each farmer, which gives them distinct creation
 * times: T0 + 1, T0 + 2 and so on. The id is made in newBlank and survives copyWith, which changes
 * just the name.
 */
async function addNamed(p: FarmersProvider, clock: FakeClock, name: string) {
  clock.advance(1);
  await p.addFarmer(p.newBlank().copyWith({ name }));
}

describe('FarmersProvider', () => {
  it('starts empty on a clean store', async () => {
    const { make } = setup();
    const p = make();
    await p.load();
    expect(p.farmers).toEqual([]);
    expect(p.activeId).toBeUndefined();
    expect(p.activeFarmer).toBeUndefined();
  });

  // The list is compared as exact text, so a change in key order or number style shows here too.
  // The colour index follows the order of adding, 0 and then 1.
  it('makes the first farmer active, keeps it when more arrive, and stores the exact list', async () => {
    const { make, clock, text } = setup();
    const p = make();
    await addNamed(p, clock, 'Ram');
    await addNamed(p, clock, 'Sita');
    // Ids are read back from the provider because their ending cannot be predicted; just the time
    // part is known beforehand.
    const [ram, sita] = p.farmers.map((f) => f.id);
    expect(p.activeId).toBe(ram);
    expect(p.farmers.map((f) => f.colorIndex)).toEqual([0, 1]);
    expect(text('active_farmer_id')).toBe(ram);
    expect(text('farmers_list')).toBe(
      `[{"id":"${ram}","name":"Ram","phone":"","village":"","farmSize":null,"farmSizeUnit":"Acres",` +
        `"primaryCrop":"","notes":"","colorIndex":0,"createdAt":${T0 + 1}},` +
        `{"id":"${sita}","name":"Sita","phone":"","village":"","farmSize":null,"farmSizeUnit":"Acres",` +
        `"primaryCrop":"","notes":"","colorIndex":1,"createdAt":${T0 + 2}}]`,
    );
  });

  // The clock stands still throughout, so the time part of all ids is the same and the eight hex
  // digits after the dash have to tell them apart.
  it('gives farmers added in two windows in the same millisecond ids of their own, and keeps both', async () => {
    const { raw, clock } = setup({ farmers_list: '[{"id":"1700000000000","name":"Old"}]' });
    // Two providers with separate wrappers over one raw store, as two windows would have.
    const [a, b] = [0, 1].map(() => new FarmersProvider(new KeyValueStore(raw), clock));
    await Promise.all([a!.load(), b!.load()]);
    const ids = new Set<string>();
    for (let i = 0; i < 50; i++) {
      const [ai, bi] = [a!.newBlank(), b!.newBlank()];
      expect(ai.id).toMatch(new RegExp(`^${T0}-[0-9a-f]{8}$`));
      ids.add(ai.id).add(bi.id);
    }
    // 50 rounds with two ids each make 100; a smaller set would mean that two farmers share an id.
    expect(ids.size).toBe(100);
    // Both windows loaded a list holding just "Old". If either wrote back its own view plus its
    // new farmer, the other's addition would be lost.
    await Promise.all([
      a!.addFarmer(a!.newBlank().copyWith({ name: 'Asha' })),
      b!.addFarmer(b!.newBlank().copyWith({ name: 'Bhim' })),
    ]);
    const restarted = new FarmersProvider(new KeyValueStore(raw), clock);
    await restarted.load();
    expect(restarted.farmers.map((f) => f.name)).toEqual(['Old', 'Asha', 'Bhim']);
    // A stored id of the time alone still names its farmer.
    await restarted.updateFarmer(restarted.farmers[0]!.copyWith({ village: 'Almora' }));
    expect(restarted.farmers[0]).toMatchObject({ id: '1700000000000', village: 'Almora' });
  });

  // Covers three removals: C, who is not active, leaves the choice of B alone; B, who is active,
  // passes it to A; and A, the last, ends it.
  it('moves the selection to the first remaining farmer and clears it with the last', async () => {
    const { make, clock, raw } = setup();
    const p = make();
    for (const name of ['A', 'B', 'C']) await addNamed(p, clock, name);
    await p.setActive(p.farmers[1]!.id);
    await p.removeFarmer(p.farmers[2]!.id);
    expect(p.activeFarmer?.name).toBe('B');
    await p.removeFarmer(p.farmers[1]!.id);
    expect(p.activeFarmer?.name).toBe('A');
    await p.removeFarmer(p.farmers[0]!.id);
    expect(p.activeId).toBeUndefined();
    // The key itself must be gone, not left with an outdated id for the next start to read.
    expect(raw.entries.has('active_farmer_id')).toBe(false);

    const restarted = make();
    await restarted.load();
    expect(restarted.farmers).toEqual([]);
    expect(restarted.activeFarmer).toBeUndefined();
  });

  // Uses a store with a delay of 20 ms, so that the edit is still in progress when B is chosen.
  // The edit's later write must not put A back.
  it('keeps a farmer chosen while an earlier edit is still being written, on screen and stored', async () => {
    const raw = new MemoryStore(20);
    const clock = new FakeClock(T0);
    const p = new FarmersProvider(new KeyValueStore(raw), clock);
    await addNamed(p, clock, 'A');
    await addNamed(p, clock, 'B');
    const [a, b] = p.farmers;
    // The edit's list is written by 20 ms and its choice of farmer by 40; B is chosen in between.
    const edit = p.updateFarmer(a!.copyWith({ village: 'Almora' }));
    // A real timer, because the store was given its delay without the fake clock; 30 ms falls
    // between the edit's two writes.
    await new Promise((resolve) => setTimeout(resolve, 30));
    const chosen = p.setActive(b!.id);
    await Promise.all([edit, chosen]);
    expect(p.activeFarmer?.name).toBe('B');
    expect(raw.entries.get('active_farmer_id')?.value).toBe(b!.id);
  });

  // A blank farmer that was never added has an id the list does not hold, so the update leaves
  // both farmers as they were.
  it('updates in place and never adds on an unknown id', async () => {
    const { make, clock } = setup();
    const p = make();
    await addNamed(p, clock, 'A');
    await addNamed(p, clock, 'B');
    await p.updateFarmer(p.farmers[0]!.copyWith({ village: 'Joshimath' }));
    clock.advance(1);
    await p.updateFarmer(p.newBlank());
    expect(p.farmers.map((f) => [f.name, f.village])).toEqual([
      ['A', 'Joshimath'],
      ['B', ''],
    ]);
  });

  // Neither call is awaited before the other starts: the addition arrives while the stored list is
  // still unread. Sita must come after Ram, and the stored choice of Ram must hold although Sita
  // was added before the read was done.
  it('keeps a farmer added while a slow store is still being read, after the stored ones', async () => {
    const raw = new MemoryStore(20);
    raw.entries.set('farmers_list', { type: 'string', value: '[{"id":"1","name":"Ram"}]' });
    raw.entries.set('active_farmer_id', { type: 'string', value: '1' });
    const clock = new FakeClock(T0);
    const p = new FarmersProvider(new KeyValueStore(raw), clock);
    const loading = p.load();
    const adding = p.addFarmer(p.newBlank().copyWith({ name: 'Sita' }));
    await Promise.all([loading, adding]);
    expect(p.farmers.map((f) => f.name)).toEqual(['Ram', 'Sita']);
    expect(p.activeFarmer?.name).toBe('Ram');
    const restarted = new FarmersProvider(new KeyValueStore(raw), clock);
    await restarted.load();
    expect(restarted.farmers.map((f) => f.name)).toEqual(['Ram', 'Sita']);
  });

  // Follows firstAddedId through its cases. An addition before loading does not count, as it is
  // not yet known whether the stored list is empty. After loading an empty list, Ram counts and
  // Sita does not replace him. Once the list is empty again, Gita counts anew.
  it('names the first farmer added to a read, empty list, and no other', async () => {
    const { make, clock } = setup();
    const p = make();
    await addNamed(p, clock, 'early'); // before the stored list was read
    expect(p.firstAddedId).toBeUndefined();
    await p.removeFarmer(p.farmers[0]!.id);
    await p.load();
    await addNamed(p, clock, 'Ram');
    const ram = p.farmers[0]!.id;
    await addNamed(p, clock, 'Sita');
    expect(p.firstAddedId).toBe(ram);
    await p.removeFarmer(ram);
    await p.removeFarmer(p.farmers[0]!.id);
    await addNamed(p, clock, 'Gita');
    expect(p.firstAddedId).toBe(p.farmers[0]!.id);

    // The opposite case: a list that already holds a stored farmer when read, so that B is an
    // addition but not the first.
    const stored = setup({ farmers_list: '[{"id":"1","name":"A"}]' });
    const q = stored.make();
    await q.load();
    await addNamed(q, stored.clock, 'B');
    expect(q.firstAddedId).toBeUndefined();
  });

  // activeId reports the stored id as it is, even when nobody has it, while activeFarmer falls
  // back to the first in the list. Code that needs a farmer to show should therefore use
  // activeFarmer.
  it('falls back to the first farmer when the stored id names nobody', async () => {
    const { make } = setup({
      farmers_list: '[{"id":"1","name":"A"},{"id":"2","name":"B"}]',
      active_farmer_id: '9',
    });
    const p = make();
    await p.load();
    expect(p.activeId).toBe('9');
    expect(p.activeFarmer?.name).toBe('A');
  });

  // One unreadable record does not cost the others: Ram is shown although his neighbour in the
  // list has no id.
  it.each([
    ['no readable farmer', '[{"name":"no id"}]', []],
    ['one bad farmer among good ones', '[{"id":"1","name":"Ram"},{"name":"no id"}]', ['Ram']],
  ])(
    'shows what it can of a list with %s and keeps it aside before the first write',
    async (_what, broken, shown) => {
      const { make, clock, text } = setup({ farmers_list: broken, active_farmer_id: '1' });
      const p = make();
      let notified = 0;
      p.addListener(() => notified++);
      await p.load();
      expect(p.activeId).toBe('1');
      expect(p.farmers.map((f) => f.name)).toEqual(shown);
      // Listeners hear of the load when it brings farmers to show; with none readable they hear
      // nothing, even though the stored active id was taken over.
      expect(notified).toBe(shown.length > 0 ? 1 : 0);

      await addNamed(p, clock, 'Sita');
      // The old text is kept unchanged under a key of its own, since the new list holds just the
      // readable farmers and the added one, and the record without an id would otherwise be gone.
      expect(text('farmers_list_unreadable')).toBe(broken);
      expect(JSON.parse(text('farmers_list')!)).toHaveLength(shown.length + 1);
    },
  );

  // Out-of-range indexes wrap round. The values fit a cycle of six: 7 lands on the same place as
  // 1, 12 on that of 0, and -1 and -7 both on the last. A fraction such as 3.9 still gives a
  // colour. This matters because a stored colour index is not limited to the palette when read.
  it.each([
    [7, 'blue-800'],
    [-1, 'pink-800'],
    [-7, 'pink-800'],
    [0, 'green-800'],
    [12, 'green-800'],
    [3.9, 'orange-900'],
  ])('avatarTone(%d) and avatarColor(%d) name the same palette colour', (index, tone) => {
    expect(FarmersProvider.avatarTone(index)).toBe(tone);
    // The colour is a reference to the CSS custom property named after the tone, so the two
    // results cannot drift apart unnoticed.
    expect(FarmersProvider.avatarColor(index)).toBe(`var(--${tone})`);
  });
});
