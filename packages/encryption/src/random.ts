/**
 * Bytes from the platform's cryptographically secure random source.
 *   const iv = randomBytes(16);
 *   const key = randomBytes(); // 32 bytes
 */
import { randomBytes as secureRandomBytes } from '@noble/hashes/utils.js';
import { assertArgument } from './assert';

export function randomBytes(count = 32): Uint8Array {
  assertArgument(Number.isSafeInteger(count) && count >= 0, `Invalid random byte count ${count}`);
  return secureRandomBytes(count);
}
