/*
 * Runs the three HMAC-SHA256 providers against one published value and against the script HMAC,
 * then checks the fallback and the choice of provider. The fallback cases inject failing platform
 * objects through the constructors, while the choice is steered by removing the global crypto
 * object.
 */
import * as nodeCrypto from 'node:crypto';
import { bytesToHex, utf8ToBytes } from '@keldor/common';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hmacSha256 } from './hashes.js';
import { BuiltInHmacSha256, createHmacSha256, NodeCryptoHmacSha256, WebCryptoHmacSha256 } from './hmac.js';

// RFC 4231 test case 2
const KEY = utf8ToBytes('Jefe');
const DATA = utf8ToBytes('what do ya want for nothing?');
const MAC = '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843';

describe.each([
  ['WebCrypto', new WebCryptoHmacSha256(globalThis.crypto.subtle)],
  ['crypto module', new NodeCryptoHmacSha256(nodeCrypto)],
  ['script', new BuiltInHmacSha256()],
])('HMAC-SHA256 provider on %s', (_kind, provider) => {
  it('gives the RFC 4231 value and the script value for a large content', async () => {
    expect(bytesToHex(await provider.sign(KEY, DATA))).toBe(MAC);
    // Storing in a Uint8Array keeps the value modulo 256, so index 37 gives 259 and is stored as
    // 3.
    const large = new Uint8Array(300_000).map((_, i) => i * 7);
    expect(bytesToHex(await provider.sign(KEY, large))).toBe(bytesToHex(hmacSha256(KEY, large)));
  });
});

describe('HMAC-SHA256 provider choice and fallback', () => {
  // Without this, console.error would stay silenced and the global crypto undefined for later
  // tests.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it.each([
    [
      'WebCrypto',
      new WebCryptoHmacSha256({ importKey: () => Promise.reject(new Error('no HMAC')) } as unknown as SubtleCrypto),
    ],
    [
      'crypto module',
      new NodeCryptoHmacSha256({
        createHmac: () => {
          throw new Error('no HMAC');
        },
      }),
    ],
  ])('%s: a failing platform call falls back to the script HMAC after two console lines', async (_kind, provider) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(bytesToHex(await provider.sign(KEY, DATA))).toBe(MAC);
    // One call logs the caught failure and one the fallback notice; zero calls would mean the
    // failing stub was never reached.
    expect(errors).toHaveBeenCalledTimes(2);
  });

  it('prefers WebCrypto and takes the crypto module without it', async () => {
    expect(await createHmacSha256()).toBeInstanceOf(WebCryptoHmacSha256);
    // The backend must be chosen anew on each call, or the second provider would still be
    // WebCrypto.
    vi.stubGlobal('crypto', undefined);
    expect(await createHmacSha256()).toBeInstanceOf(NodeCryptoHmacSha256);
  });
});
