// Tiny JPEG data texts for the stand-in tests: start marker, a frame header of the given size, end marker.
export function jpegBytes(width: number, height: number): Buffer {
  const frame = [0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03];
  const components = [0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01];
  return Buffer.from([0xff, 0xd8, ...frame, ...components, 0xff, 0xd9]);
}

export const jpegDataText = (width: number, height: number): string =>
  `data:image/jpeg;base64,${jpegBytes(width, height).toString('base64')}`;
