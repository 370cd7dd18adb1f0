/**
 * HMAC-SHA256 over contents of any size on the platform's crypto backend; the built-in
 * script HMAC serves when the platform has none or its call fails.
 *   const hmac = await createHmacSha256();
 *   const mac = await hmac.sign(key, data);
 */
import { selectCryptoBackend } from './backend.js';
import type { NodeHash, SubtleCryptoLib } from './backend.js';
import { hmacSha256 } from './hashes.js';

export interface HmacSha256 {
  sign(key: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
}

/** The crypto module's HMAC, which the backend choice does not require. */
interface NodeHmacLib {
  createHmac(algorithm: string, key: Uint8Array): NodeHash;
}

function builtInHmac(key: Uint8Array, data: Uint8Array, failure: unknown): Uint8Array {
  console.error(failure);
  console.error('Platform HMAC-SHA256 failed; falling back to the built-in implementation.');
  return hmacSha256(key, data);
}

export class WebCryptoHmacSha256 implements HmacSha256 {
  constructor(private readonly subtle: SubtleCryptoLib) {}

  async sign(key: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
    try {
      const cryptoKey = await this.subtle.importKey(
        'raw',
        key as Uint8Array<ArrayBuffer>,
        { name: 'HMAC', hash: { name: 'SHA-256' } },
        false,
        ['sign'],
      );
      return new Uint8Array(await this.subtle.sign('HMAC', cryptoKey, data as Uint8Array<ArrayBuffer>));
    } catch (failure) {
      return builtInHmac(key, data, failure);
    }
  }
}

export class NodeCryptoHmacSha256 implements HmacSha256 {
  constructor(private readonly lib: NodeHmacLib) {}

  async sign(key: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
    try {
      return new Uint8Array(this.lib.createHmac('sha256', key).update(data).digest());
    } catch (failure) {
      return builtInHmac(key, data, failure);
    }
  }
}

/** The script HMAC, for a backend without an HMAC of its own. */
export class BuiltInHmacSha256 implements HmacSha256 {
  async sign(key: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
    return hmacSha256(key, data);
  }
}

export async function createHmacSha256(): Promise<HmacSha256> {
  const backend = await selectCryptoBackend();
  if (backend.name === 'subtleCrypto') return new WebCryptoHmacSha256(backend.lib);
  const lib = backend.lib as Partial<NodeHmacLib>;
  return typeof lib.createHmac === 'function' ? new NodeCryptoHmacSha256(lib as NodeHmacLib) : new BuiltInHmacSha256();
}
