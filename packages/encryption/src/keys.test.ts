/*
 * Pins the private-key helpers and the Bitcoin address derivation to fixed values, mostly at the
 * edges of the secp256k1 scalar range. The constants form a chain: the scalar ONE has the
 * generator point as its public key, so G_COMPRESSED is the expected result of the public key test
 * and then the input of the address tests.
 */
import { bytesToHex, hexToBytes } from '@keldor/common';
import { describe, expect, it } from 'vitest';
import { base58CheckDecode } from './base58.js';
import {
  compressPrivateKey,
  getPublicKeyFromPrivate,
  isValidPrivateKey,
  makeECPrivateKey,
  publicKeyToBtcAddress,
} from './keys.js';

const ONE = '00'.repeat(31) + '01';
/**
 * The largest valid scalar; N, the curve order itself, is one higher and already refused, so the
 * two pin the upper bound exactly.
 */
const N_MINUS_1 = 'fffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364140';
const N = 'fffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141';
const G_COMPRESSED = '0279be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798';
const G_UNCOMPRESSED =
  '0479be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798483ada7726a3c4655da4fbfc0e1108a8fd17b448a68554199c47d08ffb10d4b8';

describe('private keys', () => {
  it.each([
    ['one', ONE, true],
    ['n - 1', N_MINUS_1, true],
    ['zero', '00'.repeat(32), false],
    ['n', N, false],
    ['the 33-byte compressed form', `${ONE}01`, false],
  ])('isValidPrivateKey of %s is %s', (_name, key, expected) => {
    expect(isValidPrivateKey(key)).toBe(expected);
  });

  it('isValidPrivateKey raises the format errors of the key bytes', () => {
    expect(() => isValidPrivateKey('00'.repeat(31))).toThrow('Length provided: 31');
    // A 33-byte key must end in 01, so a 00 there throws in the byte conversion instead of
    // answering false.
    expect(() => isValidPrivateKey(`${ONE}00`)).toThrow('the last byte must be == 01');
  });

  it('compressPrivateKey appends 0x01 to 32 bytes and keeps 33 bytes as they are', () => {
    expect(bytesToHex(compressPrivateKey(ONE))).toBe(`${ONE}01`);
    const compressed = hexToBytes(`${ONE}01`);
    // Identity, not equality: a 33-byte array comes back uncopied, so writing to the result also
    // changes the caller's key.
    expect(compressPrivateKey(compressed)).toBe(compressed);
  });

  it('makeECPrivateKey draws valid, distinct 32-byte keys', () => {
    const a = makeECPrivateKey();
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(isValidPrivateKey(a)).toBe(true);
    expect(makeECPrivateKey()).not.toBe(a);
  });

  it('getPublicKeyFromPrivate gives the compressed key of the first 32 bytes in either form', () => {
    expect(getPublicKeyFromPrivate(ONE)).toBe(G_COMPRESSED);
    expect(getPublicKeyFromPrivate(`${ONE}01`)).toBe(G_COMPRESSED);
  });
});

describe('publicKeyToBtcAddress', () => {
  // The well-known mainnet P2PKH addresses of the private key 1.
  it.each([
    ['compressed', G_COMPRESSED, '1BgGZ9tcN4rm9KBzDn7KprQz87SZ26SAMH'],
    ['uncompressed', G_UNCOMPRESSED, '1EHNa6Q4Jz2uvNExL497mE43ikXhwF6kZm'],
  ])('of the %s generator point', (_name, publicKey, expected) => {
    expect(publicKeyToBtcAddress(publicKey)).toBe(expected);
    // Takes the byte branch and the explicit version, which must agree with hex and the default.
    expect(publicKeyToBtcAddress(hexToBytes(publicKey), 0)).toBe(expected);
  });

  it('decodes back to version 0 and the hash160, and another version changes the text', () => {
    const decoded = base58CheckDecode(publicKeyToBtcAddress(G_COMPRESSED));
    expect(decoded.version).toBe(0);
    expect(bytesToHex(decoded.hash)).toBe('751e76e8199196d454941c45d1b3a323f1433bd6');
    expect(publicKeyToBtcAddress(G_COMPRESSED, 111)).toBe('mrCDrCybB6J1vRfbwM5hemdJz73FwDBC8r');
  });
});
