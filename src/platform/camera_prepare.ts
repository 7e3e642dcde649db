// One camera photo made ready to send: decoded upright (EXIF orientation applied), scaled down, and
// re-encoded as JPEG, which drops the position and every other metadata. Runs on the page or in a worker.
import { boundedSize, JPEG_QUALITY, PhotoUnreadableError, type CapturedPhoto } from './camera';

/**
 * The part that OffscreenCanvas and a canvas element share, so the drawing code need not know
 * which one it has.
 */
interface Surface {
  readonly width: number;
  readonly height: number;
  getContext(
    kind: '2d',
  ): { drawImage(image: ImageBitmap, x: number, y: number, w: number, h: number): void } | null;
}

type Encode = (surface: Surface, quality: number) => Promise<Blob>;

export interface CameraDeps {
  readonly decode: (file: Blob) => Promise<ImageBitmap>;
  readonly surface: (width: number, height: number) => Surface;
  readonly encode: Encode;
}

export function browserDeps(): CameraDeps {
  // A worker has no document, so the canvas element branch can only work on the page.
  const offscreen = typeof OffscreenCanvas !== 'undefined';
  return {
    // Orientation is applied to the pixels here because the new JPEG carries no EXIF tag to say
    // it. The bitmap's width and height are already the upright ones.
    decode: (file) => createImageBitmap(file, { imageOrientation: 'from-image' }),
    surface: (width, height) => {
      if (offscreen) return new OffscreenCanvas(width, height);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      return canvas;
    },
    encode: (surface, quality) => {
      if (offscreen && surface instanceof OffscreenCanvas) {
        return surface.convertToBlob({ type: 'image/jpeg', quality });
      }
      return new Promise((resolve, reject) => {
        (surface as HTMLCanvasElement).toBlob(
          (blob) => {
            // toBlob reports failure by passing null, not by throwing.
            if (blob) resolve(blob);
            else reject(new Error('encoding failed'));
          },
          'image/jpeg',
          quality,
        );
      });
    },
  };
}

/**
 * Decodes, sizes, draws and encodes in turn. With the default size, a 4000 by 3000 photo comes out
 * at 1296 by 972.
 */
export async function preparePhoto(
  file: Blob,
  deps: CameraDeps,
  size: (width: number, height: number) => { width: number; height: number } = boundedSize,
  quality = JPEG_QUALITY,
): Promise<CapturedPhoto> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await deps.decode(file);
  } catch (error) {
    throw new PhotoUnreadableError(error);
  }
  try {
    const { width, height } = size(bitmap.width, bitmap.height);
    const surface = deps.surface(width, height);
    const context = surface.getContext('2d');
    if (!context) throw new PhotoUnreadableError();
    context.drawImage(bitmap, 0, 0, width, height);
    const jpeg = await deps.encode(surface, quality);
    // A canvas falls back to PNG when it cannot encode the requested type, so the result is
    // checked.
    if (jpeg.type !== 'image/jpeg') throw new PhotoUnreadableError();
    return { jpeg, width, height };
  } finally {
    // Frees the decoded pixels on success and failure alike, without waiting for garbage
    // collection.
    bitmap.close();
  }
}
