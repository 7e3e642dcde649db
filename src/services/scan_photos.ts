// A small copy of the photo of each recent scan, kept beside the history under "scan_photos", so a result sheet
// opened later (from an alert) can share the photo with the advice. As many as the history keeps.
import {
  keptScanPhotoFromJson as scanPhotoFromJson,
  MAX_SCAN_PHOTO_BASE64,
  type KeptScanPhoto,
} from '../models/kept_scan_photo';
import { SCAN_HISTORY_SIZE } from '../models/scan_history_provider';
import { SCAN_PHOTO_ENTRY as PHOTO_CODEC, type GlobalKey } from '../models/stored_keys';
import { changeList, entryText, listRule, readList } from '../models/stored_list';
import type { KeyValueStore } from '../platform/store';
import { base64 } from './base64';

export { MAX_SCAN_PHOTO_BASE64, scanPhotoFromJson, type KeptScanPhoto };

export const SCAN_PHOTOS_KEY = 'scan_photos' satisfies GlobalKey;
export const SCAN_PHOTOS_LIMIT = SCAN_HISTORY_SIZE;
/** How "scan_photos" takes a change: each window's photo goes in front of the ones stored now. */
export const scanPhotosRule = listRule(PHOTO_CODEC);

export class ScanPhotos {
  private _photos: readonly KeptScanPhoto[] = [];
  private readonly _loaded: Promise<void>;
  /** Copies still being made and written, by scan: a look for that photo waits for its copy. */
  private readonly _keeping = new Map<string, Promise<boolean>>();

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
    await this._keeping.get(id);
    const kept = this._photos.find((p) => p.id === id);
    return kept && jpegBlob(kept.jpegBase64);
  }

  /**
   * Keeps the small copy, newest first, in front of the ones stored now (another window may have kept
   * one); the oldest beyond the limit makes room. False when it was not kept: a copy that could not be
   * made, or a write the phone refused (which the store's watcher tells the farmer). Never throws.
   */
  keep(id: string, jpeg: Blob): Promise<boolean> {
    const keeping = this._keepNow(id, jpeg).finally(() => {
      if (this._keeping.get(id) === keeping) this._keeping.delete(id);
    });
    this._keeping.set(id, keeping);
    return keeping;
  }

  private async _keepNow(id: string, jpeg: Blob): Promise<boolean> {
    let photo: KeptScanPhoto;
    try {
      const small = await this._small(jpeg);
      photo = { id, jpegBase64: base64(new Uint8Array(await small.arrayBuffer())) };
    } catch {
      // No copy: the sheet then shares the text alone.
      return false;
    }
    if (photo.jpegBase64.length > MAX_SCAN_PHOTO_BASE64) return false;
    await this._loaded;
    this._photos = [photo, ...this._photos.filter((p) => p.id !== id)].slice(0, SCAN_PHOTOS_LIMIT);
    try {
      this._photos = await changeList(this._store, SCAN_PHOTOS_KEY, PHOTO_CODEC, scanPhotosRule, {
        op: 'front',
        entry: entryText(PHOTO_CODEC, photo),
        max: SCAN_PHOTOS_LIMIT,
      });
      return true;
    } catch {
      // Refused: what the phone holds is what there is.
      await this.reload();
      return false;
    }
  }

  /** Reads the stored copies again, after another window kept one. */
  async reload(): Promise<void> {
    await this._loaded;
    const stored = await readList(this._store, SCAN_PHOTOS_KEY).catch(() => undefined);
    if (stored) this._photos = stored.slice(0, SCAN_PHOTOS_LIMIT);
  }

  private async _load(): Promise<void> {
    const stored = await readList(this._store, SCAN_PHOTOS_KEY).catch(() => undefined);
    // A photo kept while the store was still being read is the newest.
    const held = new Set(this._photos.map((p) => p.id));
    this._photos = [...this._photos, ...(stored ?? []).filter((p) => !held.has(p.id))].slice(
      0,
      SCAN_PHOTOS_LIMIT,
    );
  }
}

function jpegBlob(text: string): Blob {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: 'image/jpeg' });
}
