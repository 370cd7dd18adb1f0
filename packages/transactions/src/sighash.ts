/**
 * The chain of signature hashes: each signer signs a hash of the previous one,
 * the auth type, fee and nonce; the next starts from a hash over that signature.
 *   const { nextSig, nextSigHash } = nextSignature(initialHash, AuthType.Standard, fee, nonce, privateKey);
 *   const afterOrigin = verifyOrigin(transaction.auth, initialHash);
 */
import { bytesToHex, hexToBytes } from '@keldor/common';
import { addressFromPublicKeys } from './addresses.js';
import { copySpendingCondition, emptyMessageSignature, isSingleSig } from './spendingCondition.js';
import type { MultiSigSpendingCondition, SingleSigSpendingCondition, SpendingCondition } from './spendingCondition.js';
import { createStandardAuth, createSponsoredAuth } from './authorization.js';
import type { Authorization } from './authorization.js';
import { AddressHashMode, AuthType, PubKeyEncoding } from './constants.js';
import { TxSigningError, TxVerificationError } from './errors.js';
import type { KeldorPrivateKey, PublicKey } from './keys.js';
import { createMessageSignature } from './signature.js';
import type { MessageSignature } from './signature.js';
import { preSignHash, signStep, verifyStep, walkMultiSigOrigin } from './signatureChain.js';

function signerMismatch(computed: string, signer: string): TxVerificationError {
  return new TxVerificationError(`Signer hash does not equal hash of public key(s): ${computed} != ${signer}`);
}

function clearedCondition(condition: SpendingCondition): SpendingCondition {
  const copy = copySpendingCondition(condition);
  copy.nonce = 0n;
  copy.fee = 0n;
  if (isSingleSig(copy)) copy.signature = emptyMessageSignature();
  else copy.fields = [];
  return copy;
}

// The real sponsor is not known when the origin signs, so a fixed blank stands in for it.
function blankSponsorCondition(): SingleSigSpendingCondition {
  return {
    hashMode: AddressHashMode.SerializeP2PKH,
    signer: '0'.repeat(40),
    nonce: 0n,
    fee: 0n,
    keyEncoding: PubKeyEncoding.Compressed,
    signature: emptyMessageSignature(),
  };
}

function verifySingleSig(condition: SingleSigSpendingCondition, initialSigHash: Uint8Array): Uint8Array {
  const { publicKey, next } = verifyStep(
    initialSigHash,
    AuthType.Standard,
    condition.fee,
    condition.nonce,
    condition.keyEncoding,
    condition.signature,
  );
  const computed = addressFromPublicKeys(0, condition.hashMode, 1, [publicKey]).hash160;
  if (computed !== condition.signer) throw signerMismatch(computed, condition.signer);
  return next;
}

function verifyMultiSig(condition: MultiSigSpendingCondition, initialSigHash: Uint8Array): Uint8Array {
  const { sigHash, publicKeys, signatures, haveUncompressed } = walkMultiSigOrigin(condition, initialSigHash);
  if (signatures !== condition.signaturesRequired) throw new TxVerificationError('Incorrect number of signatures');
  // 0-of-n would pass with no signature at all; no such account is spendable.
  if (condition.signaturesRequired < 1) {
    throw new TxVerificationError('A multi-signature condition must require at least 1 signature');
  }
  if (haveUncompressed && condition.hashMode === AddressHashMode.SerializeP2WSH) {
    throw new TxVerificationError('Uncompressed keys are not allowed in this hash mode');
  }
  const computed = addressFromPublicKeys(0, condition.hashMode, condition.signaturesRequired, publicKeys).hash160;
  if (computed !== condition.signer) throw signerMismatch(computed, condition.signer);
  return sigHash;
}

/** The authorization that the first signature hash covers: the origin cleared, the sponsor blank. */
export function intoInitialSighashAuth(auth: Authorization): Authorization {
  // Any caller can build an authorization record, with its condition left out.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
  if (!auth.spendingCondition) throw new Error('Authorization missing SpendingCondition');
  const origin = clearedCondition(auth.spendingCondition);
  switch (auth.authType) {
    case AuthType.Standard:
      return createStandardAuth(origin);
    case AuthType.Sponsored:
      return createSponsoredAuth(origin, blankSponsorCondition());
    default:
      throw new TxSigningError('Unexpected authorization type for signing');
  }
}

/** SHA-512/256 of hash(32) || authType(1) || fee(8) || nonce(8): fee before nonce, unlike the wire. */
export function makeSigHashPreSign(curSigHash: string, authType: AuthType, fee: bigint, nonce: bigint): string {
  return bytesToHex(preSignHash(hexToBytes(curSigHash), authType, fee, nonce));
}

export function nextSignature(
  curSigHash: string,
  authType: AuthType,
  fee: bigint,
  nonce: bigint,
  privateKey: KeldorPrivateKey,
): { nextSig: MessageSignature; nextSigHash: string } {
  const { signature, next } = signStep(hexToBytes(curSigHash), authType, fee, nonce, privateKey);
  return { nextSig: createMessageSignature(bytesToHex(signature)), nextSigHash: bytesToHex(next) };
}

export function nextVerification(
  initialSigHash: string,
  authType: AuthType,
  fee: bigint,
  nonce: bigint,
  keyEncoding: PubKeyEncoding,
  signature: MessageSignature,
): { pubKey: PublicKey; nextSigHash: string } {
  const { publicKey, next } = verifyStep(hexToBytes(initialSigHash), authType, fee, nonce, keyEncoding, signature);
  return { pubKey: publicKey, nextSigHash: bytesToHex(next) };
}

/** The hash after the origin's last signature; the origin always signs as `Standard`. */
export function verifyOrigin(auth: Authorization, initialSigHash: string): string {
  const authType: unknown = auth.authType;
  if (authType !== AuthType.Standard && authType !== AuthType.Sponsored) {
    throw new TxSigningError('Invalid origin auth type');
  }
  const condition = auth.spendingCondition;
  // Any caller can build an authorization record, with its condition left out.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
  if (!condition) throw new Error('Authorization missing SpendingCondition');
  const initial = hexToBytes(initialSigHash);
  return bytesToHex(isSingleSig(condition) ? verifySingleSig(condition, initial) : verifyMultiSig(condition, initial));
}
