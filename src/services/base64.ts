// Standard Base64 for photos, small enough to sit in the first load (the kept photos need it at start).

/** Standard Base64 with padding, no line breaks. The engine's own encoder where it has one. */
export function base64(bytes: Uint8Array): string {
  // A photo's Base64 in script holds the page for a tenth of a second on a slow phone; natively, 1 ms.
  const withNative = bytes as Uint8Array & { toBase64?: () => string };
  if (typeof withNative.toBase64 === 'function') return withNative.toBase64();
  const CHUNK = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}
