/**
 * The double SHA-256 whose first 4 bytes are a c32check checksum.
 *   const checksum = doubleSha256(payload); // checksum[0..4] follows the data
 *   if (checksum[0] !== stored[0]) fail();
 */
import { sha256 } from '@noble/hashes/sha2.js';

/** SHA-256 of SHA-256: the checksum is its first 4 bytes. */
export function doubleSha256(data: Uint8Array): Uint8Array {
  return sha256(sha256(data));
}
