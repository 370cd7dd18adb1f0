/*
 * Pins the integer helpers to worked values: hashes with and without a 32-bit wrap, and 32-byte
 * forms from 1 up to the largest value that fits.
 */
import { bytesToHex } from '@keldor/common';
import { describe, expect, it } from 'vitest';
import { getBytesFromBN, getHexFromBN, hashCode } from './numbers.js';

describe('hashCode', () => {
  it.each([
    ['', 0],
    ['a', 97],
    ['ab', 3105],
    ['hello world', 1794106052],
    // wraps past 2^31 to -2053715299, whose sign bit is then cleared
    ['wrap-around text', 93768349],
  ])('of %j is %i', (text, expected) => {
    expect(hashCode(text)).toBe(expected);
  });
});

describe('32-byte integers', () => {
  it('left-fills to 64 hex digits and 32 bytes', () => {
    expect(getHexFromBN(1n)).toBe(`${'0'.repeat(63)}1`);
    expect(bytesToHex(getBytesFromBN(0xabn))).toBe(`${'00'.repeat(31)}ab`);
    expect(getHexFromBN(2n ** 256n - 1n)).toBe('f'.repeat(64));
  });

  it('refuses values wider than 32 bytes', () => {
    // 2n ** 256n takes 65 hex digits, one too many. An Error object compares the whole message, a
    // string only a part.
    expect(() => getHexFromBN(2n ** 256n)).toThrow(new Error('Generated a > 32-byte BN for encryption. Failing.'));
    expect(() => getBytesFromBN(2n ** 256n)).toThrow('32-byte');
  });
});
