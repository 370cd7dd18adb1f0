/*
 * Checks length, filling and refusal against the platform's real random source.
 */
import { describe, expect, it } from 'vitest';
import { randomBytes } from './random.js';

describe('randomBytes', () => {
  it('gives 32 bytes by default and any count asked, beyond the platform quota of one call', () => {
    expect(randomBytes().length).toBe(32);
    expect(randomBytes(0).length).toBe(0);
    // This takes two calls, of 65,536 and 4,464 bytes.
    const long = randomBytes(70_000);
    expect(long.length).toBe(70_000);
    // The part after the first call's 65536 bytes is filled too, not left zero.
    expect(long.subarray(65_536).some((b) => b !== 0)).toBe(true);
    // Two equal draws of 16 bytes have a chance of 2^-128.
    expect(randomBytes(16)).not.toEqual(randomBytes(16));
  });

  it('refuses a count that is no byte count', () => {
    expect(() => randomBytes(-1)).toThrow('Invalid random byte count -1');
  });
});
