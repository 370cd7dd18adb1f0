/**
 * The chain of signature hashes over bytes, and the one walk over a
 * multi-signature origin's fields that the verifier and the signer share.
 *   const { signature, next } = signStep(hash, AuthType.Standard, fee, nonce, privateKey);
 *   const { sigHash, publicKeys } = walkMultiSigOrigin(condition, initialHash);
 */
import { concatBytes, hexToBytes } from '@keldor/common';
import { bytesToNumberBE } from '@noble/curves/utils.js';
import { sha512_256 } from '@noble/hashes/sha2.js';
import { AuthType, KeldorMessageType, PubKeyEncoding, RECOVERABLE_ECDSA_SIG_LENGTH_BYTES } from './constants.js';
import { signRecoverable, recoverPublicKey } from './curve.js';
import { TxVerificationError } from './errors.js';
import { uint64ToBytes, uintToBytes } from './fixedWidth.js';
import { fieldPublicKey, isUncompressedField, privateKeyEncoding, publicKeyEncoding } from './keyEncoding.js';
import { publicKeyFromBytes } from './keys.js';
import type { KeldorPrivateKey, PublicKey } from './keys.js';
import type { MessageSignature } from './signature.js';
import type { MultiSigSpendingCondition } from './spendingCondition.js';

// hash(32) || authType(1) || fee(8) || nonce(8)
const PRE_SIGN_LENGTH = 49;
// preSignHash(32) || keyEncoding(1) || signature(65)
const POST_SIGN_LENGTH = 98;
// A signature count is written in 16 bits, so the 65536th one can never be valid.
const MAX_SIGNATURES = 0xffff;

/** SHA-512/256 of hash(32) || authType(1) || fee(8) || nonce(8): fee before nonce, unlike the wire. */
export function preSignHash(curSigHash: Uint8Array, authType: AuthType, fee: bigint, nonce: bigint): Uint8Array {
  const bytes = concatBytes(
    curSigHash,
    uintToBytes(authType, 1, 'auth type'),
    uint64ToBytes(fee, 'fee'),
    uint64ToBytes(nonce, 'nonce'),
  );
  if (bytes.length !== PRE_SIGN_LENGTH) throw new Error('Invalid signature hash length');
  return sha512_256(bytes);
}

/** SHA-512/256 of preSignHash(32) || keyEncoding(1) || signature(65): where the next signer starts. */
export function postSignHash(preSign: Uint8Array, keyEncoding: PubKeyEncoding, signature: Uint8Array): Uint8Array {
  const bytes = concatBytes(preSign, uintToBytes(keyEncoding, 1, 'key encoding'), signature);
  if (bytes.length !== POST_SIGN_LENGTH) throw new Error('Invalid signature hash length');
  return sha512_256(bytes);
}

/** One signature of the chain: recoveryId(1) || r(32) || s(32), and the hash after it. */
export function signStep(
  curSigHash: Uint8Array,
  authType: AuthType,
  fee: bigint,
  nonce: bigint,
  privateKey: KeldorPrivateKey,
): { signature: Uint8Array; next: Uint8Array } {
  const preSign = preSignHash(curSigHash, authType, fee, nonce);
  const signature = signRecoverable(privateKey, preSign);
  return { signature, next: postSignHash(preSign, privateKeyEncoding(privateKey), signature) };
}

/** The key that made one signature of the chain, in the given encoding, and the hash after it. */
export function verifyStep(
  curSigHash: Uint8Array,
  authType: AuthType,
  fee: bigint,
  nonce: bigint,
  keyEncoding: PubKeyEncoding,
  signature: MessageSignature,
): { publicKey: PublicKey; next: Uint8Array } {
  const preSign = preSignHash(curSigHash, authType, fee, nonce);
  const sig = hexToBytes(signature.data);
  if (sig.length !== RECOVERABLE_ECDSA_SIG_LENGTH_BYTES) throw new Error('Invalid signature');
  const r = bytesToNumberBE(sig.subarray(1, 33));
  const s = bytesToNumberBE(sig.subarray(33));
  const compressed = keyEncoding === PubKeyEncoding.Compressed;
  const publicKey = publicKeyFromBytes(recoverPublicKey(preSign, sig[0]!, r, s, compressed));
  return { publicKey, next: postSignHash(preSign, publicKeyEncoding(publicKey), sig) };
}

export interface OriginWalk {
  /** The running hash after the last signature field. */
  sigHash: Uint8Array;
  /** One key per field, in field order: the one a signature recovers, or the one a key field holds. */
  publicKeys: PublicKey[];
  signatures: number;
  haveUncompressed: boolean;
}

/**
 * Walks a multi-signature origin's fields in order. Each signature field moves
 * the running hash on as `Standard` (the origin never knows its sponsor) with
 * its own key encoding; key fields do not move it.
 */
export function walkMultiSigOrigin(condition: MultiSigSpendingCondition, initialSigHash: Uint8Array): OriginWalk {
  let sigHash = initialSigHash;
  const publicKeys: PublicKey[] = [];
  let signatures = 0;
  let haveUncompressed = false;
  for (const field of condition.fields) {
    if (isUncompressedField(field)) haveUncompressed = true;
    if (field.contents.type === KeldorMessageType.PublicKey) {
      publicKeys.push(fieldPublicKey(field.pubKeyEncoding, field.contents));
      continue;
    }
    signatures += 1;
    if (signatures > MAX_SIGNATURES) throw new TxVerificationError('Too many signatures');
    const step = verifyStep(
      sigHash,
      AuthType.Standard,
      condition.fee,
      condition.nonce,
      field.pubKeyEncoding,
      field.contents,
    );
    publicKeys.push(step.publicKey);
    sigHash = step.next;
  }
  return { sigHash, publicKeys, signatures, haveUncompressed };
}
