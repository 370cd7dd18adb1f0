/**
 * Bytes from the platform's cryptographically secure random source.
 *   const iv = randomBytes(16);
 *   const key = randomBytes(); // 32 bytes
 */

// getRandomValues fills at most 65536 bytes per call.
const MAX_PER_CALL = 65536;

export function randomBytes(count = 32): Uint8Array {
  if (!(Number.isSafeInteger(count) && count >= 0)) throw new RangeError(`Invalid random byte count ${count}`);
  const source = (globalThis as { crypto?: Crypto }).crypto;
  if (typeof source?.getRandomValues !== 'function') {
    throw new Error('No secure random source: crypto.getRandomValues is unavailable');
  }
  const out = new Uint8Array(count);
  for (let start = 0; start < count; start += MAX_PER_CALL) {
    source.getRandomValues(out.subarray(start, Math.min(start + MAX_PER_CALL, count)));
  }
  return out;
}
