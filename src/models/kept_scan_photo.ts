// A small copy of a recent scan's photo, as kept under "scan_photos" beside the history.

/** A small copy takes far less (about 40–80 kB); one beyond this is not kept. */
export const MAX_SCAN_PHOTO_BASE64 = 400_000;

export interface KeptScanPhoto {
  /** The scan's id: its time in milliseconds, or the kept photo's id in the queue. */
  readonly id: string;
  readonly jpegBase64: string;
}

/** A stored element, or a failure. */
export function keptScanPhotoFromJson(o: unknown): KeptScanPhoto {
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
