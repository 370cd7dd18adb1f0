/**
 * Bitcoin's base58check: Base58 of prefix, data and a 4-byte double-SHA-256 checksum.
 *   encode(hash160Hex, '00');          // "1…"
 *   decode('1…');                      // { prefix, data }
 */
import { concatBytes, hexToBytes } from '@keldor/common';
import { sha256 } from '@noble/hashes/sha2.js';
import { createBase58check } from '@scure/base';

const codec = /* @__PURE__ */ createBase58check(sha256);
// Anything outside Bitcoin's alphabet (no 0, O, I or l); named with its place in the text.
const NOT_BASE58 = /[^1-9A-HJ-NP-Za-km-z]/;

function toBytes(value: string | Uint8Array, what: string): Uint8Array {
  if (typeof value === 'string') return hexToBytes(value);
  if (value instanceof Uint8Array) return value;
  // JavaScript callers may pass anything; they get the typed error, not an engine one.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
  const kind = value === null ? 'null' : typeof value;
  throw new TypeError(`base58check ${what}: expected hex text or Uint8Array, got ${kind}`);
}

export interface Base58CheckParts {
  /** The first byte (the Bitcoin address version). */
  prefix: Uint8Array;
  data: Uint8Array;
}

export function encode(data: string | Uint8Array, prefix: string | Uint8Array = '00'): string {
  return codec.encode(concatBytes(toBytes(prefix, 'prefix'), toBytes(data, 'data')));
}

// prefix(1) || data || checksum(4)
export function decode(text: string): Base58CheckParts {
  if (typeof text !== 'string') throw new TypeError('base58check decode: expected text');
  const bad = NOT_BASE58.exec(text);
  if (bad) throw new Error(`Invalid base58 character "${bad[0]}" at position ${bad.index}`);
  const payload = codec.decode(text);
  // Four bytes can be the checksum of nothing, which leaves no prefix to read.
  if (payload.length < 1) throw new Error('Invalid checksum');
  return { prefix: payload.subarray(0, 1), data: payload.subarray(1) };
}
