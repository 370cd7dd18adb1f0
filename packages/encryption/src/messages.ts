/**
 * Signed messages: the framing with the network's prefix and a CompactSize length, the
 * message hash, and the check of a recoverable signature over it (with the older prefix too).
 *   const hash = hashMessage('hello'); // sign it with signMessageHashRsv
 *   verifyMessageSignatureRsv({ signature, message: 'hello', publicKey }); // true
 */
import {
  concatBytes,
  hexToBigInt,
  hexToBytes,
  parseRecoverableSignatureVrs,
  signatureRsvToVrs,
  toBytes,
  utf8ToBytes,
} from '@keldor/common';
import { encodeCompactSize, readCompactSize } from './compactSize.js';
import { Signature, verifySignature } from './ecdsa.js';
import { hashSha256Sync } from './hashes.js';

/** 0x17 (the 23 bytes that follow), "Keldor Signed Message:", line feed. */
export const MESSAGE_PREFIX = '\x17Keldor Signed Message:\n';
/** The prefix of older signers, tried second when a text message does not verify. */
export const LEGACY_MESSAGE_PREFIX = '\x18Keldor Message Signing:\n';

export interface VerifyMessageSignatureArgs {
  /** 65 bytes as hex. */
  signature: string;
  /** Text, or bytes that already are the 32-byte message hash. */
  message: string | Uint8Array;
  /** Hex. */
  publicKey: string;
}

// recoveryId(1) || r(32) || s(32): exactly 130 hex digits, so no zero can be padded into r or s.
const SIGNATURE_VRS_HEX = /^[0-9a-fA-F]{130}$/;
// The curve library reads only the leftmost 256 bits of a longer hash, so a byte message that
// merely starts with the signed hash would verify.
const MESSAGE_HASH_LENGTH = 32;

// A signature whose r or s is outside 1..n-1, or a key that is not a point, does not verify.
function verifiesOver(r: bigint, s: bigint, hash: Uint8Array, publicKey: string): boolean {
  try {
    const compact = new Signature(r, s).toBytes('compact');
    return verifySignature(compact, hash, hexToBytes(publicKey), { lowS: false });
  } catch {
    return false;
  }
}

// prefix || CompactSize(message length) || message
export function encodeMessage(message: string | Uint8Array, prefix: string = MESSAGE_PREFIX): Uint8Array {
  const bytes = toBytes(message);
  return concatBytes(utf8ToBytes(prefix), encodeCompactSize(bytes.length), bytes);
}

/**
 * Every byte after the prefix (skipped by its length only, not compared) and the length, whatever
 * the length says; the length field's own size comes from its marker byte, so a value written in a
 * longer form than needed never shifts the message.
 */
export function decodeMessage(framed: Uint8Array, prefix: string = MESSAGE_PREFIX): Uint8Array {
  const rest = framed.subarray(utf8ToBytes(prefix).length);
  return rest.subarray(readCompactSize(rest).size);
}

export function hashMessage(message: string | Uint8Array, prefix: string = MESSAGE_PREFIX): Uint8Array {
  return hashSha256Sync(encodeMessage(message, prefix));
}

/**
 * Signature in the VRS layout; the recovery id is not used, and high-S signatures pass. A
 * signature of any other size than 65 bytes, or a byte message that is not a 32-byte hash, is false.
 */
export function verifyMessageSignature({ signature, message, publicKey }: VerifyMessageSignatureArgs): boolean {
  const parts = parseRecoverableSignatureVrs(signature);
  const isText = typeof message === 'string';
  if (!SIGNATURE_VRS_HEX.test(signature) || (!isText && message.length !== MESSAGE_HASH_LENGTH)) return false;
  const r = hexToBigInt(parts.r);
  const s = hexToBigInt(parts.s);
  if (verifiesOver(r, s, isText ? hashMessage(message) : message, publicKey)) return true;
  return isText && verifiesOver(r, s, hashMessage(message, LEGACY_MESSAGE_PREFIX), publicKey);
}

/** The same check for a signature in the RSV layout. */
export function verifyMessageSignatureRsv({ signature, message, publicKey }: VerifyMessageSignatureArgs): boolean {
  return verifyMessageSignature({ signature: signatureRsvToVrs(signature), message, publicKey });
}
