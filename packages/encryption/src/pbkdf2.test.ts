/*
 * Checks PBKDF2 three ways: both backend classes against published vectors, the HMAC-based
 * derivation against the platform's own, and the switch from one to the other when the platform
 * fails. The fixture's backends are fed straight to the classes, so one run covers both kinds
 * whatever the machine would select.
 */
import { bytesToHex, utf8ToBytes } from '@keldor/common';
import { describe, expect, it } from 'vitest';
import type { CryptoBackend } from './backend.js';
import { BACKENDS } from './backends.fixture.js';
import { NodeCryptoPbkdf2, pbkdf2WithWebCryptoHmac, WebCryptoPbkdf2 } from './pbkdf2.js';
import type { Pbkdf2, Pbkdf2Digests } from './pbkdf2.js';

const subtle = globalThis.crypto.subtle;

/**
 * Makes the same choice as createPbkdf2 but takes the backend as an argument instead of looking it
 * up.
 */
function pbkdf2For(backend: CryptoBackend): Pbkdf2 {
  return backend.name === 'subtleCrypto' ? new WebCryptoPbkdf2(backend.lib) : new NodeCryptoPbkdf2(backend.lib);
}

// PBKDF2 of RFC 8018; the SHA-256 rows are RFC 7914 section 11, the SHA-512 row the
// widely published password/salt vector.
const VECTORS: ReadonlyArray<readonly [string, string, string, number, number, Pbkdf2Digests, string]> = [
  [
    'RFC 7914 c=1',
    'passwd',
    'salt',
    1,
    64,
    'sha256',
    '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
  ],
  [
    'RFC 7914 c=80000',
    'Password',
    'NaCl',
    80000,
    64,
    'sha256',
    '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56a1d425a1225833549adb841b51c9b3176a272bdebba1d078478f62b397f33c8d',
  ],
  [
    'SHA-512 c=1',
    'password',
    'salt',
    1,
    64,
    'sha512',
    '867f70cf1ade02cff3752599a3a53dc4af34c7a669815ae5d513554e1c8cf252c02d470a285a0501bad999bfe943c08f050235d7d68b1da55e63f73b60a57fce',
  ],
];

describe.each(BACKENDS)('PBKDF2 on %s', (_kind, backend) => {
  it.each(VECTORS)('%s', async (_name, password, salt, iterations, length, digest, expected) => {
    const key = await pbkdf2For(backend).derive(password, utf8ToBytes(salt), iterations, length, digest);
    expect(bytesToHex(key)).toBe(expected);
  });

  it.each([
    [0, 32, 'PBKDF2 iterations must be a positive integer, got 0'],
    [1, -1, 'PBKDF2 key length must be a non-negative integer, got -1'],
  ])('refuses %i iterations for %i bytes', async (iterations, length, message) => {
    // derive is async, so a bad count arrives as a rejected promise and not as a synchronous
    // throw.
    await expect(pbkdf2For(backend).derive('p', new Uint8Array(), iterations, length, 'sha256')).rejects.toThrow(
      message,
    );
  });
});

describe('PBKDF2 digest names', () => {
  // The rows rely on the fixture's order, WebCrypto at index 0 and the crypto module at index 1,
  // because the two classes word this refusal differently.
  it.each([
    ['WebCrypto', BACKENDS[0]![1], 'Unsupported Pbkdf2 digest algorithm "sha1"'],
    ['crypto module', BACKENDS[1]![1], 'Unsupported digest "sha1" for Pbkdf2'],
  ])('%s refuses sha1', async (_kind, backend, message) => {
    await expect(pbkdf2For(backend).derive('p', new Uint8Array(), 1, 32, 'sha1' as Pbkdf2Digests)).rejects.toThrow(
      new Error(message),
    );
  });
});

describe('PBKDF2 from WebCrypto HMAC', () => {
  const salt = utf8ToBytes('mnemonic salt');

  // The lengths cover each way of cutting blocks: 16 is half a SHA-256 block, 45 takes two blocks
  // (64 bytes) and drops 19, 64 is exactly one SHA-512 block, and 100 is cut from 128. One
  // iteration skips the inner XOR loop, the higher counts run it.
  it.each([
    ['sha256', 1, 16],
    ['sha256', 3, 45],
    ['sha512', 2, 64],
    ['sha512', 5, 100],
  ] as const)('agrees with the platform derivation (%s, c=%i, %i bytes)', async (digest, iterations, length) => {
    const platform = await new WebCryptoPbkdf2(subtle).derive('pässwörd', salt, iterations, length, digest);
    const fromHmac = await pbkdf2WithWebCryptoHmac(subtle, 'pässwörd', salt, iterations, length, digest);
    expect(fromHmac).toEqual(platform);
    expect(fromHmac.length).toBe(length);
  });

  it('takes over when the platform derivation fails', async () => {
    // Only the import of a PBKDF2 key is refused, whether the algorithm comes as text or as an
    // object; the HMAC import still reaches the platform. deriveBits can be left out because the
    // failed import comes before it. sign is bound since a SubtleCrypto method needs its own
    // object as this.
    const noPbkdf2 = {
      importKey: (...args: Parameters<SubtleCrypto['importKey']>) =>
        args[2] === 'PBKDF2' || (args[2] as { name?: string }).name === 'PBKDF2'
          ? Promise.reject(new Error('PBKDF2 unavailable'))
          : subtle.importKey(...args),
      sign: subtle.sign.bind(subtle),
    } as unknown as SubtleCrypto;
    const [, password, saltText, iterations, length, digest, expected] = VECTORS[0]!;
    const key = await new WebCryptoPbkdf2(noPbkdf2).derive(password, utf8ToBytes(saltText), iterations, length, digest);
    expect(bytesToHex(key)).toBe(expected);
  });

  it('refuses a digest other than sha256 and sha512', async () => {
    await expect(pbkdf2WithWebCryptoHmac(subtle, 'p', salt, 1, 32, 'sha384')).rejects.toThrow(
      new Error('Unsupported digest "sha384" for Pbkdf2'),
    );
  });
});
