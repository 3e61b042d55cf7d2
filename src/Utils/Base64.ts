// Standard base64 text (with padding) to bytes and back.
import { bytesToByteString } from './CodepageManager';

/** Bytes to standard base64 text. */
export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  // Pieces of a whole number of 3-byte groups encode with no padding between them.
  for (let i = 0; i < bytes.length; i += 0x6000) out += btoa(bytesToByteString(bytes.subarray(i, i + 0x6000)));
  return out;
}

/** Standard base64 text to bytes; raises on text that is not base64. */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export const Base64 = { bytesToBase64, base64ToBytes };

export default Base64;
