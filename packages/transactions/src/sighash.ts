/**
 * The chain of signature hashes: each signer signs a hash of the previous one,
 * the auth type, fee and nonce; the next starts from a hash over that signature.
 *   const { nextSig, nextSigHash } = nextSignature(initialHash, AuthType.Standard, fee, nonce, privateKey);
 *   const afterOrigin = verifyOrigin(transaction.auth, initialHash);
 */
import { concatBytes, hexToBytes } from '@keldor/common';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { addressFromPublicKeys } from './addresses';
import { copySpendingCondition, emptyMessageSignature, isSingleSig } from './spendingCondition';
import type { MultiSigSpendingCondition, SingleSigSpendingCondition, SpendingCondition } from './spendingCondition';
import { createStandardAuth, createSponsoredAuth } from './authorization';
import type { Authorization } from './authorization';
import { AddressHashMode, AuthType, KeldorMessageType, PubKeyEncoding } from './constants';
import { TxSigningError, TxVerificationError } from './errors';
import { uint64ToBytes, uintToBytes } from './fixedWidth';
import { txidFromData } from './hashes';
import { createKeldorPublicKey, isCompressed, publicKeyFromBytes } from './keys';
import type { KeldorPrivateKey, PublicKey } from './keys';
import { publicKeyFromSignatureVrs, serializeMessageSignature, signWithKey } from './signature';
import type { MessageSignature } from './signature';

// hash(32) || authType(1) || fee(8) || nonce(8)
const PRE_SIGN_LENGTH = 49;
// preSignHash(32) || keyEncoding(1) || signature(65)
const POST_SIGN_LENGTH = 98;
const MAX_SIGNATURES = 0xffff;

function makeSigHashPostSign(preSignHash: string, keyEncoding: PubKeyEncoding, signature: MessageSignature): string {
  const bytes = concatBytes(
    hexToBytes(preSignHash),
    uintToBytes(keyEncoding, 1, 'key encoding'),
    serializeMessageSignature(signature),
  );
  if (bytes.length !== POST_SIGN_LENGTH) throw new Error('Invalid signature hash length');
  return txidFromData(bytes);
}

function signerMismatch(computed: string, signer: string): TxVerificationError {
  return new TxVerificationError(`Signer hash does not equal hash of public key(s): ${computed} != ${signer}`);
}

function encodingOf(publicKey: PublicKey): PubKeyEncoding {
  return isCompressed(publicKey) ? PubKeyEncoding.Compressed : PubKeyEncoding.Uncompressed;
}

// A key field marked uncompressed holds the 33-byte form once it has been on the
// wire, while the address hashed the full point: give the point back in that form.
function fieldKey(encoding: PubKeyEncoding, key: PublicKey): PublicKey {
  if (encoding !== PubKeyEncoding.Uncompressed || !isCompressed(key)) return key;
  try {
    return publicKeyFromBytes(secp256k1.Point.fromBytes(key.data).toBytes(false));
  } catch {
    // No point: as it stands it cannot match the signer hash, which says so.
    return key;
  }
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

function verifySingleSig(condition: SingleSigSpendingCondition, initialSigHash: string): string {
  const { pubKey, nextSigHash } = nextVerification(
    initialSigHash,
    AuthType.Standard,
    condition.fee,
    condition.nonce,
    condition.keyEncoding,
    condition.signature,
  );
  const computed = addressFromPublicKeys(0, condition.hashMode, 1, [pubKey]).hash160;
  if (computed !== condition.signer) throw signerMismatch(computed, condition.signer);
  return nextSigHash;
}

function verifyMultiSig(condition: MultiSigSpendingCondition, initialSigHash: string): string {
  let sigHash = initialSigHash;
  const publicKeys: PublicKey[] = [];
  let signatures = 0;
  let haveUncompressed = false;
  for (const field of condition.fields) {
    if (field.contents.type === KeldorMessageType.PublicKey) {
      const key = fieldKey(field.pubKeyEncoding, field.contents);
      if (!isCompressed(key)) haveUncompressed = true;
      publicKeys.push(key);
      continue;
    }
    if (field.pubKeyEncoding === PubKeyEncoding.Uncompressed) haveUncompressed = true;
    signatures += 1;
    if (signatures > MAX_SIGNATURES) throw new TxVerificationError('Too many signatures');
    const step = nextVerification(
      sigHash,
      AuthType.Standard,
      condition.fee,
      condition.nonce,
      field.pubKeyEncoding,
      field.contents,
    );
    if (!isCompressed(step.pubKey)) haveUncompressed = true;
    publicKeys.push(step.pubKey);
    sigHash = step.nextSigHash;
  }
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
  const bytes = concatBytes(
    hexToBytes(curSigHash),
    uintToBytes(authType, 1, 'auth type'),
    uint64ToBytes(fee, 'fee'),
    uint64ToBytes(nonce, 'nonce'),
  );
  if (bytes.length !== PRE_SIGN_LENGTH) throw new Error('Invalid signature hash length');
  return txidFromData(bytes);
}

export function nextSignature(
  curSigHash: string,
  authType: AuthType,
  fee: bigint,
  nonce: bigint,
  privateKey: KeldorPrivateKey,
): { nextSig: MessageSignature; nextSigHash: string } {
  const preSignHash = makeSigHashPreSign(curSigHash, authType, fee, nonce);
  const nextSig = signWithKey(privateKey, preSignHash);
  // A 33-byte private key stands for a compressed public key, a 32-byte one for an
  // uncompressed key; reading it off the key saves deriving the public point.
  const keyEncoding = privateKey.data.length === 33 ? PubKeyEncoding.Compressed : PubKeyEncoding.Uncompressed;
  return { nextSig, nextSigHash: makeSigHashPostSign(preSignHash, keyEncoding, nextSig) };
}

export function nextVerification(
  initialSigHash: string,
  authType: AuthType,
  fee: bigint,
  nonce: bigint,
  keyEncoding: PubKeyEncoding,
  signature: MessageSignature,
): { pubKey: PublicKey; nextSigHash: string } {
  const preSignHash = makeSigHashPreSign(initialSigHash, authType, fee, nonce);
  const pubKey = createKeldorPublicKey(publicKeyFromSignatureVrs(preSignHash, signature, keyEncoding));
  return { pubKey, nextSigHash: makeSigHashPostSign(preSignHash, encodingOf(pubKey), signature) };
}

/** The hash after the origin's last signature; the origin always signs as `Standard`. */
export function verifyOrigin(auth: Authorization, initialSigHash: string): string {
  const authType: unknown = auth.authType;
  if (authType !== AuthType.Standard && authType !== AuthType.Sponsored) {
    throw new TxSigningError('Invalid origin auth type');
  }
  const condition = auth.spendingCondition;
  if (!condition) throw new Error('Authorization missing SpendingCondition');
  return isSingleSig(condition) ? verifySingleSig(condition, initialSigHash) : verifyMultiSig(condition, initialSigHash);
}
