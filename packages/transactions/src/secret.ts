/**
 * The signing secret of a private key, checked without ever echoing the key.
 *   const secret = signingSecret(key33); // first 32 bytes
 *   secp256k1.getPublicKey(secret);
 */
import { privateKeyToBytes } from '@keldor/common';
import { secp256k1 } from '@noble/curves/secp256k1.js';

/**
 * The signing secret: the first 32 bytes of a key. Checked here so that a bad
 * key fails with a message that never repeats the key.
 */
export function signingSecret(privateKey: string | Uint8Array): Uint8Array {
  const secret = privateKeyToBytes(privateKey).subarray(0, 32);
  if (!secp256k1.utils.isValidSecretKey(secret)) {
    throw new Error('Invalid private key: not a secp256k1 secret (it must lie between 1 and the curve order - 1)');
  }
  return secret;
}
