/**
 * AES-CBC with PKCS#7 padding on the platform's crypto backend.
 *   const cipher = await createCipher();
 *   const sealed = await cipher.encrypt('aes-256-cbc', key, iv, plaintext);
 */
import { concatBytes } from '@keldor/common';
import { assertArgument } from './assert.js';
import { selectCryptoBackend } from './backend.js';
import type { NodeCryptoLib, SubtleCryptoLib } from './backend.js';

export type CipherAlgorithm = 'aes-256-cbc' | 'aes-128-cbc';

/**
 * Both methods report failure by rejecting. The IV is not part of the result, so the caller must
 * keep it next to the cipher text and pass the same one to decrypt.
 */
export interface Cipher {
  encrypt(algorithm: CipherAlgorithm, key: Uint8Array, iv: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
  decrypt(algorithm: CipherAlgorithm, key: Uint8Array, iv: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
}

const KEY_BYTES: Record<CipherAlgorithm, number> = { 'aes-128-cbc': 16, 'aes-256-cbc': 32 };

// Checked here for both kinds: WebCrypto would otherwise take the key's own length
// and quietly run AES-256 under the name aes-128-cbc.
function assertCipherArguments(algorithm: string, key: Uint8Array): asserts algorithm is CipherAlgorithm {
  // The name is checked first because KEY_BYTES has no entry for an unknown one, and the length
  // message below would then speak of undefined bytes.
  if (algorithm !== 'aes-128-cbc' && algorithm !== 'aes-256-cbc') {
    throw new Error(`Unsupported cipher algorithm "${algorithm}"`);
  }
  assertArgument(
    key.length === KEY_BYTES[algorithm],
    `Invalid key length for ${algorithm}: expected ${KEY_BYTES[algorithm]} bytes, got ${key.length}`,
  );
}

export class WebCryptoCipher implements Cipher {
  constructor(private readonly subtle: SubtleCryptoLib) {}

  private async run(
    op: 'encrypt' | 'decrypt',
    algorithm: CipherAlgorithm,
    key: Uint8Array,
    iv: Uint8Array,
    data: Uint8Array,
  ): Promise<Uint8Array> {
    // Inside an async method the throw becomes a rejection, as callers of the interface expect.
    assertCipherArguments(algorithm, key);
    // The key is imported for each call, cannot be exported again and is allowed just the one
    // operation. WebCrypto counts its length in bits: 32 * 8 = 256.
    const cryptoKey = await this.subtle.importKey(
      'raw',
      key as Uint8Array<ArrayBuffer>,
      { name: 'AES-CBC', length: KEY_BYTES[algorithm] * 8 },
      false,
      [op],
    );
    const params = { name: 'AES-CBC', iv: iv as Uint8Array<ArrayBuffer> };
    // Called as a member of subtle, since WebCrypto's methods fail when detached from their
    // object.
    const out = await this.subtle[op](params, cryptoKey, data as Uint8Array<ArrayBuffer>);
    return new Uint8Array(out);
  }

  encrypt(algorithm: CipherAlgorithm, key: Uint8Array, iv: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
    return this.run('encrypt', algorithm, key, iv, data);
  }

  decrypt(algorithm: CipherAlgorithm, key: Uint8Array, iv: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
    return this.run('decrypt', algorithm, key, iv, data);
  }
}

export class NodeCryptoCipher implements Cipher {
  constructor(private readonly lib: NodeCryptoLib) {}

  async encrypt(algorithm: CipherAlgorithm, key: Uint8Array, iv: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
    assertCipherArguments(algorithm, key);
    const cipher = this.lib.createCipheriv(algorithm, key, iv);
    // Arguments are evaluated left to right, so update runs before final. For 20 bytes, update
    // gives the first 16 and final gives the last 4 padded to 16.
    return concatBytes(cipher.update(data), cipher.final());
  }

  async decrypt(algorithm: CipherAlgorithm, key: Uint8Array, iv: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
    assertCipherArguments(algorithm, key);
    const decipher = this.lib.createDecipheriv(algorithm, key, iv);
    // The padding is checked in final, which throws when it is malformed; the output of update
    // must not be used before that.
    return concatBytes(decipher.update(data), decipher.final());
  }
}

export async function createCipher(): Promise<Cipher> {
  const backend = await selectCryptoBackend();
  return backend.name === 'subtleCrypto' ? new WebCryptoCipher(backend.lib) : new NodeCryptoCipher(backend.lib);
}

/**
 * Takes the IV before the key, while Cipher.encrypt takes the key first. Both are Uint8Array, so
 * the compiler does not notice a swap.
 */
export async function aes256CbcEncrypt(iv: Uint8Array, key: Uint8Array, plaintext: Uint8Array): Promise<Uint8Array> {
  const cipher = await createCipher();
  return cipher.encrypt('aes-256-cbc', key, iv, plaintext);
}
