/**
 * Spending conditions: who signs for an account, its nonce and fee, and the
 * signature or the list of keys and signatures; their makers and wire codec.
 *   const origin = createSingleSigSpendingCondition(AddressHashMode.SerializeP2PKH, publicKeyHex, 0, 180);
 *   const bytes = serializeSpendingCondition(origin); // 103 bytes
 */
import { bytesToHex, intToBigInt } from '@keldor/common';
import type { IntegerType } from '@keldor/common';
import { addressFromPublicKeys } from './addresses.js';
import { deserializeTransactionAuthField, writeTransactionAuthField } from './authField.js';
import type { TransactionAuthField } from './authField.js';
import type { BytesReader } from './bytesReader.js';
import { written } from './bytesWriter.js';
import type { BytesWriter } from './bytesWriter.js';
import { AddressHashMode, KeldorMessageType, PubKeyEncoding, RECOVERABLE_ECDSA_SIG_LENGTH_BYTES } from './constants.js';
import type { MultiSigHashMode, SingleSigHashMode } from './constants.js';
import { TxDeserializationError, TxSerializationError, TxVerificationError } from './errors.js';
import { isUncompressedField, publicKeyEncoding } from './keyEncoding.js';
import { createKeldorPublicKey } from './keys.js';
import { deserializeMessageSignature, writeMessageSignature } from './signature.js';
import type { MessageSignature } from './signature.js';

// A signature count is written in 16 bits, so the 65536th one can never be valid.
const MAX_SIGNATURES = 0xffff;

/**
 * The hash mode and the key encoding have to agree: for SerializeP2WPKH the reader accepts only a
 * compressed key.
 */
export interface SingleSigSpendingCondition {
  hashMode: SingleSigHashMode;
  /** 40 hex digits: the hash of the signer's public key. */
  signer: string;
  /**
   * Takes 8 bytes, as the fee does, so both must fit in an unsigned 64-bit integer. The nonce is
   * written before the fee, but the signature hash takes the fee first.
   */
  nonce: bigint;
  fee: bigint;
  keyEncoding: PubKeyEncoding;
  /** 65 zero bytes until signed. */
  signature: MessageSignature;
}

/**
 * Starts with no fields and gains one for each signature or appended key. The order of the fields
 * is also the order of the hash chain, so moving a signature field breaks the signatures after it.
 */
export interface MultiSigSpendingCondition {
  hashMode: MultiSigHashMode;
  /** 40 hex digits: the hash of all the keys in address order. */
  signer: string;
  nonce: bigint;
  fee: bigint;
  /** One per key, in the address's key order: its signature, or its public key when it did not sign. */
  fields: TransactionAuthField[];
  /**
   * Written in 2 bytes. A signer refuses to replay an origin that holds more signature fields than
   * this; fewer are normal while signing is under way.
   */
  signaturesRequired: number;
}

export type SpendingCondition = SingleSigSpendingCondition | MultiSigSpendingCondition;

function isSingleSigHashMode(mode: unknown): mode is SingleSigHashMode {
  return mode === AddressHashMode.SerializeP2PKH || mode === AddressHashMode.SerializeP2WPKH;
}

function isMultiSigHashMode(mode: unknown): mode is MultiSigHashMode {
  return mode === AddressHashMode.SerializeP2SH || mode === AddressHashMode.SerializeP2WSH;
}

/**
 * Looks the name up through the reverse mapping of the numeric enum; a value outside the enum is
 * printed as it is.
 */
function hashModeName(mode: unknown): string {
  return typeof mode === 'number' && AddressHashMode[mode] !== undefined ? AddressHashMode[mode] : String(mode);
}

function writeSigner(out: BytesWriter, signer: string): void {
  if (!out.hex(signer, 20)) {
    throw new TxSerializationError(`Cannot serialize spending condition signer "${signer}": it must be 40 hex digits`);
  }
}

/**
 * Call this right after reading the byte at fault: the reader then stands one past it, and the
 * subtraction points back at it.
 */
function deserializationError(reader: BytesReader, message: string): TxDeserializationError {
  return new TxDeserializationError(message, { offset: reader.readOffset - 1 });
}

// Makers

const EMPTY_SIGNATURE_HEX = '00'.repeat(RECOVERABLE_ECDSA_SIG_LENGTH_BYTES);

/**
 * Returns a new object on each call, so two conditions never share one signature object.
 */
export function emptyMessageSignature(): MessageSignature {
  return { type: KeldorMessageType.MessageSignature, data: EMPTY_SIGNATURE_HEX };
}

/**
 * Tests for the property alone, not its value or the hash mode. A `signature` property added to
 * the multi-signature type would make such conditions pass as single-signature ones.
 */
export function isSingleSig(condition: SpendingCondition): condition is SingleSigSpendingCondition {
  return 'signature' in condition;
}

export function createSingleSigSpendingCondition(
  hashMode: AddressHashMode,
  pubKey: string,
  nonce: IntegerType,
  fee: IntegerType,
): SingleSigSpendingCondition {
  // The parameter admits every hash mode, so this check both rejects the multi-signature ones and
  // narrows the type for the returned object.
  if (!isSingleSigHashMode(hashMode)) {
    throw new Error(
      `Cannot make a single-signature spending condition with hash mode ${hashModeName(hashMode)}: use SerializeP2PKH or SerializeP2WPKH`,
    );
  }
  const publicKey = createKeldorPublicKey(pubKey);
  // Only the hash160 of the address is kept, so the version 0 passed to the address maker does not
  // end up in the condition.
  return {
    hashMode,
    signer: addressFromPublicKeys(0, hashMode, 1, [publicKey]).hash160,
    nonce: intToBigInt(nonce, false),
    fee: intToBigInt(fee, false),
    keyEncoding: publicKeyEncoding(publicKey),
    signature: emptyMessageSignature(),
  };
}

export function createMultiSigSpendingCondition(
  hashMode: AddressHashMode,
  numSigs: number,
  pubKeys: readonly string[],
  nonce: IntegerType,
  fee: IntegerType,
): MultiSigSpendingCondition {
  if (!isMultiSigHashMode(hashMode)) {
    throw new Error(
      `Cannot make a multi-signature spending condition with hash mode ${hashModeName(hashMode)}: use SerializeP2SH or SerializeP2WSH`,
    );
  }
  // A 0-of-n condition would verify without any signature at all.
  if (!Number.isInteger(numSigs) || numSigs < 1 || numSigs > pubKeys.length) {
    // With 3 keys, counts such as 0, 4 and 1.5 end up here. With an empty key list every count
    // does, since none is both at least 1 and at most 0.
    throw new Error(
      `Invalid number of signatures required: ${String(numSigs)} (it must be between 1 and the ${pubKeys.length} public keys)`,
    );
  }
  const publicKeys = pubKeys.map(createKeldorPublicKey);
  // The keys themselves are not stored, only their hash. Signing therefore has to supply a field
  // for each key, in the order given here.
  return {
    hashMode,
    signer: addressFromPublicKeys(0, hashMode, numSigs, publicKeys).hash160,
    nonce: intToBigInt(nonce, false),
    fee: intToBigInt(fee, false),
    fields: [],
    signaturesRequired: numSigs,
  };
}

/** A copy that shares nothing mutable with the original (signing appends to `fields` in place). */
export function copySpendingCondition<T extends SpendingCondition>(condition: T): T {
  // The spread is shallow. The new `fields` array keeps an append on the copy away from the
  // original, but the field objects inside are still shared, so replace a field rather than change
  // it in place.
  return isSingleSig(condition)
    ? { ...condition }
    : { ...condition, fields: [...(condition as MultiSigSpendingCondition).fields] };
}

// Codec

// hashMode(1) || signer(20) || nonce(8) || fee(8) || keyEncoding(1) || signature(65)
export function writeSingleSigSpendingCondition(out: BytesWriter, condition: SingleSigSpendingCondition): void {
  // The hash mode has to come first, because the reader picks one of the two layouts from this
  // byte.
  out.uint(condition.hashMode, 1, 'hash mode');
  writeSigner(out, condition.signer);
  out.uint(condition.nonce, 8, 'nonce');
  out.uint(condition.fee, 8, 'fee');
  out.uint(condition.keyEncoding, 1, 'key encoding');
  writeMessageSignature(out, condition.signature);
}

// hashMode(1) || signer(20) || nonce(8) || fee(8) || fieldCount(4) || field* || signaturesRequired(2)
export function writeMultiSigSpendingCondition(out: BytesWriter, condition: MultiSigSpendingCondition): void {
  out.uint(condition.hashMode, 1, 'hash mode');
  writeSigner(out, condition.signer);
  out.uint(condition.nonce, 8, 'nonce');
  out.uint(condition.fee, 8, 'fee');
  // Counts key fields and signature fields together. Without any fields the condition takes 1 + 20
  // + 8 + 8 + 4 + 2 = 43 bytes.
  out.uint(condition.fields.length, 4, 'auth field count');
  for (const field of condition.fields) writeTransactionAuthField(out, field);
  out.uint(condition.signaturesRequired, 2, 'signatures required');
}

/**
 * Chooses the layout by the shape of the condition, while the reader chooses it by the hash mode.
 * The two must match, or the bytes are read back in the wrong layout.
 */
export function writeSpendingCondition(out: BytesWriter, condition: SpendingCondition): void {
  if (isSingleSig(condition)) writeSingleSigSpendingCondition(out, condition);
  else writeMultiSigSpendingCondition(out, condition);
}

export function serializeSingleSigSpendingCondition(condition: SingleSigSpendingCondition): Uint8Array {
  return written(writeSingleSigSpendingCondition, condition);
}

export function serializeMultiSigSpendingCondition(condition: MultiSigSpendingCondition): Uint8Array {
  return written(writeMultiSigSpendingCondition, condition);
}

export function serializeSpendingCondition(condition: SpendingCondition): Uint8Array {
  return written(writeSpendingCondition, condition);
}

/**
 * Expects the reader just past the hash mode byte, which the caller has already read and passes
 * in.
 */
export function deserializeSingleSigSpendingCondition(
  hashMode: SingleSigHashMode,
  reader: BytesReader,
): SingleSigSpendingCondition {
  const signer = bytesToHex(reader.readBytes(20));
  const nonce = reader.readBigUIntBE(8);
  const fee = reader.readBigUIntBE(8);
  const keyEncoding = reader.readUInt8Enum(PubKeyEncoding, (byte) =>
    deserializationError(reader, `Could not parse ${byte} as PubKeyEncoding`),
  );
  // A P2WPKH address is defined for compressed keys only, so any other encoding is refused before
  // the signature is read.
  if (hashMode === AddressHashMode.SerializeP2WPKH && keyEncoding !== PubKeyEncoding.Compressed) {
    // Thrown while the reader still stands right after the encoding byte. For a condition that
    // begins at offset 0 that byte is at 1 + 20 + 8 + 8 = 37, the reader is at 38, and the error
    // reports 37.
    throw deserializationError(
      reader,
      'Failed to parse singlesig spending condition: incomaptible hash mode and key encoding',
    );
  }
  const signature = deserializeMessageSignature(reader);
  return { hashMode, signer, nonce, fee, keyEncoding, signature };
}

export function deserializeMultiSigSpendingCondition(
  hashMode: MultiSigHashMode,
  reader: BytesReader,
): MultiSigSpendingCondition {
  const signer = bytesToHex(reader.readBytes(20));
  const nonce = reader.readBigUIntBE(8);
  const fee = reader.readBigUIntBE(8);
  // Zero is accepted and gives an empty list, the state of a multi-signature condition that nobody
  // has signed yet.
  const count = reader.readUInt32BE();
  const fields: TransactionAuthField[] = [];
  let signatures = 0;
  let haveUncompressed = false;
  for (let i = 0; i < count; i++) {
    const field = deserializeTransactionAuthField(reader);
    if (isUncompressedField(field)) haveUncompressed = true;
    // Public key fields do not count towards the limit. The 65535th signature still passes and the
    // 65536th throws.
    if (field.contents.type === KeldorMessageType.MessageSignature) {
      signatures += 1;
      if (signatures > MAX_SIGNATURES) {
        throw new TxVerificationError('Failed to parse multisig spending condition: too many signatures');
      }
    }
    fields.push(field);
  }
  // Follows the fields, so it can be read only after the loop. The signatures found are not
  // compared with it here, which lets a partly signed transaction be read back and signed further.
  const signaturesRequired = reader.readUInt16BE();
  // One uncompressed field is enough, whether it holds a key or a signature.
  if (haveUncompressed && hashMode === AddressHashMode.SerializeP2WSH) {
    throw new TxVerificationError('Uncompressed keys are not allowed in this hash mode');
  }
  return { hashMode, signer, nonce, fee, fields, signaturesRequired };
}

export function deserializeSpendingCondition(reader: BytesReader): SpendingCondition {
  const hashMode = reader.readUInt8Enum(AddressHashMode, (byte) =>
    deserializationError(reader, `Could not parse ${byte} as AddressHashMode`),
  );
  // The enum read has already refused unknown bytes, so whatever is not a single-signature mode is
  // taken as a multi-signature one. A new kind of mode in AddressHashMode would also go to that
  // reader unless it is handled here.
  return isSingleSigHashMode(hashMode)
    ? deserializeSingleSigSpendingCondition(hashMode, reader)
    : deserializeMultiSigSpendingCondition(hashMode as MultiSigHashMode, reader);
}
