/**
 * Test support: the fixtures that the transaction library's tests share.
 *   import { ADDRESS, HASH, textHex, thrown } from './testing/fixtures.js';
 *   expect(thrown(() => createAddress('x'))).toBeInstanceOf(Error);
 */
import { bytesToHex } from '@keldor/common';

/** A mainnet single-signature address whose hash is twenty 0x01 bytes. */
export const ADDRESS = 'SPG2081040G2081040G2081040G208107P280EP';
/** The hash160 of `ADDRESS`, as hex. */
export const HASH = '01'.repeat(20);

/** The hex of a text's UTF-8 bytes. */
export function textHex(text: string): string {
  return bytesToHex(new TextEncoder().encode(text));
}

/** What `fn` threw, or undefined when it returned. */
export function thrown(fn: () => unknown): unknown {
  try {
    fn();
  } catch (e) {
    return e;
  }
  return undefined;
}
