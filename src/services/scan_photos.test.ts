// The small photo copies beside the history: newest first, as many as the history, kept across restarts; a copy
// too large or unreadable is not kept; a damaged stored list loses only its damaged entries.
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from '../platform/store';
import { MemoryStore } from '../platform/store_memory';
import { checkBackup, encodeBackup } from './backup_file';
import { MAX_SCAN_PHOTO_BASE64, SCAN_PHOTOS_KEY, SCAN_PHOTOS_LIMIT, ScanPhotos } from './scan_photos';

/**
 * Five bytes with the number n in third place, so a photo can be told from its neighbours by its
 * content after it has been stored and read back.
 */
const jpeg = (n: number) => new Blob([new Uint8Array([0xff, 0xd8, n, 0xff, 0xd9])], { type: 'image/jpeg' });
const bytes = async (b: Blob | undefined) => (b ? [...new Uint8Array(await b.arrayBuffer())] : undefined);
/**
 * Stands in for the real copying: it cuts the five bytes to the first three. A kept photo that
 * reads [0xff, 0xd8, n] therefore proves the small copy was stored, not the photo handed in.
 */
const halved = (b: Blob) => Promise.resolve(b.slice(0, 3, 'image/jpeg'));

describe('ScanPhotos', () => {
  it('keeps the small copies, newest first, and the oldest makes room; a restart finds them', async () => {
    const raw = new MemoryStore();
    const photos = new ScanPhotos(new KeyValueStore(raw), halved);
    // Each keep is awaited, so the ids go in front in counting order. The ids written out below
    // need a limit of at least 3: with 3, the loop keeps 1 to 4 and only 1 falls off the end.
    for (let i = 1; i <= SCAN_PHOTOS_LIMIT + 1; i++) await photos.keep(String(i), jpeg(i));
    expect(await bytes(await photos.photo('1'))).toBeUndefined();
    expect(await bytes(await photos.photo('4'))).toEqual([0xff, 0xd8, 4]);

    // A second instance over the same raw store begins with an empty list, so what it finds can
    // only come from the stored text.
    const again = new ScanPhotos(new KeyValueStore(raw), halved);
    expect(await Promise.all(['4', '3', '2', '1'].map(async (id) => bytes(await again.photo(id))))).toEqual([
      [0xff, 0xd8, 4],
      [0xff, 0xd8, 3],
      [0xff, 0xd8, 2],
      undefined,
    ]);
    // Only the id and the base64 text are stored; the type is put back when the blob is rebuilt.
    const type = (await again.photo('4'))?.type;
    expect(type).toBe('image/jpeg');
  });

  it('gives a photo asked for while its copy is still being made, once it is kept', async () => {
    // Filled in when the copying starts. keep() calls the copier before its first wait, so the
    // real resolver is here by the time keep() has returned.
    let copied: () => void = () => undefined;
    const slow = (b: Blob) =>
      new Promise<Blob>((resolve) => {
        copied = () => {
          resolve(b.slice(0, 3, 'image/jpeg'));
        };
      });
    const photos = new ScanPhotos(new KeyValueStore(new MemoryStore()), slow);
    const kept = photos.keep('1', jpeg(1));
    // The result opens before the copy is ready.
    const asked = photos.photo('1');
    await Promise.resolve();
    // Until this call the copy cannot finish. photo('1') waits for the whole keep, its write
    // included, because keep() notes its promise under the id before returning.
    copied();
    expect(await bytes(await asked)).toEqual([0xff, 0xd8, 1]);
    await expect(kept).resolves.toBe(true);
  });

  // The size limit counts base64 characters, not bytes: 400,000 zero bytes become 533,336
  // characters, which is over it. The second case fails in the copier itself. Both end before the
  // list is touched.
  it.each([
    [
      'a copy beyond the size limit',
      () => Promise.resolve(new Blob([new Uint8Array(MAX_SCAN_PHOTO_BASE64)])),
    ],
    ['a photo that cannot be copied', () => Promise.reject(new Error('unreadable'))],
  ])('%s is not kept, and nothing fails', async (_, small) => {
    const raw = new MemoryStore();
    const photos = new ScanPhotos(new KeyValueStore(raw), small);
    await expect(photos.keep('1', jpeg(1))).resolves.toBe(false);
    expect(await photos.photo('1')).toBeUndefined();
    // Not even an empty list is written for a photo that was not kept.
    expect(raw.entries.has(SCAN_PHOTOS_KEY)).toBe(false);
  });

  it('keeps the copies two windows make at once, and says when the phone refused one', async () => {
    const raw = new MemoryStore();
    // Two instances, each with its own KeyValueStore over one raw store, play the two windows;
    // neither sees the other's list in memory.
    const [a, b] = [0, 1].map(() => new ScanPhotos(new KeyValueStore(raw), halved));
    // Both start from an empty list. Each change is applied to what is stored at that moment, so
    // the later write puts 2 in front of 1 instead of replacing it.
    await Promise.all([a!.keep('1', jpeg(1)), b!.keep('2', jpeg(2))]);
    const stored = raw.entries.get(SCAN_PHOTOS_KEY);
    const ids = (JSON.parse(stored?.type === 'string' ? stored.value : '[]') as { id: string }[]).map(
      (p) => p.id,
    );
    expect(ids).toEqual(['2', '1']);

    const store = new KeyValueStore(raw);
    const failed: string[] = [];
    store.watchWrites({ saved: () => undefined, failed: (key) => failed.push(key) });
    const full = new ScanPhotos(store, halved);
    // From here on writes fail while reads still work, so after the refusal the list can be read
    // again from the store.
    raw.update = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    await expect(full.keep('3', jpeg(3))).resolves.toBe(false);
    expect(failed).toEqual([SCAN_PHOTOS_KEY]);
    // Not shown as kept: only what the phone holds.
    expect(await full.photo('3')).toBeUndefined();
    // The new photo was already in front in memory when the write failed; reading the store again
    // drops 3 and brings back the earlier ones.
    expect(await bytes(await full.photo('1'))).toEqual([0xff, 0xd8, 1]);
  });

  it('reads the good entries of a damaged list and keeps the text aside', async () => {
    const raw = new MemoryStore();
    // Put straight into the raw map to get past the checks on writing. The second entry has a
    // number as its id, the third has characters outside base64; only the first passes.
    raw.entries.set(SCAN_PHOTOS_KEY, {
      type: 'string',
      value: JSON.stringify([
        { id: '1', jpegBase64: '/9j/' },
        { id: 2, jpegBase64: 'x' },
        { id: '3', jpegBase64: '<>' },
      ]),
    });
    const photos = new ScanPhotos(new KeyValueStore(raw), halved);
    expect(await bytes(await photos.photo('1'))).toEqual([0xff, 0xd8, 0xff]);
    expect(await photos.photo('3')).toBeUndefined();
    // The text as it was is copied aside before the next write over it.
    const before = raw.entries.get(SCAN_PHOTOS_KEY);
    // The first write over the damaged text, and so the moment it has to be set aside.
    await photos.keep('4', jpeg(4));
    expect(raw.entries.get(`${SCAN_PHOTOS_KEY}_unreadable`)).toEqual(before);
    // The good entry outlives the rewrite, behind the new one.
    expect(await bytes(await photos.photo('1'))).toEqual([0xff, 0xd8, 0xff]);
  });

  it('goes into the backup, and a backup with a damaged photo list is refused', () => {
    const good = encodeBackup(new Date(2025, 0, 1), [
      [SCAN_PHOTOS_KEY, { type: 'string', value: JSON.stringify([{ id: '1', jpegBase64: '/9j/' }]) }],
    ]);
    expect(checkBackup(new TextEncoder().encode(good), new Date()).ok).toBe(true);
    // Only the photo's text changes; its angle brackets and space are outside the characters a
    // stored photo may have. One bad entry is enough here to refuse the backup, while the app's
    // own reading merely skips it.
    const bad = good.replace('/9j/', '<not base64>');
    expect(checkBackup(new TextEncoder().encode(bad), new Date()).ok).toBe(false);
  });
});
