/** Bytes and Base64 text, for the plugins that carry files as Base64. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Base64 text, also the part after the comma of a data address, into bytes. */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text.slice(text.indexOf(',') + 1));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
