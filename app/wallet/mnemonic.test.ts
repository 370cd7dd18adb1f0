/*
 * Checks the generated words against the BIP-39 library's own validator, and the derived seed
 * against a reference vector and the library's derivation.
 */
import { mnemonicToSeed as scureMnemonicToSeed, validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { describe, expect, it } from 'vitest';
import { bytesToHex } from '@keldor/common';
import { generateMnemonicPhrase, mnemonicToSeed } from './mnemonic';

describe('secret-key words', () => {
  it('generates 24 valid English words, different each time', () => {
    const mnemonic = generateMnemonicPhrase();
    expect(mnemonic.split(' ')).toHaveLength(24);
    // Validation covers the checksum as well as the words: 24 words carry 264 bits, 256 of entropy
    // and 8 of checksum.
    expect(validateMnemonic(mnemonic, wordlist)).toBe(true);
    expect(generateMnemonicPhrase()).not.toBe(mnemonic);
  });

  it('gives the BIP-39 reference seed through the platform PBKDF2', async () => {
    // First 24-word vector of the BIP-39 reference set (passphrase "TREZOR").
    const mnemonic = 'abandon '.repeat(23) + 'art';
    const seed = await mnemonicToSeed(mnemonic, 'TREZOR');
    expect(bytesToHex(seed)).toBe(
      'bda85446c68413707090a52022edd26a1c9462295029f2e60cd7c4f2bbd3097170af7a4d73245cafa9c3cca8d561a7c3de6f5d4a10be8ed2a5e608d68f92fcc8',
    );
    // Without a passphrase the salt is just "mnemonic", which the vector above does not exercise.
    expect(await mnemonicToSeed(mnemonic)).toEqual(await scureMnemonicToSeed(mnemonic));
  });
});
