/**
 * Bitcoin's base58check: Base58 of the payload and the first 4 bytes of its double SHA-256.
 *   const text = base58CheckEncode(0, hash160);
 *   const { version, hash } = base58CheckDecode(text);
 */
import { equals } from '@keldor/common';
import { sha256 } from '@noble/hashes/sha2.js';
import { base58 } from '@scure/base';
import { assertArgument } from './assert';

function checksum(payload: Uint8Array): Uint8Array {
  return sha256(sha256(payload)).subarray(0, 4);
}

/** Base58 of the bytes followed by their 4-byte checksum. */
export function base58Encode(bytes: Uint8Array): string {
  const full = new Uint8Array(bytes.length + 4);
  full.set(bytes, 0);
  full.set(checksum(bytes), bytes.length);
  return base58.encode(full);
}

// version(1) || hash(20) || checksum(4)
export function base58CheckEncode(version: number, hash: Uint8Array): string {
  assertArgument(Number.isInteger(version) && version >= 0 && version <= 0xff, `Invalid address version ${version}`);
  assertArgument(hash.length >= 20, `Expected a hash of at least 20 bytes, got ${hash.length}`);
  const payload = new Uint8Array(21);
  payload[0] = version;
  payload.set(hash.subarray(0, 20), 1);
  return base58Encode(payload);
}

export function base58CheckDecode(text: string): { version: number; hash: Uint8Array } {
  const bytes = base58.decode(text);
  const payload = bytes.subarray(0, Math.max(0, bytes.length - 4));
  if (bytes.length < 4 || !equals(bytes.subarray(payload.length), checksum(payload))) {
    throw new Error('Invalid checksum');
  }
  if (payload.length !== 21) throw new TypeError('Invalid address length');
  return { version: payload[0]!, hash: payload.slice(1) };
}
