/**
 * The two curve operations of the signature chain, over bytes: a recoverable
 * signature of a 32-byte hash and the recovery of its key.
 *   const vrs = signRecoverable(privateKey, hash);          // 65 bytes, recovery id first
 *   const key = recoverPublicKey(hash, vrs[0], r, s, true); // 33-byte compressed point
 */
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { RECOVERABLE_ECDSA_SIG_LENGTH_BYTES } from './constants.js';
import type { KeldorPrivateKey } from './keys.js';
import { signingSecret } from './secret.js';

/** Signs the hash as it is (no further hashing), RFC 6979 nonce, low-S: recoveryId(1) || r(32) || s(32). */
export function signRecoverable(privateKey: KeldorPrivateKey, hash: Uint8Array): Uint8Array {
  const signature = secp256k1.sign(hash, signingSecret(privateKey.data), {
    prehash: false,
    lowS: true,
    format: 'recovered',
  });
  if (signature.length !== RECOVERABLE_ECDSA_SIG_LENGTH_BYTES) throw new Error('No signature recoveryId received');
  return signature;
}

/** The public key that signed the hash with r, s and the recovery id, in the form asked for. */
export function recoverPublicKey(
  hash: Uint8Array,
  recoveryId: number,
  r: bigint,
  s: bigint,
  compressed: boolean,
): Uint8Array {
  try {
    const signature = new secp256k1.Signature(r, s).addRecoveryBit(recoveryId);
    return signature.recoverPublicKey(hash).toBytes(compressed);
  } catch (cause) {
    throw new Error('Unable to recover a public key from the signature', { cause });
  }
}
