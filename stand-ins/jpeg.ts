// Checks that a data text holds a real JPEG and reads its pixel size from the frame header.

export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';

export interface JpegInfo {
  readonly width: number;
  readonly height: number;
}

/** The JPEG's size, or a short reason why the text is not a JPEG data text. */
export function readJpegDataText(text: unknown): JpegInfo | string {
  if (typeof text !== 'string') return 'image is not a text';
  if (!text.startsWith(JPEG_DATA_PREFIX)) return 'image must start with data:image/jpeg;base64,';
  const b64 = text.slice(JPEG_DATA_PREFIX.length);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64) || b64.length % 4 !== 0) return 'image is not standard Base64';
  const bytes = Buffer.from(b64, 'base64');
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8)
    return 'image is not a JPEG (no start marker)';
  if (bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== 0xd9) {
    return 'image is not a whole JPEG (no end marker)';
  }
  return frameSize(bytes) ?? 'image has no JPEG frame header';
}

const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

function frameSize(bytes: Buffer): JpegInfo | undefined {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    if (isFrameMarker(marker))
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  return undefined;
}
