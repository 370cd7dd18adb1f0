/*
 * Seals and opens a sample mnemonic through the real WebCrypto calls and checks both the stored
 * text and the errors. The round-trip tests fix the format and the handling of the key's bytes.
 * The failing ones separate a record that parses but does not authenticate (WrongPasswordError)
 * from one refused before decryption (MnemonicCipherError).
 */
import { describe, expect, it } from 'vitest';
import {
  MnemonicCipherError,
  WrongPasswordError,
  decryptStoredMnemonic,
  encryptStoredMnemonic,
} from './mnemonic-cipher';

/**
 * 23 words with a trailing space each, then "art": 24 words joined by single spaces.
 */
const MNEMONIC = 'abandon '.repeat(23) + 'art';
const KEY = new Uint8Array(48).fill(7);
const OTHER_KEY = new Uint8Array(48).fill(8);

describe('stored mnemonic cipher', () => {
  it('opens what it sealed, and seals with a fresh IV each time', async () => {
    const first = await encryptStoredMnemonic({ derivedKeyHash: KEY, mnemonic: MNEMONIC });
    const second = await encryptStoredMnemonic({ derivedKeyHash: KEY, mnemonic: MNEMONIC });
    expect(first).toMatch(/^kdr-mnemonic-aes256gcm-v1:[0-9a-f]{24}:[0-9a-f]+$/);
    expect(first).not.toBe(second);
    expect(JSON.parse(JSON.stringify(first))).toBe(first);
    expect(await decryptStoredMnemonic({ encryptedMnemonic: first, derivedKeyHash: KEY })).toBe(MNEMONIC);
  });

  it('reads a key that is a view into a larger buffer, as an IPC answer may be', async () => {
    // The key sits at bytes 8 to 55 of 64. Importing the whole underlying buffer would derive
    // another key, and KEY could not open the result.
    const wide = new Uint8Array(64);
    wide.set(KEY, 8);
    const sealed = await encryptStoredMnemonic({ derivedKeyHash: wide.subarray(8, 56), mnemonic: MNEMONIC });
    expect(await decryptStoredMnemonic({ encryptedMnemonic: sealed, derivedKeyHash: KEY })).toBe(MNEMONIC);
  });

  it('fails with a wrong password or an altered record, never with a wrong key', async () => {
    const sealed = await encryptStoredMnemonic({ derivedKeyHash: KEY, mnemonic: MNEMONIC });
    // Changes the last hex digit, which belongs to the GCM tag, and keeps it lowercase hex, so the
    // record passes the form check and fails only in decryption.
    const flipped = sealed.slice(0, -1) + (sealed.endsWith('0') ? '1' : '0');
    for (const [name, encryptedMnemonic, derivedKeyHash] of [
      ['wrong password', sealed, OTHER_KEY],
      ['altered ciphertext', flipped, KEY],
    ] as const) {
      await expect(decryptStoredMnemonic({ encryptedMnemonic, derivedKeyHash }), name).rejects.toThrow(
        new WrongPasswordError(),
      );
    }
  });

  // The 34 hex digits are 17 bytes, one more than the bare tag and so the shortest ciphertext
  // accepted. The first two rows can therefore fail only on their format tag or IV.
  it.each([
    ['another format tag', 'kdr-mnemonic-aes256gcm-v2:000000000000000000000000:00112233445566778899aabbccddeeff00'],
    ['a short IV', 'kdr-mnemonic-aes256gcm-v1:00:00112233445566778899aabbccddeeff00'],
    ['no ciphertext', 'kdr-mnemonic-aes256gcm-v1:000000000000000000000000:'],
    ['a value that is not text', { iv: 'x' }],
  ])('refuses %s as unreadable', async (_name, encryptedMnemonic) => {
    await expect(decryptStoredMnemonic({ encryptedMnemonic, derivedKeyHash: KEY })).rejects.toThrow(
      new MnemonicCipherError('The stored secret key is not in a form this wallet can read'),
    );
  });

  it('refuses a derived key hash of the wrong length', async () => {
    await expect(encryptStoredMnemonic({ derivedKeyHash: new Uint8Array(32), mnemonic: MNEMONIC })).rejects.toThrow(
      'The derived key hash must be 48 bytes, got 32 bytes',
    );
  });
});
