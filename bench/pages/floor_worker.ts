// Bench worker: the browser's bare decode of a photo and its encode at the upload size, nothing else;
// in a worker like the app's own preparation, so both run under the same conditions.
import { boundedSize, JPEG_QUALITY } from '../../src/platform/camera';

globalThis.addEventListener('message', (event: MessageEvent<Blob>) => {
  void (async () => {
    const bitmap = await createImageBitmap(event.data);
    const { width, height } = boundedSize(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
    globalThis.postMessage(jpeg.size);
  })();
});
