/*
 * Holds the counting and decoding helpers against the platform's own encoder, whose byte count is
 * the reference for fixed rows and for random text with random limits. Only the decoding results
 * are written out by hand.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeUtf8, utf8Exceeds, utf8Length } from './utf8Text.js';

const encoded = (text: string) => new TextEncoder().encode(text);

describe('UTF-8 text', () => {
  it.each([
    ['ASCII', 'memo'],
    ['two- and three-byte characters', 'café €'],
    ['a surrogate pair', 'a😀b'],
    ['lone surrogates at either end and in the middle', '\uDFFFa\uD800b\uD800'],
    ['a high surrogate before another high one', '\uD800\uD83D\uDE00'],
    ['a text past the counting loop', `${'é'.repeat(200)}${'a'.repeat(100)}`],
  ])('counts %s as the platform encoder does', (_name, text) => {
    expect(utf8Length(text)).toBe(encoded(text).length);
  });

  it('counts, and compares with a limit, any text as the platform encoder does', () => {
    // The surrogate halves are separate units, so random neighbours can form a pair or stay alone.
    const unit = fc.oneof(
      fc.constantFrom('a', 'é', '€', '\uD83D', '\uDE00'),
      fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    );
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 300 }), fc.nat(900), (text, limit) => {
        expect(utf8Length(text)).toBe(encoded(text).length);
        expect(utf8Exceeds(text, limit)).toBe(encoded(text).length > limit);
      }),
    );
  });

  it('decodes as the WHATWG decoder does, dropping a leading byte-order mark', () => {
    // EF BB BF is the byte-order mark, 61 is "a", and FF never occurs in UTF-8.
    expect(decodeUtf8(Uint8Array.of(0xef, 0xbb, 0xbf, 0x61, 0xff))).toBe('a\uFFFD');
    expect(decodeUtf8(new Uint8Array(0))).toBe('');
  });
});
