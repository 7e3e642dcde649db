// A small copy of the photo of each recent scan, kept beside the history under "scan_photos", so a result sheet
// opened later (from an alert) can share the photo with the advice. As many as the history keeps.
import { SCAN_HISTORY_SIZE } from '../models/scan_history_provider';
import { readList } from '../models/unreadable_backup';
import type { KeyValueStore } from '../platform/store';
import { base64 } from './base64';

export const SCAN_PHOTOS_KEY = 'scan_photos';
export const SCAN_PHOTOS_LIMIT = SCAN_HISTORY_SIZE;
/** A small copy takes far less (about 40–80 kB); one beyond this is not kept. */
export const MAX_SCAN_PHOTO_BASE64 = 400_000;

export interface KeptScanPhoto {
  /** The scan's id: its time in milliseconds, or the kept photo's id in the queue. */
  readonly id: string;
  readonly jpegBase64: string;
}

/** A stored element, or a failure. */
export function scanPhotoFromJson(o: unknown): KeptScanPhoto {
  const x = o as Partial<Record<keyof KeptScanPhoto, unknown>> | null;
  if (
    typeof x !== 'object' ||
    x === null ||
    typeof x.id !== 'string' ||
    typeof x.jpegBase64 !== 'string' ||
    x.jpegBase64.length > MAX_SCAN_PHOTO_BASE64 ||
    !/^[A-Za-z0-9+/]*={0,2}$/.test(x.jpegBase64)
  )
    throw new Error('not a kept scan photo');
  return { id: x.id, jpegBase64: x.jpegBase64 };
}

export class ScanPhotos {
  private _photos: readonly KeptScanPhoto[] = [];
  private readonly _loaded: Promise<void>;
  private _writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly _store: KeyValueStore,
    /** Makes the small copy; a photo it cannot copy is not kept. */
    private readonly _small: (jpeg: Blob) => Promise<Blob>,
  ) {
    this._loaded = this._load();
  }

  /** The kept photo of a scan, as a JPEG; none when it was not kept or has made room. */
  async photo(id: string): Promise<Blob | undefined> {
    await this._loaded;
    const kept = this._photos.find((p) => p.id === id);
    return kept && jpegBlob(kept.jpegBase64);
  }

  /** Keeps the small copy, newest first; the oldest beyond the limit makes room. Never fails. */
  async keep(id: string, jpeg: Blob): Promise<void> {
    try {
      const small = await this._small(jpeg);
      const jpegBase64 = base64(new Uint8Array(await small.arrayBuffer()));
      if (jpegBase64.length > MAX_SCAN_PHOTO_BASE64) return;
      await this._loaded;
      this._photos = [{ id, jpegBase64 }, ...this._photos.filter((p) => p.id !== id)].slice(
        0,
        SCAN_PHOTOS_LIMIT,
      );
      const write = () => this._store.setString(SCAN_PHOTOS_KEY, JSON.stringify(this._photos));
      this._writes = this._writes.then(write).catch(() => undefined);
      await this._writes;
    } catch {
      // Not kept: the sheet then shares the text alone.
    }
  }

  private async _load(): Promise<void> {
    const stored = await readList(this._store, SCAN_PHOTOS_KEY, scanPhotoFromJson).catch(() => undefined);
    // A photo kept while the store was still being read is the newest.
    this._photos = [...this._photos, ...(stored ?? [])].slice(0, SCAN_PHOTOS_LIMIT);
  }
}

function jpegBlob(text: string): Blob {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: 'image/jpeg' });
}
