/*
 * Tests Base58 on two levels: the plain codec from the library against known vectors, then the
 * package's base58check functions on top of it. One address and its hash serve as the known pair,
 * and most refusals are made by damaging one of the two. Checksum errors and length errors are
 * kept apart, since decoding verifies the checksum before it looks at the length.
 */
import { bytesToHex, hexToBytes } from '@keldor/common';
import { base58 } from '@scure/base';
import { describe, expect, it } from 'vitest';
import { base58CheckDecode, base58CheckEncode, base58Encode } from './base58.js';

// The mainnet P2PKH address of the compressed public key of the private key 1.
const ADDRESS = '1BgGZ9tcN4rm9KBzDn7KprQz87SZ26SAMH';
const HASH = '751e76e8199196d454941c45d1b3a323f1433bd6';

describe('base58', () => {
  // Bitcoin Core's base58_encode_decode vectors, through the codec under base58check.
  it.each([
    ['', ''],
    ['61', '2g'],
    ['626262', 'a3gV'],
    ['00eb15231dfceb60925886b67d065299925915aeb172c06647', '1NS17iag9jJgTHD1VXjvLCEnZuQ3rJDE9L'],
    ['00000000000000000000', '1111111111'],
  ])('%s <-> %s', (hex, text) => {
    // Each leading zero byte becomes one "1", so ten zero bytes give ten of them.
    expect(base58.encode(hexToBytes(hex))).toBe(text);
    expect(bytesToHex(base58.decode(text))).toBe(hex);
  });
});

describe('base58check', () => {
  it('encodes an address and decodes it back', () => {
    expect(base58CheckEncode(0, hexToBytes(HASH))).toBe(ADDRESS);
    // base58Encode adds no version byte, so the hash is given with 00 in front.
    expect(base58Encode(hexToBytes(`00${HASH}`))).toBe(ADDRESS);
    const { version, hash } = base58CheckDecode(ADDRESS);
    expect(version).toBe(0);
    expect(bytesToHex(hash)).toBe(HASH);
  });

  it('keeps leading zero bytes as leading 1s', () => {
    // Only the start is compared, because the characters of the checksum follow the three 1s.
    expect(base58Encode(new Uint8Array(3)).startsWith('111')).toBe(true);
  });

  it('takes only the first 20 bytes of a longer hash', () => {
    // The hash here has 22 bytes; the trailing ffff must not reach the payload or the checksum.
    expect(base58CheckEncode(0, hexToBytes(`${HASH}ffff`))).toBe(ADDRESS);
  });

  it.each([
    ['a changed character', `${ADDRESS.slice(0, 10)}${ADDRESS[10] === 'a' ? 'b' : 'a'}${ADDRESS.slice(11)}`],
    ['a dropped character', ADDRESS.slice(0, -1)],
    ['fewer than 4 bytes', '2g'],
  ])('refuses %s with "Invalid checksum"', (_name, text) => {
    // "2g" decodes to the single byte 61, too short to hold a checksum, yet it must give the same
    // message.
    expect(() => base58CheckDecode(text)).toThrow(new Error('Invalid checksum'));
  });

  it.each([
    ['25', `00${HASH}aabbccdd`],
    ['20', HASH],
  ])('refuses a valid text with a %s-byte payload as an invalid address length', (_n, payload) => {
    // base58Encode adds a correct checksum, so decoding gets as far as the length check, which
    // wants 21 bytes.
    expect(() => base58CheckDecode(base58Encode(hexToBytes(payload)))).toThrow(new TypeError('Invalid address length'));
  });

  it.each([
    ['version 256', 256, HASH, 'Invalid address version 256'],
    ['a 19-byte hash', 0, HASH.slice(2), 'Expected a hash of at least 20 bytes, got 19'],
  ])('refuses to encode %s', (_name, version, hash, message) => {
    // Cutting two hex digits removes one byte, leaving 19.
    expect(() => base58CheckEncode(version, hexToBytes(hash))).toThrow(message);
  });

  it('refuses characters outside the Bitcoin alphabet', () => {
    // These four characters are the look-alikes that Base58 leaves out.
    expect(() => base58CheckDecode('0OIl')).toThrow();
  });
});
