/*
 * Checks c32 text both ways with fixed examples, then with random bytes against a separate
 * calculation on BigInt, and ends with the layer that adds version and checksum. The fixed
 * examples pin the rules for leading zeros, odd digits and look-alike letters, and the random ones
 * cover 0 to 64 bytes.
 */
import fc from 'fast-check';
import { bytesToHex } from '@keldor/common';
import { describe, it, expect } from 'vitest';
import { c32, c32decode, c32encode, c32normalize } from './c32.js';
import { c32checkDecode, c32checkEncode } from './c32check.js';

describe('c32encode / c32decode', () => {
  it.each<[string, string, string]>([
    ['empty', '', ''],
    ['one zero byte', '00', '0'],
    ['leading zero byte', '0001', '01'],
    ['odd digits read with a leading 0', 'f', 'F'],
    ['upper-case hex', 'FF', '7Z'],
    ['all 31s', 'ffffffffff', 'ZZZZZZZZ'],
  ])('%s', (_name, hex, text) => {
    // 'FF' is 255, or 7 * 32 + 31, hence '7Z'; five bytes of ones are 40 bits, exactly eight
    // symbols of 31.
    expect(c32encode(hex)).toBe(text);
  });

  it.each<[string, string, string]>([
    ['empty', '', ''],
    ['symbol 0', '0', '00'],
    ['symbol 1', '1', '01'],
    ['two leading zeros', '001', '000001'],
    ['lower case and look-alikes', 'oil', '0021'],
    ['high symbol', 'Z', '1f'],
  ])('decode %s', (_name, text, hex) => {
    // 'oil' reads as '011': one zero byte for the leading 0, then 1 * 32 + 1 = 33, which is 21 in
    // hex.
    expect(c32decode(text)).toBe(hex);
  });

  it('round-trips data with leading zero bytes and honours minimum lengths', () => {
    for (const hex of ['00000102', '0000', 'deadbeef00', '00ff'.repeat(12)]) {
      expect(c32decode(c32encode(hex))).toBe(hex);
    }
    // The minimum counts symbols here but bytes in `c32decode`. Filling is not undone: '0001'
    // decodes to three zero bytes and 01.
    expect(c32encode('01', 4)).toBe('0001');
    expect(c32decode('1', 3)).toBe('000001');
  });

  it('encodes any bytes as their number in base 32 after one "0" per leading zero byte, and decodes that back', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), fc.boolean(), (bytes, upper) => {
        const hex = bytesToHex(bytes);
        const zeros = bytes.findIndex((b) => b !== 0);
        // The extra 0 keeps the literal valid for empty input, as BigInt refuses a bare '0x'.
        const number = BigInt(`0x0${hex}`);
        // `toString(32)` uses the digits 0 to 9 and a to v, so each is turned into its value and
        // looked up in the c32 alphabet. Zero gives no digits, since its bytes are already counted
        // as leading zeros.
        const digits = number === 0n ? '' : [...number.toString(32)].map((d) => c32[parseInt(d, 32)]).join('');
        // `findIndex` gives -1 when no byte differs from zero, and then every byte counts as a
        // leading zero.
        const text = '0'.repeat(zeros < 0 ? bytes.length : zeros) + digits;
        expect(c32encode(upper ? hex.toUpperCase() : hex)).toBe(text);
        expect(c32decode(upper ? text : text.toLowerCase())).toBe(hex);
      }),
    );
  });

  it('reads text that upper-casing changes beyond ASCII as its upper-case form', () => {
    // Dotless i upper-cases to I, which reads as 1; the long s to S; the sharp s to SS.
    expect(c32decode('\u0131')).toBe(c32decode('1'));
    // Two characters become three symbols, so the length must be taken after upper-casing.
    expect(c32decode('\u017f\u00df')).toBe(c32decode('SSS'));
    expect(c32checkEncode(25, 'ab')[0]).toBe('S');
    expect(c32checkDecode(`\u017f${c32checkEncode(25, 'ab').slice(1)}`)).toEqual([25, 'ab']);
    // The upper-case form of this letter is still beyond ASCII and so is no symbol.
    expect(() => c32decode('\u00e9')).toThrow('Not a c32-encoded string');
  });

  it('refuses foreign characters', () => {
    expect(() => c32encode('0g')).toThrow('Not a hex-encoded string');
    expect(() => c32encode('0x00')).toThrow('Not a hex-encoded string');
    expect(() => c32decode('ABU')).toThrow('Not a c32-encoded string');
    expect(() => c32decode('A-B')).toThrow('Not a c32-encoded string');
  });

  it('normalizes to upper case with O as 0 and I, L as 1', () => {
    expect(c32normalize('oOiIlLab')).toBe('00111' + '1AB');
  });
});

describe('c32check', () => {
  it('writes the version symbol, then the data and checksum', () => {
    expect(c32checkEncode(31, '00').startsWith('Z0')).toBe(true);
    expect(c32checkEncode(22, 'A')).toBe(c32checkEncode(22, '0a'));
    expect(c32checkDecode(c32checkEncode(22, 'A'))).toEqual([22, '0a']);
    // With empty data the text after the version symbol holds just the checksum, which must still
    // decode.
    expect(c32checkDecode(c32checkEncode(0, ''))).toEqual([0, '']);
  });

  it.each<[string, () => unknown, string]>([
    ['version 32', () => c32checkEncode(32, '00'), 'Invalid version (must be between 0 and 31)'],
    ['negative version', () => c32checkEncode(-1, '00'), 'Invalid version (must be between 0 and 31)'],
    ['fractional version', () => c32checkEncode(1.5, '00'), 'Invalid version (must be between 0 and 31)'],
    ['non-hex data', () => c32checkEncode(1, 'xyz'), 'Invalid data (not a hex string)'],
    ['unknown version symbol', () => c32checkDecode('U0000'), 'Invalid c32check string: unknown version symbol "U"'],
    ['empty text', () => c32checkDecode(''), 'Invalid c32check string'],
    ['too short for a checksum', () => c32checkDecode('P1'), 'Invalid c32check string: checksum mismatch'],
  ])('%s fails', (_name, run, message) => {
    expect(run).toThrow(message);
  });
});
