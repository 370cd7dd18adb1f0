/**
 * Hashes that name transactions and accounts: SHA-512/256 ids and hash160 address hashes.
 *   const txid = txidFromData(serializedTx);        // 64 hex digits
 *   const hash = hashP2PKH(publicKeyBytes);         // 40 hex digits
 */
import { bytesToHex, concatBytes } from '@keldor/common';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256, sha512_256 } from '@noble/hashes/sha2.js';

// OP_1 is 0x51, so "0x50 + m" is OP_m; OP_CHECKMULTISIG is 0xae.
const OP_N_BASE = 0x50;
const OP_CHECKMULTISIG = 0xae;
const MAX_MULTISIG_KEYS = 15;

function multisigScript(
  kind: 'P2SH' | 'P2WSH',
  signaturesRequired: number,
  publicKeys: readonly Uint8Array[],
): Uint8Array {
  if (signaturesRequired > MAX_MULTISIG_KEYS || publicKeys.length > MAX_MULTISIG_KEYS) {
    throw new Error(`${kind} multisig address can only contain up to ${MAX_MULTISIG_KEYS} public keys`);
  }
  const parts: Uint8Array[] = [Uint8Array.of(OP_N_BASE + signaturesRequired)];
  for (const key of publicKeys) parts.push(Uint8Array.of(key.length), key);
  parts.push(Uint8Array.of(OP_N_BASE + publicKeys.length, OP_CHECKMULTISIG));
  return concatBytes(...parts);
}

/** SHA-512/256 of the bytes as 64 lower-case hex digits. */
export function txidFromData(data: Uint8Array): string {
  return bytesToHex(sha512_256(data));
}

/** RIPEMD-160 of SHA-256: 20 bytes. */
export function hash160(data: Uint8Array): Uint8Array {
  return ripemd160(sha256(data));
}

export function hashP2PKH(publicKey: Uint8Array): string {
  return bytesToHex(hash160(publicKey));
}

// hash160(0x00 || 0x14 || hash160(key))
export function hashP2WPKH(publicKey: Uint8Array): string {
  return bytesToHex(hash160(concatBytes(Uint8Array.of(0x00, 0x14), hash160(publicKey))));
}

// hash160(OP_m || (len || key)* || OP_n || OP_CHECKMULTISIG)
export function hashP2SH(signaturesRequired: number, publicKeys: readonly Uint8Array[]): string {
  return bytesToHex(hash160(multisigScript('P2SH', signaturesRequired, publicKeys)));
}

// hash160(0x00 || 0x20 || sha256(script))
export function hashP2WSH(signaturesRequired: number, publicKeys: readonly Uint8Array[]): string {
  const scriptHash = sha256(multisigScript('P2WSH', signaturesRequired, publicKeys));
  return bytesToHex(hash160(concatBytes(Uint8Array.of(0x00, 0x20), scriptHash)));
}

/** Bytes from the platform's cryptographically secure random source: the common base's, as the cryptographic layer's. */
export { randomBytes } from '@keldor/common';
