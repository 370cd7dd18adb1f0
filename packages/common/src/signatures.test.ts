/*
 * Covers the length and last-byte rules for private keys, and the moves between the two signature
 * layouts. The signature is built from repeated bytes, 01, aa and bb, so a part cut at the wrong
 * offset shows up at once.
 */
import { describe, it, expect } from 'vitest';
import { bytesToHex } from './bytes.js';
import { parseRecoverableSignatureVrs, privateKeyToBytes, signatureRsvToVrs, signatureVrsToRsv } from './signatures.js';

describe('privateKeyToBytes', () => {
  it('accepts 32 bytes and 33 bytes ending in 01; bytes come back as is', () => {
    const key = new Uint8Array(32).fill(7);
    expect(privateKeyToBytes(key)).toBe(key);
    expect(bytesToHex(privateKeyToBytes(`${'07'.repeat(32)}01`))).toBe(`${'07'.repeat(32)}01`);
  });

  // Length is checked first, so the last byte matters only for a key of 33 bytes.
  it.each<[string, string | Uint8Array, string]>([
    [
      '31 bytes',
      new Uint8Array(31),
      'Improperly formatted private-key. Private-key byte length should be 32 or 33. Length provided: 31',
    ],
    [
      '33 bytes ending 00',
      '00'.repeat(33),
      'Improperly formatted private-key. 33 bytes indicate compressed key, but the last byte must be == 01',
    ],
  ])('refuses %s', (_name, key, message) => {
    expect(() => privateKeyToBytes(key)).toThrow(message);
  });
});

describe('recoverable signatures', () => {
  const vrs = `01${'aa'.repeat(32)}${'bb'.repeat(32)}`;

  it('parses the VRS layout', () => {
    expect(parseRecoverableSignatureVrs(vrs)).toEqual({ recoveryId: 1, r: 'aa'.repeat(32), s: 'bb'.repeat(32) });
    // `s` takes whatever follows the first 66 characters: 129 - 66 = 63. One character less is
    // refused.
    expect(parseRecoverableSignatureVrs(vrs.slice(0, 129)).s).toHaveLength(63);
    expect(() => parseRecoverableSignatureVrs(vrs.slice(0, 128))).toThrow('Invalid signature');
  });

  it('converts between VRS and RSV', () => {
    const rsv = signatureVrsToRsv(vrs);
    expect(rsv).toBe(`${'aa'.repeat(32)}${'bb'.repeat(32)}01`);
    // Each conversion moves two characters to the other end, so the round trip restores the text.
    expect(signatureRsvToVrs(rsv)).toBe(vrs);
  });
});
