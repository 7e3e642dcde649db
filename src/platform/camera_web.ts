// Camera photos in the browser: decoded upright (EXIF orientation applied), scaled down, and
// re-encoded as JPEG, which drops the position and every other metadata. Encoding goes through an
// OffscreenCanvas, so the browser does it off the main thread where it can.
import { boundedSize, JPEG_QUALITY, PhotoUnreadableError, type Camera, type CapturedPhoto } from './camera';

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

function browserDeps(): CameraDeps {
  const offscreen = typeof OffscreenCanvas !== 'undefined';
  return {
    decode: (file) => createImageBitmap(file, { imageOrientation: 'from-image' }),
    surface: (width, height) => {
      if (offscreen) return new OffscreenCanvas(width, height);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      return canvas;
    },
    encode: (surface, quality) => {
      if (surface instanceof HTMLCanvasElement) {
        return new Promise((resolve, reject) => {
          surface.toBlob(
            (blob) => {
              if (blob) resolve(blob);
              else reject(new Error('encoding failed'));
            },
            'image/jpeg',
            quality,
          );
        });
      }
      return (surface as OffscreenCanvas).convertToBlob({ type: 'image/jpeg', quality });
    },
  };
}

/**
 * The phone's camera through a file input that asks for the rear camera. The input is made for one photo
 * and removed again; a cancelled camera fires the input's cancel event.
 */
export function pickCameraFile(doc: Document = document): Promise<File | undefined> {
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  doc.body.append(input);
  return new Promise((resolve) => {
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      finish(input.files?.[0]);
    });
    input.addEventListener('cancel', () => {
      finish(undefined);
    });
    input.click();
  });
}

export class WebCamera implements Camera {
  private readonly _deps: CameraDeps;

  constructor(deps?: CameraDeps) {
    this._deps = deps ?? browserDeps();
  }

  takePhoto(): Promise<Blob | undefined> {
    return pickCameraFile();
  }

  async fromFile(file: Blob): Promise<CapturedPhoto> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await this._deps.decode(file);
    } catch (error) {
      throw new PhotoUnreadableError(error);
    }
    try {
      const { width, height } = boundedSize(bitmap.width, bitmap.height);
      const surface = this._deps.surface(width, height);
      const context = surface.getContext('2d');
      if (!context) throw new PhotoUnreadableError();
      context.drawImage(bitmap, 0, 0, width, height);
      const jpeg = await this._deps.encode(surface, JPEG_QUALITY);
      if (jpeg.type !== 'image/jpeg') throw new PhotoUnreadableError();
      return { jpeg, width, height };
    } finally {
      bitmap.close();
    }
  }
}
