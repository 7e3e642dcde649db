// The camera picker: one photo from the rear camera, as a JPEG of bounded width, upright, without metadata.

export const MAX_PHOTO_WIDTH = 1296;
export const JPEG_QUALITY = 0.85;
/** The small copy kept beside the history: its longer side, and its quality. */
export const SMALL_PHOTO_SIDE = 640;
export const SMALL_JPEG_QUALITY = 0.7;

export interface CapturedPhoto {
  /** JPEG bytes; re-encoded, so no position or other metadata. */
  readonly jpeg: Blob;
  readonly width: number;
  readonly height: number;
}

export interface Camera {
  /** Opens the rear camera for one photo; none when the farmer cancels. No gallery is offered. */
  takePhoto(): Promise<Blob | undefined>;
  /** Turns the file the camera capture returned into the photo to send. */
  fromFile(file: Blob): Promise<CapturedPhoto>;
  /** A small copy of a prepared photo, to keep: its longer side at most 640 px. */
  small(jpeg: Blob): Promise<Blob>;
}

/** The size of the small copy: the longer side bounded, never enlarged, proportions kept. */
export function smallSize(width: number, height: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= SMALL_PHOTO_SIDE) return { width, height };
  const scale = SMALL_PHOTO_SIDE / longer;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The size to draw at: never wider than the limit, never enlarged, proportions kept. */
export function boundedSize(width: number, height: number): { width: number; height: number } {
  if (width <= MAX_PHOTO_WIDTH) return { width, height };
  return { width: MAX_PHOTO_WIDTH, height: Math.max(1, Math.round((height * MAX_PHOTO_WIDTH) / width)) };
}

export class PhotoUnreadableError extends Error {
  constructor(cause?: unknown) {
    super('the photo could not be read', { cause });
    this.name = 'PhotoUnreadableError';
  }
}
