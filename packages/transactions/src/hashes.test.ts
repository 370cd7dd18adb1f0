/*
 * Pins the two digests to results obtained outside the code under test: fixed SHA-512/256 vectors
 * for the transaction id, and Node's own crypto module for hash160.
 */
import { createHash } from 'node:crypto';
import { bytesToHex, utf8ToBytes } from '@keldor/common';
import { describe, expect, it } from 'vitest';
import { hash160, txidFromData } from './hashes.js';

// FIPS 180-4 example messages for SHA-512/256, the transaction id digest.
const SHA512_256: ReadonlyArray<[name: string, message: string, digest: string]> = [
  ['one block "abc"', 'abc', '53048e2681941ef99b2e29b76b4c7dabe4c2d0c634fc6d46e0e2f13107e7af23'],
  [
    'two blocks',
    'abcdefghbcdefghicdefghijdefghijkefghijklfghijklmghijklmnhijklmnoijklmnopjklmnopqklmnopqrlmnopqrsmnopqrstnopqrstu',
    '3928e184fb8690f840da3988121d31be65cb9d3ef83ee6146feac861e19b563a',
  ],
];

describe('hashes', () => {
  // The second message has 112 bytes; with one padding byte and a 16-byte length that makes 129,
  // just past a single 128-byte block.
  it.each(SHA512_256)('txidFromData is SHA-512/256: %s', (_name, message, digest) => {
    expect(txidFromData(utf8ToBytes(message))).toBe(digest);
  });

  it('hash160 is RIPEMD-160 of SHA-256', () => {
    const data = utf8ToBytes('keldor');
    // The inner digest stays raw bytes, because RIPEMD-160 over its hex text would give another
    // result.
    const sha = createHash('sha256').update(data).digest();
    expect(bytesToHex(hash160(data))).toBe(createHash('ripemd160').update(sha).digest('hex'));
  });
});
