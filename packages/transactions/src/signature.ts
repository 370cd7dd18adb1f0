/**
 * Recoverable secp256k1 signatures, recovery id first (VRS), and key recovery.
 *   const signature = signWithKey(privateKey, sigHash);              // 130 hex digits
 *   publicKeyFromSignatureVrs(sigHash, signature) === publicKeyHex;   // true
 */
import {
  bytesToHex,
  hexToBigInt,
  hexToBytes,
  parseRecoverableSignatureVrs,
  signatureRsvToVrs,
  signatureVrsToRsv,
} from '@keldor/common';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import type { BytesReader } from './bytesReader.js';
import type { BytesWriter } from './bytesWriter.js';
import { KeldorMessageType, PubKeyEncoding, RECOVERABLE_ECDSA_SIG_LENGTH_BYTES } from './constants.js';
import { TxSerializationError } from './errors.js';
import { recoverPublicKey, signRecoverable } from './curve.js';
import type { KeldorPrivateKey } from './keys.js';

const COMPACT_LENGTH = 64;

export interface MessageSignature {
  readonly type: KeldorMessageType.MessageSignature;
  /** 130 lower-case hex digits: recoveryId(1) || r(32) || s(32). */
  readonly data: string;
}

declare const rsvLayout: unique symbol;

/**
 * Hex of a 65-byte recoverable signature in r(32) || s(32) || recoveryId(1)
 * order. It has its own name so that it is never taken for the recovery-id-first
 * form that transactions carry in `MessageSignature.data`.
 */
export type RsvSignatureHex = string & { readonly [rsvLayout]: 'rsv' };

/** A `MessageSignature` record whose `data` is in the r, s, recovery-id order. */
export interface RsvMessageSignature {
  readonly type: KeldorMessageType.MessageSignature;
  readonly data: RsvSignatureHex;
}

function bytesOf(value: string | Uint8Array): Uint8Array {
  return typeof value === 'string' ? hexToBytes(value) : value;
}

function recoverFromVrs(messageHash: string, vrs: string, encoding: PubKeyEncoding): string {
  const { recoveryId, r, s } = parseRecoverableSignatureVrs(vrs);
  const compressed = encoding === PubKeyEncoding.Compressed;
  return bytesToHex(recoverPublicKey(hexToBytes(messageHash), recoveryId, hexToBigInt(r), hexToBigInt(s), compressed));
}

export function createMessageSignature(signature: string): MessageSignature {
  const bytes = hexToBytes(signature);
  if (bytes.length !== RECOVERABLE_ECDSA_SIG_LENGTH_BYTES) throw new Error('Invalid signature');
  return { type: KeldorMessageType.MessageSignature, data: bytesToHex(bytes) };
}

/**
 * Signs a 32-byte hash as it is (no further hashing), RFC 6979 nonce, low-S.
 */
export function signWithKey(privateKey: KeldorPrivateKey, messageHash: string): MessageSignature {
  return createMessageSignature(bytesToHex(signRecoverable(privateKey, hexToBytes(messageHash))));
}

/** The same signature in r || s || recoveryId order. */
export function signMessageHashRsv({
  messageHash,
  privateKey,
}: {
  messageHash: string;
  privateKey: KeldorPrivateKey;
}): RsvMessageSignature {
  const vrs = signWithKey(privateKey, messageHash);
  return { type: KeldorMessageType.MessageSignature, data: signatureVrsToRsv(vrs.data) as RsvSignatureHex };
}

export function publicKeyFromSignatureVrs(
  messageHash: string,
  messageSignature: MessageSignature,
  pubKeyEncoding: PubKeyEncoding = PubKeyEncoding.Compressed,
): string {
  return recoverFromVrs(messageHash, messageSignature.data, pubKeyEncoding);
}

export function publicKeyFromSignatureRsv(
  messageHash: string,
  messageSignature: MessageSignature,
  pubKeyEncoding: PubKeyEncoding = PubKeyEncoding.Compressed,
): string {
  return recoverFromVrs(messageHash, signatureRsvToVrs(messageSignature.data), pubKeyEncoding);
}

/**
 * Plain ECDSA verification over secp256k1. The signature may be compact
 * (r || s), recoverable with its recovery id first, or DER; high-S passes.
 */
export function verifySignature(
  signature: string | Uint8Array,
  messageHash: string | Uint8Array,
  publicKey: string | Uint8Array,
): boolean {
  let sig = bytesOf(signature);
  if (sig.length === RECOVERABLE_ECDSA_SIG_LENGTH_BYTES) sig = sig.subarray(1);
  const format = sig.length === COMPACT_LENGTH ? 'compact' : 'der';
  try {
    return secp256k1.verify(sig, bytesOf(messageHash), bytesOf(publicKey), { prehash: false, lowS: false, format });
  } catch {
    // Malformed keys, hashes or encodings are simply not a valid signature.
    return false;
  }
}

// recoveryId(1) || r(32) || s(32)
export function writeMessageSignature(out: BytesWriter, messageSignature: MessageSignature): void {
  // The usual 130 digits go straight in; anything else takes the checks below.
  if (!out.hex(messageSignature.data, RECOVERABLE_ECDSA_SIG_LENGTH_BYTES))
    out.bytes(serializeMessageSignature(messageSignature));
}

export function serializeMessageSignature(messageSignature: MessageSignature): Uint8Array {
  const bytes = hexToBytes(messageSignature.data);
  // Any other length would shift every field written after it.
  if (bytes.length !== RECOVERABLE_ECDSA_SIG_LENGTH_BYTES) {
    throw new TxSerializationError(
      `Cannot serialize signature of ${bytes.length} bytes: it must be ${RECOVERABLE_ECDSA_SIG_LENGTH_BYTES}`,
    );
  }
  return bytes;
}

/** The next 65 bytes, whose count is the check `createMessageSignature` makes: their hex is the record. */
export function deserializeMessageSignature(reader: BytesReader): MessageSignature {
  return {
    type: KeldorMessageType.MessageSignature,
    data: bytesToHex(reader.readBytes(RECOVERABLE_ECDSA_SIG_LENGTH_BYTES)),
  };
}
