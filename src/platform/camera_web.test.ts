/*
 * Checks how a camera photo is sized, drawn and encoded, and whether the page or a worker prepares
 * it. Decoding, canvas and encoder are replaced by recorders handed to the WebCamera constructor,
 * so no real image is needed. The first WebCamera group passes no worker starter and reaches those
 * recorders only where the default one finds no Worker or OffscreenCanvas. The second group
 * injects a worker with one fixed answer and reads the recorders to see whether the page drew as
 * well.
 */
import { describe, expect, it, vi } from 'vitest';
import { boundedSize, JPEG_QUALITY, PhotoUnreadableError } from './camera';
import { WebCamera, type CameraDeps, type PhotoWorker, type WorkerAnswer } from './camera_web';

describe('boundedSize', () => {
  // Each row is width and height in, then out. Only width is bounded, so 3000 × 4000 gives 4000 *
  // 1296 / 3000 = 1728, taller than 1296. In the last row 10 * 1296 / 20000 = 0.648 rounds to 1.
  it.each([
    [4000, 3000, 1296, 972],
    [3000, 4000, 1296, 1728],
    [1296, 800, 1296, 800],
    [640, 480, 640, 480],
    [20000, 10, 1296, 1],
  ])('%i × %i is drawn at %i × %i', (w, h, width, height) => {
    expect(boundedSize(w, h)).toEqual({ width, height });
  });
});

/**
 * The type is what the encoder's blob claims to be; passing another one imitates an encoder that
 * ignores the JPEG request.
 */
function deps(bitmap: { width: number; height: number }, type = 'image/jpeg') {
  const close = vi.fn();
  const drawn: number[][] = [];
  const made: number[][] = [];
  const encoded: number[] = [];
  const d: CameraDeps = {
    decode: () => Promise.resolve({ ...bitmap, close } as unknown as ImageBitmap),
    surface: (width, height) => {
      made.push([width, height]);
      return {
        width,
        height,
        getContext: () => ({ drawImage: (_b, x, y, w, h) => drawn.push([x, y, w, h]) }),
      };
    },
    encode: (_s, quality) => {
      encoded.push(quality);
      return Promise.resolve(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type }));
    },
  };
  return { d, close, drawn, made, encoded };
}

describe('WebCamera', () => {
  it('draws the upright photo at most 1296 wide and encodes a JPEG at quality 0.85', async () => {
    const t = deps({ width: 3024, height: 4032 });
    const photo = await new WebCamera(t.d).fromFile(new Blob(['raw']));
    expect(photo).toMatchObject({ width: 1296, height: 1728 });
    expect(photo.jpeg.type).toBe('image/jpeg');
    expect(t.made).toEqual([[1296, 1728]]);
    expect(t.drawn).toEqual([[0, 0, 1296, 1728]]);
    expect(t.encoded).toEqual([JPEG_QUALITY]);
    expect(JPEG_QUALITY).toBe(0.85);
    // A decoded bitmap holds its pixels until closed, so it must be released on success as well as
    // on failure.
    expect(t.close).toHaveBeenCalledOnce();
  });

  it('calls a file it cannot decode unreadable', async () => {
    const t = deps({ width: 1, height: 1 });
    const camera = new WebCamera({ ...t.d, decode: () => Promise.reject(new DOMException('bad image')) });
    await expect(camera.fromFile(new Blob(['x']))).rejects.toBeInstanceOf(PhotoUnreadableError);
  });

  it('refuses an encoder that gives something other than a JPEG, and still frees the bitmap', async () => {
    const t = deps({ width: 800, height: 600 }, 'image/png');
    await expect(new WebCamera(t.d).fromFile(new Blob(['x']))).rejects.toBeInstanceOf(PhotoUnreadableError);
    expect(t.close).toHaveBeenCalledOnce();
  });
});

/** A worker that answers one way; `crash` makes it fail as a broken script would. */
function fakeWorker(answer: WorkerAnswer | 'crash') {
  const sent: Blob[] = [];
  const worker: PhotoWorker & { terminated: boolean } = {
    onmessage: null,
    onerror: null,
    terminated: false,
    postMessage(file) {
      sent.push(file);
      // Answers after postMessage has returned, as a real worker would; the handlers are looked up
      // only then.
      queueMicrotask(() => {
        // The event needs preventDefault because the camera's error handler calls it before
        // settling on 'failed'.
        if (answer === 'crash') worker.onerror?.({ preventDefault: () => undefined } as ErrorEvent);
        else worker.onmessage?.({ data: answer } as MessageEvent<WorkerAnswer>);
      });
    },
    terminate() {
      worker.terminated = true;
    },
  };
  return { worker, sent };
}

describe('WebCamera with a photo worker', () => {
  const fromWorker = { jpeg: new Blob(['w'], { type: 'image/jpeg' }), width: 1296, height: 972 };

  it.each([
    ['the photo the worker made', { photo: fromWorker }, 'worker'],
    ['the page prepares it when the worker fails', 'failed' as const, 'page'],
    ['the page prepares it when the worker cannot run', 'crash' as const, 'page'],
  ])('%s, and the worker is ended', async (_case, answer, where) => {
    const page = deps({ width: 4000, height: 3000 });
    const { worker, sent } = fakeWorker(answer);
    const file = new Blob(['raw']);
    const photo = await new WebCamera(page.d, () => worker).fromFile(file);
    expect(sent).toEqual([file]);
    expect(worker.terminated).toBe(true);
    // An empty list proves the page drew nothing; otherwise 3000 * 1296 / 4000 = 972 is the height
    // it drew.
    expect(page.made).toEqual(where === 'page' ? [[1296, 972]] : []);
    if (where === 'worker') expect(photo).toBe(fromWorker);
    else expect(photo).toMatchObject({ width: 1296, height: 972 });
  });

  it('calls a photo the worker could not decode unreadable, without trying again on the page', async () => {
    const page = deps({ width: 4000, height: 3000 });
    const { worker } = fakeWorker('unreadable');
    const camera = new WebCamera(page.d, () => worker);
    await expect(camera.fromFile(new Blob(['x']))).rejects.toBeInstanceOf(PhotoUnreadableError);
    // Unlike 'failed', 'unreadable' throws before the page fallback is reached.
    expect(page.made).toEqual([]);
    expect(worker.terminated).toBe(true);
  });
});
