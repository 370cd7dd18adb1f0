/**
 * The library's built-in synchronous SHA-256, SHA-512 and HMAC-SHA256.
 *   const digest = hashSha256Sync(utf8ToBytes('abc'));
 *   const mac = hmacSha256(key, data);
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';

export function hashSha256Sync(data: Uint8Array): Uint8Array {
  return sha256(data);
}

export function hashSha512Sync(data: Uint8Array): Uint8Array {
  return sha512(data);
}

export function hmacSha256(key: Uint8Array, data: Uint8Array): Uint8Array {
  return hmac(sha256, key, data);
}
