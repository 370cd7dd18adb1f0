/*
 * Pins address text to known strings and then checks the way back, first for c32 addresses, then
 * for base58check, and last for the conversion between them. Fixed strings catch an encoder and
 * decoder that change together, which a round trip alone would miss. The conversion cases build
 * their inputs with `encode` and read version bytes with `decode`, so a failure in those also
 * shows up there.
 */
import { describe, it, expect } from 'vitest';
import { c32 } from './c32.js';
import { b58ToC32, c32address, c32addressDecode, c32ToB58, versions } from './address.js';
import { decode, encode } from './base58check.js';

const ZERO = '00'.repeat(20);

describe('c32address', () => {
  it.each<[number, string, string]>([
    [22, ZERO, 'SP000000000000000000002Q6VF78'],
    [20, ZERO, 'SM0000000000000000000062QV6X'],
    [26, ZERO, 'ST000000000000000000002AMW42H'],
    [21, ZERO, 'SN000000000000000000003YDHWKJ'],
    [22, '01'.repeat(20), 'SPG2081040G2081040G2081040G208107P280EP'],
    [26, '01'.repeat(20), 'STG2081040G2081040G2081040G2081066TB8XK'],
    [22, `00${'ff'.repeat(19)}`, 'SP0FZZZZZZZZZZZZZZZZZZZZZZZZZZZZZWHDRM1D'],
    [22, `00${'FF'.repeat(19)}`, 'SP0FZZZZZZZZZZZZZZZZZZZZZZZZZZZZZWHDRM1D'],
  ])('version %s of %s', (version, hash, address) => {
    expect(c32address(version, hash)).toBe(address);
    // Decoding gives lower-case digits whatever case was encoded, hence `toLowerCase` for the row
    // written with 'FF'.
    expect(c32addressDecode(address)).toEqual([version, hash.toLowerCase()]);
  });

  it.each<[string, string]>([
    ['19 bytes', '00'.repeat(19)],
    ['21 bytes', '00'.repeat(21)],
    ['odd length', '0'.repeat(39)],
    ['non-hex', `${'00'.repeat(19)}zz`],
  ])('refuses a hash160 of %s', (_name, hash) => {
    // The first three rows fail on their length; the last has the right 40 digits and fails on the
    // digits themselves.
    expect(() => c32address(22, hash)).toThrow('Invalid argument: not a hash160 hex string');
  });

  it('writes any version below 32 and refuses 32', () => {
    // Version 0 is a real version and must not be taken for a missing one.
    expect(c32addressDecode(c32address(0, ZERO))[0]).toBe(0);
    expect(() => c32address(32, ZERO)).toThrow('Invalid version (must be between 0 and 31)');
  });

  it('versions table', () => {
    expect(versions).toEqual({ mainnet: { p2pkh: 22, p2sh: 20 }, testnet: { p2pkh: 26, p2sh: 21 } });
  });
});

describe('c32addressDecode', () => {
  const address = 'SPG2081040G2081040G2081040G208107P280EP';

  it('reads lower case after the S and O, I, L as 0, 1, 1', () => {
    // The leading S stays upper case because it is compared exactly, while the symbols after it
    // are normalized.
    expect(c32addressDecode(`S${address.slice(1).toLowerCase()}`)).toEqual([22, '01'.repeat(20)]);
    expect(c32addressDecode('SPOOOOOOOOOOOOOOOOOOOO2Q6VF78')).toEqual([22, ZERO]);
    expect(c32addressDecode(address.replace(/1/g, 'I'))).toEqual([22, '01'.repeat(20)]);
  });

  it.each<[string, string, string]>([
    ['5 characters', 'SP000', 'Invalid c32 address: invalid length'],
    ['lower-case s', address.toLowerCase(), 'Invalid c32 address: must start with "S"'],
    ['other first letter', `T${address.slice(1)}`, 'Invalid c32 address: must start with "S"'],
    ['foreign character', `${address.slice(0, 10)}U${address.slice(11)}`, 'Not a c32-encoded string'],
  ])('refuses %s', (_name, text, message) => {
    expect(() => c32addressDecode(text)).toThrow(message);
  });

  // The loop starts at 1 because the S is a fixed letter checked on its own. Position 1 is the
  // version symbol, so the case also shows that the checksum covers the version. Each symbol is
  // replaced by its successor in the alphabet, and the remainder by 32 would turn Z into 0.
  it('detects any one changed symbol after the S', () => {
    for (let i = 1; i < address.length; i++) {
      const next = c32[(c32.indexOf(address[i]!) + 1) % 32]!;
      const changed = address.slice(0, i) + next + address.slice(i + 1);
      expect(() => c32addressDecode(changed), `position ${i}`).toThrow('Invalid c32check string: checksum mismatch');
    }
  });
});

describe('base58check', () => {
  it('encodes and decodes prefix and data', () => {
    // The default prefix is one zero byte. Base58 writes a leading zero byte as "1", so the prefix
    // and the 20 zero bytes give 21 of them before the checksum part.
    expect(encode(ZERO)).toBe('1111111111111111111114oLvT2');
    expect(encode(new Uint8Array(20), new Uint8Array([0]))).toBe('1111111111111111111114oLvT2');
    const { prefix, data } = decode(encode('0102ff', '6f'));
    expect([...prefix]).toEqual([0x6f]);
    expect([...data]).toEqual([1, 2, 0xff]);
  });

  it.each<[string, () => unknown, string | ErrorConstructor]>([
    ['changed character', () => decode('1111111111111111111114oLvT3'), 'Invalid checksum'],
    ['too short', () => decode('1111'), 'Invalid checksum'],
    ['the checksum of nothing, with no prefix', () => decode('3QJmnh'), 'Invalid checksum'],
    ['non-base58 character', () => decode('111111111111111111111OoLvT2'), 'Invalid base58 character "O"'],
    ['data of another kind', () => encode(7 as unknown as string), TypeError],
  ])('%s fails', (_name, run, expected) => {
    // A string is matched as part of the message and a constructor by class, so one table holds
    // both kinds of expectation.
    expect(run).toThrow(expected);
  });
});

describe('b58ToC32 / c32ToB58', () => {
  it('map the Bitcoin versions both ways', () => {
    expect(b58ToC32('1111111111111111111114oLvT2')).toBe('SP000000000000000000002Q6VF78');
    expect(c32ToB58('SP000000000000000000002Q6VF78')).toBe('1111111111111111111114oLvT2');
    for (const [btc, c32v] of [
      [0, 22],
      [5, 20],
      [111, 26],
      [196, 21],
    ] as const) {
      // The prefix is the version as two hex digits: 5 becomes '05' and 196 becomes 'c4'.
      const b58 = encode('ab'.repeat(20), btc.toString(16).padStart(2, '0'));
      const address = b58ToC32(b58);
      expect(c32addressDecode(address)).toEqual([c32v, 'ab'.repeat(20)]);
      expect(c32ToB58(address)).toBe(b58);
    }
    // '6f' is 111, which maps to 26, and symbol 26 of the alphabet is T.
    expect(b58ToC32(encode(ZERO, '6f')).startsWith('ST')).toBe(true);
  });

  it('keep an unmapped version and honour an explicit one', () => {
    // 7 has no entry in either direction and is carried over unchanged, whereas an explicit
    // version wins over the map: 26 here replaces the 22 that 0 would give.
    expect(c32addressDecode(b58ToC32(encode(ZERO, '07')))[0]).toBe(7);
    expect(c32addressDecode(b58ToC32(encode(ZERO, '00'), 26))[0]).toBe(26);
    expect(decode(c32ToB58('ST000000000000000000002AMW42H', 5)).prefix[0]).toBe(5);
    expect(decode(c32ToB58(c32address(7, ZERO))).prefix[0]).toBe(7);
  });

  it('refuse what cannot be written', () => {
    // base58check accepts data of any length, so the 21 bytes are refused later, when `c32address`
    // finds 42 digits instead of 40.
    expect(() => b58ToC32(encode('00'.repeat(21)))).toThrow('Invalid argument: not a hash160 hex string');
    expect(() => b58ToC32(encode(ZERO, '6f'), 40)).toThrow('Invalid version (must be between 0 and 31)');
    // The bound differs from the 31 above because a base58check version fills one byte, while an
    // address version is one c32 symbol.
    expect(() => c32ToB58('SP000000000000000000002Q6VF78', 256)).toThrow('Invalid version (must be between 0 and 255)');
  });
});
