/**
 * Small integer helpers: a 31-bit text hash and 32-byte forms of big integers.
 *   hashCode('ab'); // 3105
 *   getHexFromBN(1n); // '000…001' (64 digits)
 */
import { bigIntToBytes } from '@keldor/common';

/** h = h * 31 + c over the UTF-16 code units, wrapped to 32 bits, sign bit cleared. */
export function hashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

export function getHexFromBN(value: bigint): string {
  if (value < 0n) throw new RangeError('Expected a non-negative integer for encryption');
  const hex = value.toString(16);
  if (hex.length > 64) throw new Error('Generated a > 32-byte BN for encryption. Failing.');
  return hex.padStart(64, '0');
}

export function getBytesFromBN(value: bigint): Uint8Array {
  const bytes = bigIntToBytes(value, 32);
  if (bytes.length !== 32) throw new Error('Failed to generate a 32-byte Uint8Array from the integer');
  return bytes;
}
