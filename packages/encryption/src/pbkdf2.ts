/**
 * PBKDF2 (RFC 8018) on the platform's crypto backend; on WebCrypto a failing platform
 * derivation is recomputed from the same interface's HMAC.
 *   const pbkdf2 = await createPbkdf2();
 *   const key = await pbkdf2.derive(password, salt, 100_000, 32, 'sha512');
 */
import { utf8ToBytes, writeUInt32BE } from '@keldor/common';
import { assertArgument } from './assert.js';
import { selectCryptoBackend } from './backend.js';
import type { NodeCryptoLib, SubtleCryptoLib } from './backend.js';

export type Pbkdf2Digests = 'sha512' | 'sha256';

export interface Pbkdf2 {
  derive(
    password: string,
    salt: Uint8Array,
    iterations: number,
    keyLength: number,
    digest: Pbkdf2Digests,
  ): Promise<Uint8Array>;
}

const HASH_BYTES: Record<Pbkdf2Digests, number> = { sha256: 32, sha512: 64 };
const WEB_CRYPTO_HASH: Record<Pbkdf2Digests, string> = { sha256: 'SHA-256', sha512: 'SHA-512' };

function isPbkdf2Digest(digest: string): digest is Pbkdf2Digests {
  return digest === 'sha256' || digest === 'sha512';
}

// Both kinds refuse the same bad counts: WebCrypto's fallback would otherwise turn zero
// iterations into one without a word.
function assertCounts(iterations: number, keyLength: number): void {
  assertArgument(
    Number.isSafeInteger(iterations) && iterations >= 1,
    `PBKDF2 iterations must be a positive integer, got ${iterations}`,
  );
  assertArgument(
    Number.isSafeInteger(keyLength) && keyLength >= 0,
    `PBKDF2 key length must be a non-negative integer, got ${keyLength}`,
  );
}

/**
 * PBKDF2 from HMAC calls of the WebCrypto interface: block i is the XOR of U1..Uc with
 * U1 = HMAC(P, S || INT32BE(i)) and Uj = HMAC(P, Uj-1); blocks are joined and cut.
 */
export async function pbkdf2WithWebCryptoHmac(
  subtle: SubtleCryptoLib,
  password: string,
  salt: Uint8Array,
  iterations: number,
  keyLength: number,
  digest: string,
): Promise<Uint8Array> {
  if (!isPbkdf2Digest(digest)) throw new Error(`Unsupported digest "${digest}" for Pbkdf2`);
  assertCounts(iterations, keyLength);
  const hashBytes = HASH_BYTES[digest];
  const key = await subtle.importKey(
    'raw',
    utf8ToBytes(password) as Uint8Array<ArrayBuffer>,
    { name: 'HMAC', hash: { name: WEB_CRYPTO_HASH[digest] } },
    false,
    ['sign'],
  );
  const blocks = Math.ceil(keyLength / hashBytes);
  const out = new Uint8Array(blocks * hashBytes);
  const first = new Uint8Array(salt.length + 4);
  first.set(salt, 0);
  for (let i = 1; i <= blocks; i++) {
    writeUInt32BE(first, i, salt.length);
    let u = new Uint8Array(await subtle.sign('HMAC', key, first));
    const t = u.slice();
    for (let j = 1; j < iterations; j++) {
      u = new Uint8Array(await subtle.sign('HMAC', key, u));
      for (let k = 0; k < hashBytes; k++) t[k] = t[k]! ^ u[k]!;
    }
    out.set(t, (i - 1) * hashBytes);
  }
  return out.slice(0, keyLength);
}

export class WebCryptoPbkdf2 implements Pbkdf2 {
  constructor(private readonly subtle: SubtleCryptoLib) {}

  async derive(
    password: string,
    salt: Uint8Array,
    iterations: number,
    keyLength: number,
    digest: Pbkdf2Digests,
  ): Promise<Uint8Array> {
    if (!isPbkdf2Digest(digest)) throw new Error(`Unsupported Pbkdf2 digest algorithm "${digest}"`);
    assertCounts(iterations, keyLength);
    try {
      const key = await this.subtle.importKey(
        'raw',
        utf8ToBytes(password) as Uint8Array<ArrayBuffer>,
        { name: 'PBKDF2' },
        false,
        ['deriveBits'],
      );
      const bits = await this.subtle.deriveBits(
        { name: 'PBKDF2', salt: salt as Uint8Array<ArrayBuffer>, iterations, hash: { name: WEB_CRYPTO_HASH[digest] } },
        key,
        keyLength * 8,
      );
      return new Uint8Array(bits);
    } catch {
      // Some platforms lack PBKDF2 (or a digest for it) in WebCrypto but have HMAC.
      return pbkdf2WithWebCryptoHmac(this.subtle, password, salt, iterations, keyLength, digest);
    }
  }
}

export class NodeCryptoPbkdf2 implements Pbkdf2 {
  constructor(private readonly lib: NodeCryptoLib) {}

  async derive(
    password: string,
    salt: Uint8Array,
    iterations: number,
    keyLength: number,
    digest: Pbkdf2Digests,
  ): Promise<Uint8Array> {
    if (!isPbkdf2Digest(digest)) throw new Error(`Unsupported digest "${digest}" for Pbkdf2`);
    assertCounts(iterations, keyLength);
    return new Promise((resolve, reject) => {
      this.lib.pbkdf2(password, salt, iterations, keyLength, digest, (error, key) => {
        if (error) reject(error);
        else resolve(new Uint8Array(key));
      });
    });
  }
}

export async function createPbkdf2(): Promise<Pbkdf2> {
  const backend = await selectCryptoBackend();
  return backend.name === 'subtleCrypto' ? new WebCryptoPbkdf2(backend.lib) : new NodeCryptoPbkdf2(backend.lib);
}
