/**
 * The 4-byte double-SHA-256 checksum shared by c32check and base58check.
 *   const check = doubleSha256Checksum(concatBytes(prefix, data));
 *   equals(check, stored);
 */
import { sha256 } from '@noble/hashes/sha2.js';

export function doubleSha256Checksum(data: Uint8Array): Uint8Array {
  return sha256(sha256(data)).subarray(0, 4);
}
