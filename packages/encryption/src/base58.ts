/**
 * Bitcoin's base58check: Base58 of the payload and the first 4 bytes of its double SHA-256.
 *   const text = base58CheckEncode(0, hash160);
 *   const { version, hash } = base58CheckDecode(text);
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { createBase58check } from '@scure/base';
import { assertArgument } from './assert.js';

const codec = /* @__PURE__ */ createBase58check(sha256);

/** Base58 of the bytes followed by their 4-byte checksum. */
export function base58Encode(bytes: Uint8Array): string {
  return codec.encode(bytes);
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
  // A wrong checksum, however short the text, fails as "Invalid checksum".
  const payload = codec.decode(text);
  if (payload.length !== 21) throw new TypeError('Invalid address length');
  return { version: payload[0]!, hash: payload.slice(1) };
}
