/**
 * The library's mnemonic cipher: a BIP-39 mnemonic's entropy under a password (PBKDF2-SHA512,
 * AES-128-CBC, HMAC-SHA256), with a caller-supplied path for the older TripleSec format.
 *   const sealed = await encryptMnemonic(mnemonic, password); // 80 or 96 bytes
 *   await decryptMnemonic(sealed, password); // the mnemonic
 */
import { bytesToUtf8, concatBytes, equals, hexToBytes, randomBytes, utf8ToBytes } from '@keldor/common';
import { entropyToMnemonic, mnemonicToEntropy, validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { createCipher } from './aes.js';
import { assertArgument } from './assert.js';
import { createHmacSha256 } from './hmac.js';
import { createPbkdf2 } from './pbkdf2.js';
import { createSha2Hash } from './sha2.js';

/** A wrong password: the MAC does not match, or the plaintext is no mnemonic's entropy. */
export class MnemonicPasswordError extends Error {}

export interface EncryptMnemonicOptions {
  getRandomBytes?: (count: number) => Uint8Array;
}

/** The older format's decrypt function, in its callback form. */
export type TriplesecDecrypt = (
  args: { key: Uint8Array; data: Uint8Array },
  callback: (error: Error | null, result?: Uint8Array | null) => void,
) => void;

const SALT_BYTES = 16;
const HMAC_BYTES = 32;
const PBKDF2_ITERATIONS = 100_000;

// Only the kind of a failure is logged: the failures of the word-list steps quote the words.
function kindOf(failure: unknown): string {
  return failure instanceof Error ? failure.name : typeof failure;
}

// PBKDF2-SHA512(password, salt, 100000, 48) = aesKey(16) || hmacKey(16) || iv(16)
async function deriveKeys(
  password: string,
  salt: Uint8Array,
): Promise<{ aesKey: Uint8Array; hmacKey: Uint8Array; iv: Uint8Array }> {
  const material = await (await createPbkdf2()).derive(password, salt, PBKDF2_ITERATIONS, 48, 'sha512');
  return { aesKey: material.subarray(0, 16), hmacKey: material.subarray(16, 32), iv: material.subarray(32, 48) };
}

// salt(16) || hmac(32) || cipherText(rest)
async function decryptCurrentFormat(data: Uint8Array, password: string): Promise<string> {
  const salt = data.subarray(0, SALT_BYTES);
  const storedMac = data.subarray(SALT_BYTES, SALT_BYTES + HMAC_BYTES);
  const cipherText = data.subarray(SALT_BYTES + HMAC_BYTES);
  const { aesKey, hmacKey, iv } = await deriveKeys(password, salt);
  const plaintext = await (await createCipher()).decrypt('aes-128-cbc', aesKey, iv, cipherText);
  const mac = await (await createHmacSha256()).sign(hmacKey, concatBytes(salt, cipherText));
  // Digests of both, so that the comparison's time says nothing about the stored MAC.
  const sha2 = await createSha2Hash();
  if (!equals(await sha2.digest(storedMac), await sha2.digest(mac))) {
    throw new MnemonicPasswordError('Wrong password (HMAC mismatch)');
  }
  let mnemonic: string;
  try {
    mnemonic = entropyToMnemonic(plaintext, wordlist);
  } catch (failure) {
    console.error(`Entropy to mnemonic failed: ${kindOf(failure)}`);
    throw new MnemonicPasswordError('Wrong password (invalid plaintext)');
  }
  if (!validateMnemonic(mnemonic, wordlist)) throw new MnemonicPasswordError('Wrong password (invalid plaintext)');
  return mnemonic;
}

function decryptLegacyFormat(data: Uint8Array, password: string, triplesecDecrypt?: TriplesecDecrypt): Promise<string> {
  if (!triplesecDecrypt) return Promise.reject(new Error('The `triplesec.decrypt` function must be provided'));
  return new Promise((resolve, reject) => {
    triplesecDecrypt({ key: utf8ToBytes(password), data }, (error, result) => {
      if (error) reject(error);
      // No bytes back is no mnemonic: an empty text would pass for a decrypted secret key.
      else if (result === undefined || result === null)
        reject(new Error('The `triplesec.decrypt` function gave no result'));
      else {
        // This may run in a later turn of the older format's library, where a throw would escape every
        // handler and end the process, so a result that cannot be read is a refusal instead.
        try {
          resolve(bytesToUtf8(result));
        } catch {
          reject(new TypeError('The `triplesec.decrypt` function gave a result that is not bytes'));
        }
      }
    });
  });
}

export async function encryptMnemonic(
  mnemonic: string,
  password: string,
  options: EncryptMnemonicOptions = {},
): Promise<Uint8Array> {
  let entropy: Uint8Array;
  try {
    entropy = mnemonicToEntropy(mnemonic, wordlist);
  } catch (failure) {
    console.error('Invalid mnemonic phrase provided');
    console.error(`Mnemonic to entropy failed: ${kindOf(failure)}`);
    throw new Error('Not a valid bip39 mnemonic');
  }
  const salt = options.getRandomBytes ? options.getRandomBytes(SALT_BYTES) : randomBytes(SALT_BYTES);
  assertArgument(salt.length === SALT_BYTES, `Expected ${SALT_BYTES} random bytes for the salt, got ${salt.length}`);
  const { aesKey, hmacKey, iv } = await deriveKeys(password, salt);
  const cipherText = await (await createCipher()).encrypt('aes-128-cbc', aesKey, iv, entropy);
  const mac = await (await createHmacSha256()).sign(hmacKey, concatBytes(salt, cipherText));
  return concatBytes(salt, mac, cipherText);
}

/**
 * A wrong password is a `MnemonicPasswordError` only when the AES step succeeds; any
 * other failure of the current format hands the bytes to the older format's function.
 */
export async function decryptMnemonic(
  data: string | Uint8Array,
  password: string,
  triplesecDecrypt?: TriplesecDecrypt,
): Promise<string> {
  const bytes = typeof data === 'string' ? hexToBytes(data) : data;
  try {
    return await decryptCurrentFormat(bytes, password);
  } catch (failure) {
    if (failure instanceof MnemonicPasswordError) throw failure;
    return decryptLegacyFormat(bytes, password, triplesecDecrypt);
  }
}
