import { bytesToHex, hexToBytes, utf8ToBytes } from '@keldor/common';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { selectCryptoBackend } from './backend.js';
import type { CryptoBackend, NodeCryptoLib } from './backend.js';
import { BACKENDS, NODE_CRYPTO } from './backends.fixture.js';
import { hashSha256Sync, hashSha512Sync, hmacSha256 } from './hashes.js';
import { createSha2Hash, NodeCryptoSha2Hash, WebCryptoSha2Hash } from './sha2.js';
import type { Sha2Hash } from './sha2.js';

/**
 * Mirrors the choice in createSha2Hash for a given backend, so both classes are tested on one
 * machine.
 */
function providerFor(backend: CryptoBackend): Sha2Hash {
  return backend.name === 'subtleCrypto' ? new WebCryptoSha2Hash(backend.lib) : new NodeCryptoSha2Hash(backend.lib);
}

/**
 * These 56 characters are 448 bits. With the padding byte and the 8-byte length they need 65
 * bytes, one more than a SHA-256 block, so the hash must process a second block.
 */
const LONG_448 = 'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq';

// FIPS 180-4 examples (via the NIST example values)
const VECTORS: ReadonlyArray<readonly [string, 'sha256' | 'sha512', string, string]> = [
  ['SHA-256 abc', 'sha256', 'abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ['SHA-256 empty', 'sha256', '', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ['SHA-256 448 bits', 'sha256', LONG_448, '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
  [
    'SHA-512 abc',
    'sha512',
    'abc',
    'ddaf35a193617abacc417349ae20413112e6fa4e89a97ea20a9eeee64b55d39a2192992a274fc1a836ba3c23a3feebbd454d4423643ce80e2a9ac94fa54ca49f',
  ],
  [
    'SHA-512 empty',
    'sha512',
    '',
    'cf83e1357eefb8bdf1542850d66d8007d620e4050b5715dc83f4a921d36ce9ce47d0d13c5d85f2b0ff8318d2877eec2f63b931bd47417a81a538327af927da3e',
  ],
];

describe('built-in SHA-2 and HMAC-SHA256', () => {
  it.each(VECTORS)('%s', (_name, algorithm, input, expected) => {
    const hash = algorithm === 'sha256' ? hashSha256Sync : hashSha512Sync;
    expect(bytesToHex(hash(utf8ToBytes(input)))).toBe(expected);
  });

  // RFC 4231 test cases 1, 2 and 6 (a key longer than the block)
  it.each([
    [
      'case 1',
      '0b'.repeat(20),
      utf8ToBytes('Hi There'),
      'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7',
    ],
    [
      'case 2',
      bytesToHex(utf8ToBytes('Jefe')),
      utf8ToBytes('what do ya want for nothing?'),
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    ],
    [
      'case 6',
      'aa'.repeat(131),
      utf8ToBytes('Test Using Larger Than Block-Size Key - Hash Key First'),
      '60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54',
    ],
  ])('HMAC-SHA256 RFC 4231 %s', (_name, key, data, expected) => {
    expect(bytesToHex(hmacSha256(hexToBytes(key), data))).toBe(expected);
  });
});

describe.each(BACKENDS)('SHA-2 provider on %s', (_kind, backend) => {
  it.each(VECTORS)('%s', async (_name, algorithm, input, expected) => {
    expect(bytesToHex(await providerFor(backend).digest(utf8ToBytes(input), algorithm))).toBe(expected);
  });

  it('defaults to sha256', async () => {
    // Row 1 is the empty SHA-256 input, which makes the omitted algorithm the only thing under
    // test.
    expect(bytesToHex(await providerFor(backend).digest(new Uint8Array()))).toBe(VECTORS[1]![3]);
  });

  // 'SHA-256' is the spelling WebCrypto itself uses, yet callers must write 'sha256'. A refused
  // name rejects instead of reaching the fallback.
  it.each(['sha1', 'SHA-256'])('refuses the algorithm name %j', async (name) => {
    await expect(providerFor(backend).digest(new Uint8Array(), name)).rejects.toThrow(
      new Error(`Unsupported hash algorithm ${name}`),
    );
  });
});

describe('SHA-2 provider fallback', () => {
  afterEach(() => vi.restoreAllMocks());

  const failingWebCrypto = { digest: () => Promise.reject(new Error('digest unavailable')) } as unknown as SubtleCrypto;
  const failingModule = {
    ...(NODE_CRYPTO.lib as NodeCryptoLib),
    createHash: () => {
      throw new Error('hash unavailable');
    },
  } as NodeCryptoLib;

  it.each([
    ['WebCrypto', new WebCryptoSha2Hash(failingWebCrypto)],
    ['crypto module', new NodeCryptoSha2Hash(failingModule)],
  ])('%s: a failing platform digest falls back to the built-in hash after two console lines', async (_k, sha2) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(bytesToHex(await sha2.digest(utf8ToBytes('abc'), 'sha256'))).toBe(VECTORS[0]![3]);
    expect(bytesToHex(await sha2.digest(utf8ToBytes('abc'), 'sha512'))).toBe(VECTORS[3]![3]);
    // Each fallback writes two lines, first the failure and then the message, so two digests give
    // four calls, and the messages naming the algorithm sit at indexes 1 and 3.
    expect(errors).toHaveBeenCalledTimes(4);
    expect(String(errors.mock.calls[1]![0])).toContain('sha256');
    expect(String(errors.mock.calls[3]![0])).toContain('sha512');
  });
});

describe('selectCryptoBackend', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('prefers the WebCrypto interface and is looked up again at every call', async () => {
    expect((await selectCryptoBackend()).name).toBe('subtleCrypto');
    // Without the global the next call must pick the crypto module; a choice remembered from the
    // call above would still say subtleCrypto.
    vi.stubGlobal('crypto', undefined);
    expect((await selectCryptoBackend()).name).toBe('nodeCrypto');
    const sha2 = await createSha2Hash();
    expect(sha2).toBeInstanceOf(NodeCryptoSha2Hash);
    expect(bytesToHex(await sha2.digest(utf8ToBytes('abc')))).toBe(VECTORS[0]![3]);
  });
});
