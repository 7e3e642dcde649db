// Bench page: camera photos made in the browser, and the browser's bare decode and encode of one at the
// upload size (the floor, floor_worker.ts), in a fresh worker as the app prepares a photo in one.

export interface PhotoBench {
  /** Draws a field-like scene with sensor noise and keeps it as a camera's JPEG; gives it in base64. */
  make(width: number, height: number): Promise<string>;
  /** Milliseconds for the browser's decode of the photo and its encode at the upload size. */
  floor(): Promise<number>;
}

declare global {
  var __photoBench: PhotoBench | undefined;
}

let photo: Blob | undefined;

function scene(width: number, height: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const sky = ctx.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#8fb8de');
  sky.addColorStop(0.35, '#c9d8b6');
  sky.addColorStop(1, '#3c5a22');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  let seed = 7;
  const random = (): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  for (let i = 0; i < 4000; i++) {
    const green = 80 + Math.floor(random() * 120);
    ctx.fillStyle = `rgb(${Math.floor(green / 3)},${green},${Math.floor(random() * 60)})`;
    ctx.beginPath();
    ctx.ellipse(
      random() * width,
      height * (0.3 + random() * 0.7),
      8 + random() * 90,
      4 + random() * 40,
      random() * Math.PI,
      0,
      2 * Math.PI,
    );
    ctx.fill();
  }
  const pixels = ctx.getImageData(0, 0, width, height);
  const data = pixels.data;
  for (let i = 0; i < data.length; i += 4) {
    const grain = (random() - 0.5) * 24;
    data[i] = data[i]! + grain;
    data[i + 1] = data[i + 1]! + grain;
    data[i + 2] = data[i + 2]! + grain;
  }
  ctx.putImageData(pixels, 0, 0);
  return canvas;
}

function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  return work().then(() => performance.now() - started);
}

function taken(): Blob {
  if (!photo) throw new Error('make the photo first');
  return photo;
}

globalThis.__photoBench = {
  async make(width, height) {
    photo = await scene(width, height).convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const bytes = new Uint8Array(await photo.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  },
  floor: () =>
    timed(
      () =>
        new Promise((resolve) => {
          const worker = new Worker(new URL('./floor_worker.ts', import.meta.url), { type: 'module' });
          worker.onmessage = () => {
            worker.terminate();
            resolve(undefined);
          };
          worker.postMessage(taken());
        }),
    ),
};
