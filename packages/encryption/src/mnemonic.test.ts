/*
 * Checks the mnemonic cipher against a second implementation built on node:crypto, then walks
 * through its failure paths. A fixed salt makes sealing repeatable, because the AES key, MAC key
 * and IV all come from the password and salt. The failure tests separate two outcomes: a password
 * error once the AES step has succeeded, and a hand-over to the caller's TripleSec function when
 * the current format fails in another way. Several tests also watch console.error, so that no
 * secret word reaches the log.
 */
import { createCipheriv, createHmac, pbkdf2Sync } from 'node:crypto';
import { bytesToHex, hexToBytes, MorvaneError, utf8ToBytes } from '@keldor/common';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decryptMnemonic, encryptMnemonic, MnemonicPasswordError } from './mnemonic.js';
import type { TriplesecDecrypt } from './mnemonic.js';

const WORDS_12 = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const WORDS_24 =
  'legal winner thank year wave sausage worth useful legal winner thank year wave sausage worth useful legal winner thank year wave sausage worth title';
const PASSWORD = 'correct horse';
const SALT = hexToBytes('000102030405060708090a0b0c0d0e0f');
const fixedSalt = () => SALT;

/** salt || HMAC || AES-128-CBC(entropy), made with node:crypto alone. */
function sealApart(entropy: Uint8Array, password = PASSWORD): Uint8Array {
  // The 48 derived bytes are split as AES key 0-15, MAC key 16-31 and IV 32-47. The IV is not
  // stored in the blob, since the reader derives it again from the salt.
  const material = pbkdf2Sync(password, SALT, 100_000, 48, 'sha512');
  const cipher = createCipheriv('aes-128-cbc', material.subarray(0, 16), material.subarray(32, 48));
  const cipherText = Buffer.concat([cipher.update(entropy), cipher.final()]);
  const mac = createHmac('sha256', material.subarray(16, 32)).update(SALT).update(cipherText).digest();
  return new Uint8Array(Buffer.concat([SALT, mac, cipherText]));
}

// A legacy function that must not be reached.
const unreachable: TriplesecDecrypt = () => {
  // Thrown inside the promise that wraps the legacy call, so it would show up as a rejection with
  // this message.
  throw new Error('the legacy path was taken');
};

// Removes the console.error spies even when a test fails, so their silence and recorded calls do
// not leak into the next one.
afterEach(() => vi.restoreAllMocks());

describe('mnemonic cipher', () => {
  // Padding adds a whole block when the entropy already fills its blocks: 16 bytes become 32 and
  // 32 become 48. With the 16-byte salt and 32-byte MAC that gives 80 and 96.
  it.each([
    ['12 words', WORDS_12, 80, '00000000000000000000000000000000'],
    ['24 words', WORDS_24, 96, '7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f'],
  ])('%s: the bytes node:crypto makes, opened again', async (_name, words, length, entropy) => {
    const sealed = await encryptMnemonic(words, PASSWORD, { getRandomBytes: fixedSalt });
    expect(sealed.length).toBe(length);
    expect(bytesToHex(sealed)).toBe(bytesToHex(sealApart(hexToBytes(entropy))));
    await expect(decryptMnemonic(sealed, PASSWORD, unreachable)).resolves.toBe(words);
    await expect(decryptMnemonic(bytesToHex(sealed), PASSWORD, unreachable)).resolves.toBe(words);
  });

  it('draws a new salt without a random source of the caller', async () => {
    const [a, b] = await Promise.all([encryptMnemonic(WORDS_12, PASSWORD), encryptMnemonic(WORDS_12, PASSWORD)]);
    expect(bytesToHex(a.subarray(0, 16))).not.toBe(bytesToHex(b.subarray(0, 16)));
    await expect(decryptMnemonic(a, PASSWORD)).resolves.toBe(WORDS_12);
  });

  it('refuses a salt that is not 16 bytes rather than write a blob it cannot read', async () => {
    // The reader cuts at the fixed offsets 16 and 48, so an 8-byte salt would shift the MAC and
    // cipher text.
    await expect(encryptMnemonic(WORDS_12, PASSWORD, { getRandomBytes: () => new Uint8Array(8) })).rejects.toThrow(
      'Expected 16 random bytes for the salt, got 8',
    );
  });

  it('refuses a text that is no mnemonic, and logs no word of it', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Twelve words, so the count is right and the refusal comes from the unknown first word.
    const secret = 'zebra-secret abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
    const failure = await encryptMnemonic(secret, PASSWORD).catch((error: unknown) => error);
    expect(failure).toEqual(new Error('Not a valid bip39 mnemonic'));
    // The word-list error quotes the words, so attaching it as the cause would carry the secret
    // along.
    expect((failure as Error).cause).toBeUndefined();
    expect(errors.mock.calls.map((call) => call.join(' '))).toEqual([
      'Invalid mnemonic phrase provided',
      expect.stringMatching(/^Mnemonic to entropy failed: \w+$/),
    ]);
    expect(JSON.stringify(errors.mock.calls)).not.toContain('zebra');
  });
});

describe('mnemonic cipher, wrong password and other formats', () => {
  it('a MAC that does not match is a wrong password', async () => {
    const sealed = sealApart(new Uint8Array(16));
    // Byte 16 is the first of the stored MAC. The cipher text stays intact, so decryption succeeds
    // and the MAC comparison is what fails.
    sealed[16]! ^= 1;
    const failure = await decryptMnemonic(sealed, PASSWORD, unreachable).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MnemonicPasswordError);
    expect(failure).not.toBeInstanceOf(MorvaneError);
    // The class sets no name of its own, so callers have to tell it apart by instanceof.
    expect(failure).toMatchObject({ name: 'Error', message: 'Wrong password (HMAC mismatch)' });
  });

  it('a plaintext that is no entropy is a wrong password, logged by step and kind only', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The MAC is valid here, but 15 bytes is not a BIP-39 entropy size, so the failure comes at
    // the step from entropy to words.
    const failure = decryptMnemonic(sealApart(new Uint8Array(15).fill(0xab)), PASSWORD, unreachable);
    await expect(failure).rejects.toThrow(new MnemonicPasswordError('Wrong password (invalid plaintext)'));
    await expect(failure).rejects.toBeInstanceOf(MnemonicPasswordError);
    expect(errors.mock.calls.map((call) => call.join(' '))).toEqual([
      expect.stringMatching(/^Entropy to mnemonic failed: \w+$/),
    ]);
  });

  it('a wrong password that breaks the padding goes to the older format', async () => {
    // The fixed salt keeps this outcome stable: with a random one, a wrong key would now and then
    // leave valid padding, and the result would be a MAC mismatch instead.
    const sealed = await encryptMnemonic(WORDS_12, PASSWORD, { getRandomBytes: fixedSalt });
    await expect(decryptMnemonic(sealed, 'wrong password')).rejects.toThrow(
      new Error('The `triplesec.decrypt` function must be provided'),
    );
    const legacy = vi.fn<TriplesecDecrypt>((_args, done) => done(new Error('legacy: bad key')));
    await expect(decryptMnemonic(sealed, 'wrong password', legacy)).rejects.toThrow('legacy: bad key');
    expect(legacy).toHaveBeenCalledTimes(1);
  });

  it('hands bytes of another format to the older format function with the password bytes', async () => {
    // Twelve bytes end inside the salt field, so there is no cipher text and the current format
    // fails before its MAC check.
    const data = hexToBytes('1c94d7de0000000359a5e8d6');
    const legacy = vi.fn<TriplesecDecrypt>((_args, done) => done(null, utf8ToBytes('not checked as a mnemonic')));
    await expect(decryptMnemonic(data, 'pässword', legacy)).resolves.toBe('not checked as a mnemonic');
    // The key is the password in UTF-8, where ä takes two bytes, and the data is passed on whole.
    expect(legacy).toHaveBeenCalledWith({ key: utf8ToBytes('pässword'), data }, expect.any(Function));
  });

  it('refuses an older format function that calls back with neither failure nor result', async () => {
    const legacy: TriplesecDecrypt = (_args, done) => done(null);
    await expect(decryptMnemonic(hexToBytes('1c94d7de'), PASSWORD, legacy)).rejects.toThrow(
      new Error('The `triplesec.decrypt` function gave no result'),
    );
  });

  // Called back from a later turn, as the older format's own library does: a throw there would escape every
  // handler, end the process and leave the promise waiting.
  it('refuses an older format function that calls back later with something other than bytes', async () => {
    // The cast gets a string past the type, as an untyped caller could.
    const legacy: TriplesecDecrypt = (_args, done) =>
      setTimeout(() => done(null, 'a text' as unknown as Uint8Array), 0);
    await expect(decryptMnemonic(hexToBytes('1c94d7de'), PASSWORD, legacy)).rejects.toThrow(
      new TypeError('The `triplesec.decrypt` function gave a result that is not bytes'),
    );
  });

  it('raises the hex reader failure for text that is not hex', async () => {
    // Hex is read before the try block, so this failure does not lead to the legacy path.
    await expect(decryptMnemonic('zz', PASSWORD)).rejects.toThrow('Invalid byte sequence');
  });
});
