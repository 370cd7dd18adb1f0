/**
 * c32check: a version symbol, then c32 of the data followed by its 4-byte checksum.
 *   c32checkEncode(22, hash160Hex);   // "P…"
 *   c32checkDecode('P…');             // [22, hash160Hex]
 */
import { bytesToHex, concatBytes, equals, hexToBytes } from '@keldor/common';
import { c32, c32decode, c32encode, c32normalize, c32SymbolValue, isHex } from './c32.js';
import { doubleSha256Checksum } from './checksum.js';

// checksum = sha256(sha256(version(1) || data))[0..4]
function c32checksum(version: number, data: Uint8Array): Uint8Array {
  return doubleSha256Checksum(concatBytes(Uint8Array.of(version), data));
}

export function c32checkEncode(version: number, data: string): string {
  if (!Number.isInteger(version) || version < 0 || version >= 32) {
    throw new Error('Invalid version (must be between 0 and 31)');
  }
  if (typeof data !== 'string' || !isHex(data)) throw new Error('Invalid data (not a hex string)');
  let hex = data.toLowerCase();
  if (hex.length % 2 !== 0) hex = `0${hex}`;
  const checksum = c32checksum(version, hexToBytes(hex));
  return c32[version]! + c32encode(hex + bytesToHex(checksum));
}

export function c32checkDecode(c32data: string): [number, string] {
  const text = c32normalize(c32data);
  const version = c32SymbolValue(text.slice(0, 1));
  if (version < 0) throw new Error(`Invalid c32check string: unknown version symbol "${c32data.slice(0, 1)}"`);
  // version(1 symbol) || c32(data || checksum(4))
  const decoded = c32decode(text.slice(1));
  const data = decoded.slice(0, -8);
  const checksum = decoded.slice(-8);
  if (checksum.length < 8 || !equals(c32checksum(version, hexToBytes(data)), hexToBytes(checksum))) {
    throw new Error('Invalid c32check string: checksum mismatch');
  }
  return [version, data];
}
