/**
 * secp256k1 private keys, their compressed public keys and Bitcoin addresses.
 *   const key = makeECPrivateKey();
 *   const address = publicKeyToBtcAddress(getPublicKeyFromPrivate(key)); // '1…'
 */
import { bytesToHex, hexToBytes, privateKeyToBytes } from '@keldor/common';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { base58CheckEncode } from './base58.js';

/** A uniformly chosen key from 1 to n - 1, as 64 hex digits. */
export function makeECPrivateKey(): string {
  return bytesToHex(secp256k1.utils.randomSecretKey());
}

/** Only a 32-byte key from 1 to n - 1 is valid; the 33-byte compressed form is not. */
export function isValidPrivateKey(key: string | Uint8Array): boolean {
  return secp256k1.utils.isValidSecretKey(privateKeyToBytes(key));
}

/** The 33-byte compressed form: the key itself when it has 33 bytes, else 32 bytes and 0x01. */
export function compressPrivateKey(key: string | Uint8Array): Uint8Array {
  const bytes = privateKeyToBytes(key);
  if (bytes.length === 33) return bytes;
  const out = new Uint8Array(33);
  out.set(bytes, 0);
  out[32] = 1;
  return out;
}

/** Compressed public key (66 hex digits) of the key's first 32 bytes, whatever its form. */
export function getPublicKeyFromPrivate(key: string | Uint8Array): string {
  return bytesToHex(secp256k1.getPublicKey(privateKeyToBytes(key).subarray(0, 32), true));
}

/** base58check of the version and RIPEMD-160(SHA-256(public key)); version 0 is Bitcoin mainnet P2PKH. */
export function publicKeyToBtcAddress(publicKey: string | Uint8Array, version = 0): string {
  const bytes = typeof publicKey === 'string' ? hexToBytes(publicKey) : publicKey;
  return base58CheckEncode(version, ripemd160(sha256(bytes)));
}
