/**
 * Bitcoin's base58check: Base58 of prefix, data and a 4-byte double-SHA-256 checksum.
 *   encode(hash160Hex, '00');          // "1…"
 *   decode('1…');                      // { prefix, data }
 */
import { concatBytes, hexToBytes } from '@keldor/common';
import { doubleSha256Checksum } from './checksum';

const ALPHABET = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';

const DIGIT_VALUES: Int8Array = (() => {
  const values = new Int8Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) values[ALPHABET.charCodeAt(i)] = i;
  return values;
})();

function toBytes(value: string | Uint8Array, what: string): Uint8Array {
  if (typeof value === 'string') return hexToBytes(value);
  if (value instanceof Uint8Array) return value;
  throw new TypeError(`base58check ${what}: expected hex text or Uint8Array, got ${value === null ? 'null' : typeof value}`);
}

// Each leading zero byte is written as "1"; the rest is the number in base 58.
function base58Encode(bytes: Uint8Array): string {
  let zeros = 0;
  while (zeros < bytes.length && bytes[zeros] === 0) zeros++;
  const digits: number[] = []; // little-endian base-58 digits
  for (let i = zeros; i < bytes.length; i++) {
    let carry = bytes[i]!;
    for (let j = 0; j < digits.length; j++) {
      carry += digits[j]! * 256;
      digits[j] = carry % 58;
      carry = Math.floor(carry / 58);
    }
    while (carry > 0) {
      digits.push(carry % 58);
      carry = Math.floor(carry / 58);
    }
  }
  let text = '1'.repeat(zeros);
  for (let i = digits.length - 1; i >= 0; i--) text += ALPHABET[digits[i]!]!;
  return text;
}

function base58Decode(text: string): Uint8Array {
  if (typeof text !== 'string') throw new TypeError('base58check decode: expected text');
  let zeros = 0;
  while (zeros < text.length && text[zeros] === '1') zeros++;
  const bytes: number[] = []; // little-endian
  for (let i = zeros; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? DIGIT_VALUES[code]! : -1;
    if (value < 0) throw new Error(`Invalid base58 character "${text[i]}" at position ${i}`);
    let carry = value;
    for (let j = 0; j < bytes.length; j++) {
      carry += bytes[j]! * 58;
      bytes[j] = carry & 0xff;
      carry >>= 8;
    }
    while (carry > 0) {
      bytes.push(carry & 0xff);
      carry >>= 8;
    }
  }
  const out = new Uint8Array(zeros + bytes.length);
  for (let i = 0; i < bytes.length; i++) out[out.length - 1 - i] = bytes[i]!;
  return out;
}

export interface Base58CheckParts {
  /** The first byte (the Bitcoin address version). */
  prefix: Uint8Array;
  data: Uint8Array;
}

export function encode(data: string | Uint8Array, prefix: string | Uint8Array = '00'): string {
  const payload = concatBytes(toBytes(prefix, 'prefix'), toBytes(data, 'data'));
  return base58Encode(concatBytes(payload, doubleSha256Checksum(payload)));
}

// prefix(1) || data || checksum(4)
export function decode(text: string): Base58CheckParts {
  const bytes = base58Decode(text);
  if (bytes.length < 5) throw new Error('Invalid checksum');
  const payload = bytes.subarray(0, -4);
  const checksum = bytes.subarray(-4);
  const expected = doubleSha256Checksum(payload);
  for (let i = 0; i < 4; i++) if (expected[i] !== checksum[i]) throw new Error('Invalid checksum');
  return { prefix: payload.subarray(0, 1), data: payload.subarray(1) };
}

