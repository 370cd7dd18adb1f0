/**
 * ECDSA over secp256k1: RFC 6979 deterministic nonces (HMAC-SHA256) and low-S signatures.
 *   const { signature, publicKey } = signECDSA(privateKey, 'content');
 *   verifyECDSA('content', publicKey, signature); // true
 */
import { bytesToHex, hexToBytes, privateKeyToBytes, toBytes } from '@keldor/common';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { assertArgument } from './assert.js';
import { getPublicKeyFromPrivate } from './keys.js';

/**
 * The encodings of a signature: r || s (64 bytes), recovery id || r || s (65 bytes), or DER.
 */
export type SignatureFormat = 'compact' | 'recovered' | 'der';

/** A point of secp256k1, as a recovered public key: its affine coordinates and SEC1 encodings. */
export interface Secp256k1Point {
  readonly x: bigint;
  readonly y: bigint;
  toBytes(isCompressed?: boolean): Uint8Array;
  toHex(isCompressed?: boolean): string;
}

/**
 * A secp256k1 signature: the integers r and s and, once known, the recovery bit. The shape
 * is written here rather than taken from the curve library, so that a user's compiler reads
 * only this package's declarations.
 */
export interface Signature {
  readonly r: bigint;
  readonly s: bigint;
  readonly recovery?: number;
  addRecoveryBit(recovery: number): Signature & { readonly recovery: number };
  hasHighS(): boolean;
  /** The signer's public key from the 32-byte hash that was signed; needs the recovery bit. */
  recoverPublicKey(messageHash: Uint8Array): Secp256k1Point;
  toBytes(format?: SignatureFormat): Uint8Array;
  toHex(format?: SignatureFormat): string;
}

/** Makes a signature from r and s, or reads one from its encoding (compact by default). */
export interface SignatureConstructor {
  new (r: bigint, s: bigint, recovery?: number): Signature;
  fromBytes(bytes: Uint8Array, format?: SignatureFormat): Signature;
  fromHex(hex: string, format?: SignatureFormat): Signature;
}

/** Options of `verifySignature`: the accepted encoding (compact by default) and the low-S rule. */
export interface VerifySignatureOptions {
  lowS?: boolean;
  format?: SignatureFormat;
}

/** The secp256k1 signature (r, s) of the curve library, with its parsers and encoders. */
// Read inside a pure call, so that a bundle which never uses the curve can leave it out.
export const Signature: SignatureConstructor = /* @__PURE__ */ (() => secp256k1.Signature)();

/**
 * The curve's verification over a 32-byte message hash (not hashed again). A compact
 * 64-byte signature by default; the curve's low-S rule applies unless `lowS` is false.
 */
export function verifySignature(
  signature: Uint8Array,
  messageHash: Uint8Array,
  publicKey: Uint8Array,
  opts: VerifySignatureOptions = {},
): boolean {
  return secp256k1.verify(signature, messageHash, publicKey, { ...opts, prehash: false });
}

/** Compact signature (r || s, 64 bytes) of a 32-byte hash with the key's first 32 bytes. */
export function ecSign(messageHash: Uint8Array, privateKey: string | Uint8Array): Uint8Array {
  assertArgument(messageHash.length === 32, `Expected a 32-byte message hash, got ${messageHash.length} bytes`);
  const secret = privateKeyToBytes(privateKey).subarray(0, 32);
  return secp256k1.sign(messageHash, secret, { prehash: false, lowS: true });
}

/** DER signature (hex) over SHA-256 of the content; the key must be in its 32-byte form. */
export function signECDSA(
  privateKey: string | Uint8Array,
  content: string | Uint8Array,
): { signature: string; publicKey: string } {
  const secret = privateKeyToBytes(privateKey);
  const signature = secp256k1.sign(sha256(toBytes(content)), secret, { prehash: false, lowS: true, format: 'der' });
  return { signature: bytesToHex(signature), publicKey: getPublicKeyFromPrivate(privateKey) };
}

/** Checks a DER signature (hex) over SHA-256 of the content; high-S signatures pass too. */
export function verifyECDSA(content: string | Uint8Array, publicKey: string | Uint8Array, signature: string): boolean {
  const key = typeof publicKey === 'string' ? hexToBytes(publicKey) : publicKey;
  return secp256k1.verify(hexToBytes(signature), sha256(toBytes(content)), key, {
    prehash: false,
    lowS: false,
    format: 'der',
  });
}
