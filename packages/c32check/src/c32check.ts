/**
 * c32check: a version symbol, then c32 of the data followed by its 4-byte checksum.
 *   c32checkEncode(22, hash160Hex);   // "P…"
 *   c32checkDecode('P…');             // [22, hash160Hex]
 */
import { bytesToHex, hexToBytes } from '@keldor/common';
import { c32, c32decodeValues, c32encodeBytes, c32normalize, c32values, isAscii, isHex } from './c32.js';
import { doubleSha256 } from './checksum.js';

const CHECKSUM_BYTES = 4;

export function checkVersion(version: number): void {
  if (!Number.isInteger(version) || version < 0 || version >= 32) {
    throw new Error('Invalid version (must be between 0 and 31)');
  }
}

/**
 * The c32check text of version(1) || data, given as one array whose version is checked: the
 * version symbol, then c32 of data || checksum(4) as one number, where checksum =
 * sha256(sha256(version || data))[0..4]. Bytes are copied by index rather than through
 * views: a view into a fresh small array moves it out of the small-object heap, which
 * costs more than the rest of the encoding.
 */
export function c32checkOfPayload(payload: Uint8Array): string {
  const checksum = doubleSha256(payload);
  const dataLength = payload.length - 1;
  const number = new Uint8Array(dataLength + CHECKSUM_BYTES);
  for (let i = 0; i < dataLength; i++) number[i] = payload[1 + i]!;
  for (let i = 0; i < CHECKSUM_BYTES; i++) number[dataLength + i] = checksum[i]!;
  return c32[payload[0]!]! + c32encodeBytes(number);
}

export function c32checkEncode(version: number, data: string): string {
  checkVersion(version);
  if (typeof data !== 'string' || !isHex(data)) throw new Error('Invalid data (not a hex string)');
  const bytes = hexToBytes(data);
  const payload = new Uint8Array(1 + bytes.length);
  payload[0] = version;
  for (let i = 0; i < bytes.length; i++) payload[1 + i] = bytes[i]!;
  return c32checkOfPayload(payload);
}

export function c32checkDecode(c32data: string): [number, string] {
  // Normalized whole, the first symbol included; text that is ASCII already reads the same
  // one character at a time.
  const text = isAscii(c32data) ? c32data : c32normalize(c32data);
  // version(1 symbol) || c32(data || checksum(4))
  const head = text.length > 0 ? c32values(text.slice(0, 1)) : undefined;
  if (head?.length !== 1) throw new Error(`Invalid c32check string: unknown version symbol "${c32data.slice(0, 1)}"`);
  const version = head[0]!;
  const values = c32values(text.slice(1));
  if (values === undefined) throw new Error('Not a c32-encoded string');
  const decoded = c32decodeValues(values);
  const dataLength = decoded.length - CHECKSUM_BYTES;
  if (dataLength < 0) throw new Error('Invalid c32check string: checksum mismatch');
  const payload = new Uint8Array(1 + dataLength);
  payload[0] = version;
  for (let i = 0; i < dataLength; i++) payload[1 + i] = decoded[i]!;
  const checksum = doubleSha256(payload);
  for (let i = 0; i < CHECKSUM_BYTES; i++) {
    if (checksum[i] !== decoded[dataLength + i]) throw new Error('Invalid c32check string: checksum mismatch');
  }
  // The data's hex is the decoded hex before the checksum's 8 digits.
  return [version, bytesToHex(decoded).slice(0, 2 * dataLength)];
}
