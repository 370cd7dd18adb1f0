/*
 * Pins down how integers are read and written: sign, width and malformed input. Most cases lead
 * back to intToBigInt, because intToHex and intToBytes read their argument through it before
 * padding. The writers refuse negatives, so a signed value has to go through toTwos first, and
 * fromTwos is the way back after reading.
 */
import { describe, it, expect } from 'vitest';
import { bytesToHex } from './bytes.js';
import {
  bigIntToBytes,
  fromTwos,
  hexToBigInt,
  hexToInt,
  intToBigInt,
  intToBytes,
  intToHex,
  toTwos,
} from './integers.js';
import type { IntegerType } from './integers.js';

describe('intToBigInt', () => {
  // `signed` acts only on 0x text and byte arrays: 0xff is one byte, so signed it gives 255 - 256
  // = -1, while ' -42 ' carries its own sign even with `signed` false. An odd digit count gets a
  // leading zero, so '0x1' is read as the byte 01.
  it.each<[string, IntegerType, boolean, bigint]>([
    ['hex text unsigned', '0xff', false, 255n],
    ['hex text signed', '0xff', true, -1n],
    ['upper-case prefix', '0XFF', false, 255n],
    ['odd hex digits', '0x1', false, 1n],
    ['signed positive hex', '0x7f', true, 127n],
    ['bytes signed', new Uint8Array([0x80, 0x00]), true, -32768n],
    ['bytes unsigned', new Uint8Array([0x80, 0x00]), false, 32768n],
    ['decimal with sign and blanks', ' -42 ', false, -42n],
    ['plus sign', '+7', false, 7n],
    ['empty text', '', false, 0n],
    ['number', 12, false, 12n],
    ['bigint', -5n, true, -5n],
    ['beyond 2^64', '340282366920938463463374607431768211455', false, (1n << 128n) - 1n],
  ])('%s', (_name, value, signed, expected) => {
    expect(intToBigInt(value, signed)).toBe(expected);
  });

  // BigInt would accept '0b1' and '0o7', so the decimal pattern has to turn them away before the
  // conversion.
  it.each(['1.5', '0b1', '0o7', '1e3', 'abc', '--1'])('decimal text %j is not finite', (text) => {
    expect(() => intToBigInt(text, false)).toThrow(
      new RangeError(`Invalid value. String integer '${text}' is not finite.`),
    );
  });

  it('refuses fractions, empty bytes, bare 0x and foreign kinds', () => {
    expect(() => intToBigInt(1.5, false)).toThrow(
      new RangeError("Invalid value. Values of type 'number' must be an integer."),
    );
    // An empty byte array has no value, unlike empty text, which reads as 0.
    expect(() => intToBigInt(new Uint8Array(0), false)).toThrow(RangeError);
    expect(() => intToBigInt('0x', false)).toThrow(RangeError);
    expect(() => intToBigInt('0xzz', false)).toThrow('Invalid byte sequence');
    expect(() => intToBigInt(true as unknown as IntegerType, false)).toThrow(TypeError);
    expect(() => intToBigInt({} as unknown as IntegerType, false)).toThrow(TypeError);
  });

  it('reads another big-integer object through its decimal text', () => {
    // The stub gives its decimal text for base 10 or no base, so asking for another base would
    // fail the test.
    const foreign = { toString: (base?: number) => (base === 10 || base === undefined ? '-123' : '?') };
    expect(intToBigInt(foreign as unknown as IntegerType, false)).toBe(-123n);
  });
});

describe('hex and byte writers', () => {
  it('pad to the width and never cut a wider value', () => {
    expect(intToHex(255, 2)).toBe('00ff');
    expect(intToHex(1n)).toBe('0000000000000001');
    expect(intToHex('0xff', 1)).toBe('ff');
    // The length is a minimum: 0x10000 needs three bytes and keeps them although two were asked
    // for.
    expect(bytesToHex(bigIntToBytes(0x10000n, 2))).toBe('010000');
    expect(bigIntToBytes(1n)).toHaveLength(16);
    expect(bytesToHex(intToBytes('0x7f', true, 1))).toBe('7f');
    // In 64 bits -1 becomes 2^64 - 1, which is not negative and fills all eight bytes with ff.
    expect(bytesToHex(intToBytes(toTwos(-1n, 64), false, 8))).toBe('ffffffffffffffff');
  });

  // Signed 0xff is read as -1 before it is written, so it meets the same refusal as a plain
  // negative.
  it.each<[string, () => unknown]>([
    ['intToHex of -1', () => intToHex(-1)],
    ['intToHex of "-5"', () => intToHex('-5')],
    ['bigIntToBytes of -1n', () => bigIntToBytes(-1n, 8)],
    ['intToBytes of signed 0xff', () => intToBytes('0xff', true, 1)],
  ])('%s is a RangeError, not a wrapped amount', (_name, run) => {
    expect(run).toThrow(RangeError);
  });
});

describe('hex readers', () => {
  it.each([
    ['lower case', 'ff', 255],
    ['upper case', 'FF', 255],
    ['up to the first non-hex character', '1g', 1],
    ['a 0x prefix, whose 0 is a hex digit', '0x10', 16],
    ['no hex digit', 'zz', NaN],
    ['the empty text', '', NaN],
    ['a leading blank', ' f', NaN],
    ['a leading tab', '\tf', NaN],
    ['a minus sign', '-f', NaN],
    ['a plus sign', '+1', NaN],
  ])('hexToInt of %s (%j) is %d', (_, hex, expected) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(hexToInt(hex)).toBe(expected);
  });

  it('hexToBigInt reads unbounded hex and refuses non-hex', () => {
    expect(hexToBigInt('ffffffffffffffffffff')).toBe((1n << 80n) - 1n);
    expect(() => hexToBigInt('0x12')).toThrow('Invalid hex text of 4 characters');
    expect(() => hexToBigInt('')).toThrow();
  });
});

describe("two's complement", () => {
  // Eight bits hold -128 to 127. -128 becomes -128 + 256 = 128, whose top bit is set, so fromTwos
  // takes the 256 off again.
  it.each<[bigint, number, bigint]>([
    [-1n, 8, 255n],
    [-128n, 8, 128n],
    [127n, 8, 127n],
    [0n, 8, 0n],
    [-(1n << 127n), 128, 1n << 127n],
  ])('toTwos(%s, %s) = %s and fromTwos undoes it', (value, width, twos) => {
    expect(toTwos(value, width)).toBe(twos);
    expect(fromTwos(twos, width)).toBe(value);
  });

  // Each value lies just one step outside the range of its width.
  it.each<[bigint, number]>([
    [128n, 8],
    [-129n, 8],
    [1n << 127n, 128],
  ])('toTwos(%s, %s) does not fit', (value, width) => {
    expect(() => toTwos(value, width)).toThrow(`Unable to represent integer in width: ${width}`);
  });

  it('fromTwos leaves values without the sign bit alone', () => {
    expect(fromTwos(255n, 8)).toBe(-1n);
    expect(fromTwos(127n, 8)).toBe(127n);
    // In 16 bits the sign bit is bit 15, which 255 leaves clear.
    expect(fromTwos(255n, 16n)).toBe(255n);
  });
});
