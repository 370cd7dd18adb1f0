/**
 * SHA-2 digest provider for the platform's crypto backend, with the built-in hashes as
 * fallback when the platform call fails.
 *   const sha2 = await createSha2Hash();
 *   const digest = await sha2.digest(data, 'sha512');
 */
import { selectCryptoBackend } from './backend.js';
import type { NodeCryptoLib, SubtleCryptoLib } from './backend.js';
import { hashSha256Sync, hashSha512Sync } from './hashes.js';

/**
 * The algorithm is plain text checked at run time; left out, both classes here take 'sha256'.
 */
export interface Sha2Hash {
  digest(data: Uint8Array, algorithm?: string): Promise<Uint8Array>;
}

/**
 * Narrows the name to two values, which lets the later code treat anything other than 'sha256' as
 * SHA-512.
 */
function assertSha2Algorithm(algorithm: string): void {
  if (algorithm !== 'sha256' && algorithm !== 'sha512') {
    throw new Error(`Unsupported hash algorithm ${algorithm}`);
  }
}

/**
 * Logs the original failure before the explanation, since the caller gets a normal digest and
 * would otherwise not learn of it.
 */
function builtInDigest(data: Uint8Array, algorithm: string, failure: unknown): Uint8Array {
  console.error(failure);
  console.error(`Platform digest of ${algorithm} failed; falling back to the built-in implementation.`);
  return algorithm === 'sha256' ? hashSha256Sync(data) : hashSha512Sync(data);
}

export class WebCryptoSha2Hash implements Sha2Hash {
  constructor(private readonly subtle: SubtleCryptoLib) {}

  async digest(data: Uint8Array, algorithm = 'sha256'): Promise<Uint8Array> {
    // Stands outside the try block, so an unsupported name rejects and is not answered by the
    // fallback.
    assertSha2Algorithm(algorithm);
    try {
      const name = algorithm === 'sha256' ? 'SHA-256' : 'SHA-512';
      // The await must stay inside the try block: a promise returned without it would reject past
      // the catch.
      return new Uint8Array(await this.subtle.digest(name, data as Uint8Array<ArrayBuffer>));
    } catch (failure) {
      return builtInDigest(data, algorithm, failure);
    }
  }
}

export class NodeCryptoSha2Hash implements Sha2Hash {
  constructor(private readonly lib: NodeCryptoLib) {}

  async digest(data: Uint8Array, algorithm = 'sha256'): Promise<Uint8Array> {
    assertSha2Algorithm(algorithm);
    try {
      // createHash throws synchronously on failure, and the copy gives callers a plain Uint8Array
      // instead of a Buffer.
      return new Uint8Array(this.lib.createHash(algorithm).update(data).digest());
    } catch (failure) {
      return builtInDigest(data, algorithm, failure);
    }
  }
}

/**
 * The backend is looked up once per provider and kept for all its digests.
 */
export async function createSha2Hash(): Promise<Sha2Hash> {
  const backend = await selectCryptoBackend();
  return backend.name === 'subtleCrypto' ? new WebCryptoSha2Hash(backend.lib) : new NodeCryptoSha2Hash(backend.lib);
}
