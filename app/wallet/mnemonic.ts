/**
 * The secret key's words: a new 24-word BIP-39 mnemonic, and its seed through the platform's PBKDF2.
 *   const mnemonic = generateMnemonicPhrase();
 *   const seed = await mnemonicToSeed(mnemonic); // 64 bytes
 */
import { generateMnemonic, mnemonicToSeed as scureMnemonicToSeed } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { utf8ToBytes } from '@keldor/common';
import { MNEMONIC_STRENGTH_BITS } from './constants';

const SEED_ITERATIONS = 2048;
const SEED_BITS = 512;

/** 256 bits from the secure random source, as 24 English words joined by single spaces. */
export function generateMnemonicPhrase(): string {
  return generateMnemonic(wordlist, MNEMONIC_STRENGTH_BITS);
}

/** The BIP-39 seed (PBKDF2-HMAC-SHA512, 2048 rounds, salt "mnemonic" + passphrase, both NFKD). */
export async function mnemonicToSeed(mnemonic: string, passphrase = ''): Promise<Uint8Array> {
  // A page outside a secure context has no subtle crypto, whatever the DOM types say.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
  const subtle = globalThis.crypto?.subtle as SubtleCrypto | undefined;
  if (!subtle) return scureMnemonicToSeed(mnemonic, passphrase);
  const password = new Uint8Array(utf8ToBytes(mnemonic.normalize('NFKD')));
  const salt = new Uint8Array(utf8ToBytes(`mnemonic${passphrase}`.normalize('NFKD')));
  const key = await subtle.importKey('raw', password, 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-512', salt, iterations: SEED_ITERATIONS },
    key,
    SEED_BITS,
  );
  return new Uint8Array(bits);
}
