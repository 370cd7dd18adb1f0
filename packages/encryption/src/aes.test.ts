/*
 * Checks AES-CBC on both crypto backends against published vectors, then the failures around it.
 * The first block runs on each entry of BACKENDS through a cipher built directly on that backend,
 * so neither class depends on which one the platform would select. The second block goes through
 * the real selection and changes the global crypto object between two calls, which is why that
 * stub is undone after the test.
 */
import { bytesToHex, hexToBytes } from '@keldor/common';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aes256CbcEncrypt, NodeCryptoCipher, WebCryptoCipher } from './aes.js';
import type { Cipher, CipherAlgorithm } from './aes.js';
import type { CryptoBackend } from './backend.js';
import { BACKENDS } from './backends.fixture.js';

/**
 * Repeats the choice made in createCipher but takes the backend as an argument, so the Node.js
 * class is also tested where crypto.subtle exists.
 */
function cipherFor(backend: CryptoBackend): Cipher {
  return backend.name === 'subtleCrypto' ? new WebCryptoCipher(backend.lib) : new NodeCryptoCipher(backend.lib);
}

const IV = hexToBytes('000102030405060708090a0b0c0d0e0f');
const PLAIN = hexToBytes('6bc1bee22e409f96e93d7e117393172aae2d8a571e03ac9c9eb76fac45af8e51');

// NIST SP 800-38A F.2.1 and F.2.5, first two blocks; PKCS#7 then adds one full block.
const NIST: ReadonlyArray<readonly [CipherAlgorithm, string, string]> = [
  [
    'aes-128-cbc',
    '2b7e151628aed2a6abf7158809cf4f3c',
    '7649abac8119b246cee98e9b12e9197d5086cb9b507219ee95db113a917678b2',
  ],
  [
    'aes-256-cbc',
    '603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4',
    'f58c4c04d6e5f1ba779eabfb5f7bfbd69cfc4e967edb808d679f777bc6702c7d',
  ],
];

describe.each(BACKENDS)('AES-CBC on %s', (_kind, backend) => {
  it.each(NIST)('%s matches SP 800-38A and decrypts back', async (algorithm, key, expected) => {
    const cipher = cipherFor(backend);
    const sealed = await cipher.encrypt(algorithm, hexToBytes(key), IV, PLAIN);
    // PLAIN is 32 bytes, two full blocks, so the padding fills a third: 32 + 16 = 48.
    expect(sealed.length).toBe(48);
    // The vectors cover two blocks; the third holds encrypted padding and is left out of the
    // comparison.
    expect(bytesToHex(sealed.subarray(0, 32))).toBe(expected);
    expect(await cipher.decrypt(algorithm, hexToBytes(key), IV, sealed)).toEqual(PLAIN);
  });

  it.each([
    [0, 16],
    [15, 16],
    [16, 32],
    [33, 48],
  ])('pads %i plaintext bytes to %i', async (n, expected) => {
    const sealed = await cipherFor(backend).encrypt('aes-256-cbc', new Uint8Array(32).fill(7), IV, new Uint8Array(n));
    expect(sealed.length).toBe(expected);
  });

  it.each(['aes-192-cbc', 'aes-256-gcm'])('refuses %s in encrypt and decrypt', async (name) => {
    const cipher = cipherFor(backend);
    // The cast gets the name past the type checker, so the run-time check is what refuses it.
    const args = [name as CipherAlgorithm, new Uint8Array(32), IV, new Uint8Array(16)] as const;
    const expected = new Error(`Unsupported cipher algorithm "${name}"`);
    await expect(cipher.encrypt(...args)).rejects.toThrow(expected);
    await expect(cipher.decrypt(...args)).rejects.toThrow(expected);
  });

  it('refuses a key whose length does not fit the algorithm', async () => {
    await expect(cipherFor(backend).encrypt('aes-128-cbc', new Uint8Array(32), IV, PLAIN)).rejects.toThrow(
      'Invalid key length for aes-128-cbc: expected 16 bytes, got 32',
    );
  });

  it('fails on the padding when decrypting with a wrong key', async () => {
    const cipher = cipherFor(backend);
    const key = hexToBytes(NIST[1]![1]);
    const sealed = await cipher.encrypt('aes-256-cbc', key, IV, PLAIN);
    // A copy, because flipping the bit in place would change the key that sealed the data.
    const wrong = key.slice();
    wrong[0]! ^= 1;
    // A wrong key gives valid padding with probability about 1/256; this key does not.
    await expect(cipher.decrypt('aes-256-cbc', wrong, IV, sealed)).rejects.toThrow();
  });
});

describe('aes256CbcEncrypt', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('gives the same cipher text on the chosen backend of either kind', async () => {
    const key = hexToBytes(NIST[1]![1]);
    const web = await aes256CbcEncrypt(IV, key, PLAIN);
    // The backend is looked up at each call, so the second encryption finds no crypto.subtle and
    // loads the Node.js module instead.
    vi.stubGlobal('crypto', undefined);
    expect(await aes256CbcEncrypt(IV, key, PLAIN)).toEqual(web);
    expect(bytesToHex(web.subarray(0, 32))).toBe(NIST[1]![2]);
  });
});
