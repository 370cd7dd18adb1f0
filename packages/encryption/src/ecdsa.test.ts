/*
 * Pins signing and verifying to known values and to their rules on key length, encoding and low S.
 * The two signing paths differ: ecSign takes a finished 32-byte hash and returns compact bytes,
 * whereas signECDSA hashes the content itself and returns DER hex. Nonces are deterministic, so
 * signatures can be compared byte for byte, and high-S variants are built from real signatures.
 */
import { bytesToHex, hexToBytes, utf8ToBytes } from '@keldor/common';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { describe, expect, it } from 'vitest';
import { ecSign, Signature, signECDSA, verifyECDSA, verifySignature } from './ecdsa.js';
import { hashSha256Sync } from './hashes.js';
import { getPublicKeyFromPrivate } from './keys.js';

const N = secp256k1.Point.CURVE().n;
const ONE = '00'.repeat(31) + '01';
const KEY = 'c9afa9d845ba75166b5c215767b1d6934e50c3db36e89b127b8a622b120f6721';

/**
 * Negating s modulo n only flips the sign of the curve point computed in verification, and its x
 * coordinate, which gives r, stays the same. So (r, n - s) fits the same key and hash, and a low-S
 * input comes back as its high-S twin.
 */
function highS(derHex: string): string {
  const sig = Signature.fromBytes(hexToBytes(derHex), 'der');
  return bytesToHex(new Signature(sig.r, N - sig.s).toBytes('der'));
}

describe('ecSign', () => {
  // Deterministic RFC 6979 (HMAC-SHA256) low-S signatures widely published for secp256k1.
  it.each([
    [
      'Satoshi Nakamoto',
      '934b1ea10a4b3c1757e2b0c017d0b6143ce3c9a7e6a4a49860d7a6ab210ee3d8',
      '2442ce9d2b916064108014783e923ec36b49743e2ffa1c4496f01a512aafd9e5',
    ],
    [
      'All those moments will be lost in time, like tears in rain. Time to die...',
      '8600dbd41e348fe5c9465ab92d23e3db8b98b873beecd930736488696438cb6b',
      '547fe64427496db33bf66019dacbf0039c04199abb0122918601db38a72cfc21',
    ],
  ])('signs SHA-256(%j) with the key 1', (message, r, s) => {
    const hash = hashSha256Sync(utf8ToBytes(message));
    expect(bytesToHex(ecSign(hash, ONE))).toBe(r + s);
    // ecSign cuts the key to its first 32 bytes, so the trailing 01 of the 33-byte form must not
    // change the signature.
    expect(bytesToHex(ecSign(hash, `${ONE}01`))).toBe(r + s);
  });

  it('always writes the low-S form', () => {
    // Without normalization about half of all signatures would have a high s, so 16 different
    // hashes would all pass by chance with a probability of about 1 in 65,536.
    for (let i = 0; i < 16; i++) {
      const sig = Signature.fromBytes(ecSign(hashSha256Sync(Uint8Array.of(i)), KEY), 'compact');
      expect(sig.s <= N / 2n).toBe(true);
    }
  });

  it('refuses a message hash that is not 32 bytes', () => {
    expect(() => ecSign(new Uint8Array(31), KEY)).toThrow('Expected a 32-byte message hash, got 31 bytes');
  });
});

describe('signECDSA and verifyECDSA', () => {
  it('signs the SHA-256 of the content in DER and verifies it', () => {
    const { signature, publicKey } = signECDSA(KEY, 'hello');
    expect(publicKey).toBe(getPublicKeyFromPrivate(KEY));
    expect(signature.startsWith('30')).toBe(true);
    expect(signECDSA(hexToBytes(KEY), utf8ToBytes('hello')).signature).toBe(signature);
    expect(verifyECDSA('hello', publicKey, signature)).toBe(true);
    expect(verifyECDSA(utf8ToBytes('hello'), hexToBytes(publicKey), signature)).toBe(true);
  });

  it.each([
    ['other content', 'hellO', getPublicKeyFromPrivate(KEY)],
    ['another key', 'hello', getPublicKeyFromPrivate(ONE)],
  ])('rejects %s', (_name, content, publicKey) => {
    expect(verifyECDSA(content, publicKey, signECDSA(KEY, 'hello').signature)).toBe(false);
  });

  it('accepts a signature whose s was replaced by n - s', () => {
    const { signature, publicKey } = signECDSA(KEY, 'hello');
    expect(verifyECDSA('hello', publicKey, highS(signature))).toBe(true);
  });

  it('answers false for a signature that is no DER', () => {
    expect(verifyECDSA('hello', getPublicKeyFromPrivate(KEY), '3006020101020101ff')).toBe(false);
  });

  it('refuses the 33-byte compressed key form without showing the key', () => {
    // signECDSA hands the whole decoded key to the curve, unlike ecSign. This assertion also backs
    // the try block below, which would check nothing if no error were thrown.
    expect(() => signECDSA(`${KEY}01`, 'hello')).toThrow();
    try {
      signECDSA(`${KEY}01`, 'hello');
    } catch (error) {
      expect(String(error)).not.toContain(KEY);
    }
  });
});

describe('verifySignature', () => {
  it('verifies a compact signature over the hash itself, refusing high S unless asked', () => {
    const hash = hashSha256Sync(utf8ToBytes('hello'));
    const publicKey = hexToBytes(getPublicKeyFromPrivate(KEY));
    const compact = ecSign(hash, KEY);
    expect(verifySignature(compact, hash, publicKey)).toBe(true);
    expect(verifySignature(compact, hashSha256Sync(hash), publicKey)).toBe(false);
    const sig = Signature.fromBytes(compact, 'compact');
    const high = new Signature(sig.r, N - sig.s).toBytes('compact');
    // The curve's default low-S rule applies here, while verifyECDSA turns it off.
    expect(verifySignature(high, hash, publicKey)).toBe(false);
    expect(verifySignature(high, hash, publicKey, { lowS: false })).toBe(true);
  });
});
