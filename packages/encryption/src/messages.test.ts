/*
 * Checks message framing, the CompactSize length inside it and signature verification against
 * bytes built independently of the code under test. Expected frames are put together from literal
 * prefixes and hashed with node:crypto, while signatures come straight from the curve library with
 * one fixed key. Example tables pin the exact bytes and refusals, and property tests then cover
 * sizes around each change of the length form. The verification cases run in both signature
 * layouts, since the RSV function converts its input and hands it to the VRS one.
 */
import { createHash } from 'node:crypto';
import { bytesToHex, concatBytes, hexToBytes, signatureVrsToRsv, utf8ToBytes } from '@keldor/common';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeCompactSize, readCompactSize } from './compactSize.js';
import {
  decodeMessage,
  encodeMessage,
  hashMessage,
  LEGACY_MESSAGE_PREFIX,
  MESSAGE_PREFIX,
  verifyMessageSignature,
  verifyMessageSignatureRsv,
} from './messages.js';

/**
 * Written out again instead of derived from MESSAGE_PREFIX, so a change to the constant fails
 * here. In latin1 each character becomes one byte.
 */
const PREFIX_BYTES = Uint8Array.from(Buffer.from('\x17Keldor Signed Message:\n', 'latin1'));
const LEGACY_PREFIX_BYTES = Uint8Array.from(Buffer.from('\x18Keldor Message Signing:\n', 'latin1'));
const N = secp256k1.Point.CURVE().n;

const privateKey = hexToBytes('edf9aee84d9b7abc145504dde6726c64f369d37ee34ded868fabd876c26570bc');
const publicKey = bytesToHex(secp256k1.getPublicKey(privateKey, true));

/**
 * Feeding the parts in order gives the same digest as hashing their concatenation, so callers can
 * list the frame's pieces.
 */
function sha256(...parts: Uint8Array[]): Uint8Array {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part);
  return new Uint8Array(hash.digest());
}

// recoveryId || r || s, as hex
function signVrs(hash: Uint8Array): string {
  // With prehash off the 32-byte hash is signed as it stands; otherwise the library would hash it
  // a second time and the signature would not match.
  return bytesToHex(secp256k1.sign(hash, privateKey, { prehash: false, format: 'recovered' }));
}

/**
 * For a valid (r, s), the pair (r, n - s) verifies too. The cut at 66 hex digits keeps the
 * recovery id (2) and r (64), and the padding keeps s at 32 bytes. The recovery id is left
 * unchanged, which does no harm because verification does not use it.
 */
function highSTwin(vrs: string): string {
  const s = BigInt(`0x${vrs.slice(66)}`);
  return vrs.slice(0, 66) + (N - s).toString(16).padStart(64, '0');
}

describe('message framing', () => {
  it('writes the two prefixes as their length byte, the text and a line feed', () => {
    expect([utf8ToBytes(MESSAGE_PREFIX), utf8ToBytes(LEGACY_MESSAGE_PREFIX)]).toEqual([
      PREFIX_BYTES,
      LEGACY_PREFIX_BYTES,
    ]);
    // The first byte counts what follows it: 0x17 is 23, so 24 in total, and 0x18 is 24, so 25.
    expect([PREFIX_BYTES.length, LEGACY_PREFIX_BYTES.length]).toEqual([24, 25]);
  });

  // The third column is the expected length field. 252 (fc) is the last size that fits one byte;
  // 253 needs the marker fd and two little-endian bytes, fd00; 65,536 needs fe and four, 00000100.
  it.each([
    ['empty', new Uint8Array(0), '00'],
    ['hello', 'hello', '05'],
    ['é counted by its bytes', 'é', '02'],
    ['252 bytes', new Uint8Array(252).fill(7), 'fc'],
    ['253 bytes', new Uint8Array(253).fill(7), 'fdfd00'],
    ['65,536 bytes', new Uint8Array(65_536).fill(7), 'fe00000100'],
  ] as const)('%s', (_name, message, lengthHex) => {
    const bytes = typeof message === 'string' ? utf8ToBytes(message) : message;
    const framed = encodeMessage(message);
    // Compared as hex: the matcher walks large byte arrays slowly.
    expect(bytesToHex(framed)).toBe(bytesToHex(concatBytes(PREFIX_BYTES, hexToBytes(lengthHex), bytes)));
    expect(bytesToHex(decodeMessage(framed))).toBe(bytesToHex(bytes));
    expect(hashMessage(message)).toEqual(sha256(PREFIX_BYTES, hexToBytes(lengthHex), bytes));
  });

  it('frames with another prefix when given', () => {
    expect(encodeMessage('hi', LEGACY_MESSAGE_PREFIX)).toEqual(
      concatBytes(LEGACY_PREFIX_BYTES, Uint8Array.of(2), utf8ToBytes('hi')),
    );
  });

  it('reads a length written in a longer form than needed without shifting the message', () => {
    const hello = utf8ToBytes('hello');
    // The value 5 in the three-, five- and nine-byte forms. The message starts after 3, 5 or 9
    // bytes, as the marker says, not after the single byte that 5 would need.
    for (const length of ['fd0500', 'fe05000000', 'ff0500000000000000']) {
      expect(bytesToHex(decodeMessage(concatBytes(PREFIX_BYTES, hexToBytes(length), hello)))).toBe(bytesToHex(hello));
    }
  });

  it('skips the prefix by its length only', () => {
    const framed = encodeMessage('hello');
    // 24 is the byte length of the default prefix, so a wholly different text of that size finds
    // the same message.
    expect(decodeMessage(framed, 'x'.repeat(24))).toEqual(utf8ToBytes('hello'));
  });

  // The stated length is read but not enforced: 0a claims 10 bytes and fd0001 claims 256 where two
  // follow, and both still return the two.
  it.each([
    ['more bytes than follow', '0a', 'ab'],
    ['fewer bytes than follow', '01', 'ab'],
    ['more bytes than follow, in the three-byte form', 'fd0001', 'ab'],
  ])('returns every byte after a length that says %s', (_name, length, message) => {
    expect(decodeMessage(concatBytes(PREFIX_BYTES, hexToBytes(length), utf8ToBytes(message)))).toEqual(
      utf8ToBytes(message),
    );
  });

  it('refuses a length that breaks off or is out of range', () => {
    // Nothing follows the prefix here, not even the single byte an empty message would have.
    expect(() => decodeMessage(PREFIX_BYTES)).toThrow('Could not read a CompactSize: no bytes left');
    expect(() => decodeMessage(concatBytes(PREFIX_BYTES, hexToBytes('fd05')))).toThrow(
      'Could not read a CompactSize: marker 0xfd needs 3 bytes, 2 left',
    );
    // Little-endian, these eight bytes are 2^53, one more than the largest safe integer.
    expect(() => decodeMessage(concatBytes(PREFIX_BYTES, hexToBytes('ff0000000000002000')))).toThrow(
      new RangeError('value out of range'),
    );
  });
});

describe('CompactSize', () => {
  it.each([
    [0xffff, 'fdffff'],
    [0x10000, 'fe00000100'],
    [0xffffffff, 'feffffffff'],
    [0x100000000, 'ff0000000001000000'],
    [Number.MAX_SAFE_INTEGER, 'ffffffffffffff1f00'],
  ])('%i', (value, hex) => {
    expect(bytesToHex(encodeCompactSize(value))).toBe(hex);
    // The reported size includes the marker byte, so it is the offset at which the payload starts.
    expect(readCompactSize(hexToBytes(hex))).toEqual({ value, size: hex.length / 2 });
  });

  it.each([-1, 1.5, 2 ** 53, Number.NaN])('refuses %d', (value) => {
    expect(() => encodeCompactSize(value)).toThrow(new RangeError('value out of range'));
  });
});

describe('message framing round trips', () => {
  // Sizes on both sides of each CompactSize step a message can reach here, and some between.
  const size = fc.oneof(
    fc.constantFrom(0, 1, 0xfc, 0xfd, 0xfe, 0xffff, 0x10000, 0x10001),
    fc.integer({ min: 0, max: 0x1ff }),
    fc.integer({ min: 0xff00, max: 0x10100 }),
  );
  // Restates the expected field size apart from the encoder. The nine-byte form is left out
  // because the sizes above end at 0x10100.
  const lengthFieldSize = (n: number) => (n < 0xfd ? 1 : n <= 0xffff ? 3 : 5);

  it('decodes every encoded byte message of any size, under any prefix, and frames it again to the same bytes', () => {
    fc.assert(
      fc.property(size, fc.integer({ min: 0, max: 255 }), fc.string({ maxLength: 30 }), (n, seed, prefix) => {
        // Neighbouring bytes differ by 31 modulo 256, so a decoder that is off by one byte cannot
        // return an equal array by luck.
        const message = Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff);
        const framed = encodeMessage(message, prefix);
        // Measured in UTF-8 bytes, as decodeMessage does, not in characters.
        const prefixLength = utf8ToBytes(prefix).length;
        expect(readCompactSize(framed.subarray(prefixLength))).toEqual({ value: n, size: lengthFieldSize(n) });
        expect(framed.length).toBe(prefixLength + lengthFieldSize(n) + n);
        const decoded = decodeMessage(framed, prefix);
        // Compared as hex: the matcher walks large byte arrays slowly.
        expect(bytesToHex(decoded)).toBe(bytesToHex(message));
        // Holds because the encoder writes the shortest length form; a frame with a longer form
        // would decode but not come back the same.
        expect(bytesToHex(encodeMessage(decoded, prefix))).toBe(bytesToHex(framed));
      }),
      { numRuns: 60 },
    );
  });

  it('decodes every encoded text to its UTF-8 bytes', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 300 }), (text) => {
        expect(decodeMessage(encodeMessage(text))).toEqual(utf8ToBytes(text));
      }),
    );
  });

  it('reads back every CompactSize in its shortest form, up to the largest safe integer', () => {
    const value = fc.oneof(
      fc.constantFrom(0xfc, 0xfd, 0xffff, 0x10000, 0xffffffff, 0x100000000, Number.MAX_SAFE_INTEGER),
      fc.integer({ min: 0, max: 0x10100 }),
      fc.integer({ min: 0xffff_ff00, max: 0x1_0000_0100 }),
      fc.maxSafeNat(),
    );
    fc.assert(
      fc.property(value, (n) => {
        const bytes = encodeCompactSize(n);
        expect(bytes.length).toBe(n < 0xfd ? 1 : n <= 0xffff ? 3 : n <= 0xffffffff ? 5 : 9);
        expect(readCompactSize(bytes)).toEqual({ value: n, size: bytes.length });
      }),
    );
  });
});

describe('message signature verification', () => {
  const message = 'Sign in to Lumvar';
  const current = signVrs(hashMessage(message));
  // The message length can be written as one raw byte because the text is 17 ASCII characters:
  // characters equal bytes, and 17 is below 0xfd.
  const legacy = signVrs(sha256(LEGACY_PREFIX_BYTES, Uint8Array.of(message.length), utf8ToBytes(message)));
  const otherKey = bytesToHex(secp256k1.getPublicKey(secp256k1.utils.randomSecretKey(), true));

  // The legacy prefix is tried for text alone, so a legacy signature fails against a ready-made
  // hash. The last two rows put s and r just outside 1 to n - 1, where the answer must be false
  // and not an exception.
  it.each([
    ['current prefix, text', current, message, publicKey, true],
    ['current prefix, 32-byte hash', current, hashMessage(message), publicKey, true],
    ['current prefix, high-S twin', highSTwin(current), message, publicKey, true],
    ['legacy prefix, text', legacy, message, publicKey, true],
    ['legacy prefix, high-S twin', highSTwin(legacy), message, publicKey, true],
    ['legacy prefix, hash of the current framing', legacy, hashMessage(message), publicKey, false],
    ['another text', current, `${message}!`, publicKey, false],
    ['another key', current, message, otherKey, false],
    ['a key that is not a point', current, message, `02${'00'.repeat(32)}`, false],
    ['a key that is not hex', current, message, 'zz', false],
    ['an s of zero', current.slice(0, 66) + '00'.repeat(32), message, publicKey, false],
    ['an r at the curve order', current.slice(0, 2) + N.toString(16) + current.slice(66), message, publicKey, false],
  ] as const)('%s', (_name, signature, signed, key, expected) => {
    expect(verifyMessageSignature({ signature, message: signed, publicKey: key })).toBe(expected);
    expect(
      verifyMessageSignatureRsv({ signature: signatureVrsToRsv(signature), message: signed, publicKey: key }),
    ).toBe(expected);
  });

  // The curve library reads just the leftmost 256 bits of a hash, so without the length check the
  // first two rows would verify. The 129-digit row is long enough for the parser and is stopped by
  // the exact digit check.
  it.each([
    [
      'a byte message of the signed hash and one byte more',
      current,
      concatBytes(hashMessage(message), Uint8Array.of(0)),
    ],
    [
      'a byte message of the signed hash and 32 bytes more',
      current,
      concatBytes(hashMessage(message), new Uint8Array(32)),
    ],
    ['a byte message of the first 31 bytes of the signed hash', current, hashMessage(message).subarray(0, 31)],
    ['a signature of 129 hex digits', current.slice(0, 66) + current.slice(67), message],
    ['a signature with a zero padded into s', `${current.slice(0, 66)}0${current.slice(66)}`, message],
    ['a signature with a byte after s', `${current}00`, message],
    ['a signature that is not hex', `${current.slice(0, 128)}zz`, message],
  ] as const)('answers false for %s, in both layouts', (_name, signature, signed) => {
    expect(verifyMessageSignature({ signature, message: signed, publicKey })).toBe(false);
    expect(verifyMessageSignatureRsv({ signature: signatureVrsToRsv(signature), message: signed, publicKey })).toBe(
      false,
    );
  });

  it('answers false for the signature with any number of zeros padded into s, in both layouts', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 300 }), (zeros) => {
        // Leading zeros leave the number s unchanged, so the signature would still verify if its
        // digits were not counted.
        const padded = `${current.slice(0, 66)}${'0'.repeat(zeros)}${current.slice(66)}`;
        expect(verifyMessageSignature({ signature: padded, message, publicKey })).toBe(false);
        expect(verifyMessageSignatureRsv({ signature: signatureVrsToRsv(padded), message, publicKey })).toBe(false);
      }),
    );
  });

  it('refuses a signature text shorter than 129 characters', () => {
    // Parsing comes before the digit check, so a text this short throws where longer malformed
    // ones answer false.
    expect(() => verifyMessageSignature({ signature: current.slice(0, 128), message, publicKey })).toThrow(
      'Invalid signature',
    );
  });
});
