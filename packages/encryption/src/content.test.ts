/*
 * Tests content encryption from both ends: round trips through the package, and exchanges with a
 * second implementation built here from node:crypto and the curve library. The second one matters
 * because a round trip alone would still pass if both directions shared the same mistake in key
 * derivation, MAC input or encoding. Further blocks cover signing, refusals with their exact
 * messages, the check of the recipient's key, and the predicted JSON length against real output.
 * Most tests share one recipient key pair; a second private key serves as separate signer and as
 * wrong recipient.
 */
import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes as nodeRandomBytes } from 'node:crypto';
import { bytesToHex, FailedDecryptionError, hexToBytes, utf8ToBytes } from '@keldor/common';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { describe, expect, it } from 'vitest';
import { eciesGetJsonStringLength } from './cipherLength.js';
import { decryptContent, encryptContent } from './content.js';
import { decryptECIES, encryptECIES, InvalidPublicKeyError, InvalidPublicKeyReason } from './ecies.js';
import type { CipherObject, SignedCipherObject } from './ecies.js';
import { verifyECDSA } from './ecdsa.js';

const privateKey = 'a5c61c6ca7b3e7e55edee68566aeab22e4da26baa285c7bd10e8d2218aa3b229';
const publicKey = bytesToHex(secp256k1.getPublicKey(hexToBytes(privateKey), true));
const signerKey = 'e4ffd1f8d3e2b8b1bd84e8a2cb6ad8bd4f0a5ef7d44a1a4e5f2f7c9b9d4b5a11';

// SHA-512 of the ECDH x coordinate: AES-256 key || HMAC key.
function sharedKeys(secret: Uint8Array, point: Uint8Array): { aesKey: Buffer; hmacKey: Buffer } {
  // The compressed form is 33 bytes, a parity byte and then x. Dropping the first byte leaves the
  // 32 bytes of x that are hashed.
  const x = secp256k1.getSharedSecret(secret, point, true).subarray(1);
  const digest = createHash('sha512').update(x).digest();
  // The 64-byte digest is cut in half; swapping the halves would break both the cipher text and
  // the MAC.
  return { aesKey: digest.subarray(0, 32), hmacKey: digest.subarray(32) };
}

/** A cipher object for `publicKey`, made with node:crypto and the curve library alone. */
function sealApart(content: Uint8Array, wasString: boolean): CipherObject {
  const ephemeral = secp256k1.utils.randomSecretKey();
  const ephemeralPK = secp256k1.getPublicKey(ephemeral, true);
  // The secret comes from the ephemeral private key and the recipient's public key. openApart
  // reaches the same point from the recipient's private key and the ephemeral public key, so the
  // ephemeral private key need not be kept.
  const { aesKey, hmacKey } = sharedKeys(ephemeral, hexToBytes(publicKey));
  const iv = nodeRandomBytes(16);
  const cipher = createCipheriv('aes-256-cbc', aesKey, iv);
  const cipherText = Buffer.concat([cipher.update(content), cipher.final()]);
  // The MAC covers raw bytes, not their hex text, in the order IV, 33-byte compressed ephemeral
  // key, cipher text. wasString is not covered.
  const mac = createHmac('sha256', hmacKey).update(iv).update(ephemeralPK).update(cipherText).digest();
  return {
    iv: iv.toString('hex'),
    ephemeralPK: bytesToHex(ephemeralPK),
    cipherText: cipherText.toString('hex'),
    mac: mac.toString('hex'),
    wasString,
  };
}

/** Opens a cipher object with node:crypto and the curve library alone. */
function openApart(cipherObject: CipherObject): Buffer {
  const ephemeralPK = hexToBytes(cipherObject.ephemeralPK);
  const { aesKey, hmacKey } = sharedKeys(hexToBytes(privateKey), ephemeralPK);
  const iv = Buffer.from(cipherObject.iv, 'hex');
  // Hex output carries no cipherTextEncoding key, so an absent value means hex.
  const encoding = cipherObject.cipherTextEncoding === 'base64' ? 'base64' : 'hex';
  const cipherText = Buffer.from(cipherObject.cipherText, encoding);
  const mac = createHmac('sha256', hmacKey).update(iv).update(ephemeralPK).update(cipherText).digest('hex');
  // Compared before deciphering, so a disagreement over the keys or the MAC input shows here and
  // not as a padding error.
  expect(mac).toBe(cipherObject.mac);
  const decipher = createDecipheriv('aes-256-cbc', aesKey, iv);
  return Buffer.concat([decipher.update(cipherText), decipher.final()]);
}

// One hex digit of the field changed, so the MAC no longer matches.
function changeDigit(json: string, field: 'iv' | 'cipherText' | 'mac'): string {
  const object = JSON.parse(json) as CipherObject;
  const value = object[field];
  // A first digit of 0 becomes 1 and any other becomes 0, so "a3" turns into "03". The value
  // always changes, while its length and its alphabet stay valid.
  object[field] = (value[0] === '0' ? '1' : '0') + value.slice(1);
  return JSON.stringify(object);
}

describe('content encryption', () => {
  it.each([
    ['text', 'hello', {}, 'hello'],
    ['bytes', Uint8Array.of(0, 1, 255), {}, Uint8Array.of(0, 1, 255)],
    ['bytes marked as text', utf8ToBytes('é'), { wasString: true }, 'é'],
    ['text marked as bytes', 'é', { wasString: false }, utf8ToBytes('é')],
    ['text in base64', 'hello', { cipherTextEncoding: 'base64' as const }, 'hello'],
    ['the empty text', '', {}, ''],
  ])('%s comes back as it went in', async (_name, content, options, expected) => {
    // The options are spread after the key, so a row can override wasString, which otherwise
    // follows the type of the content.
    const json = await encryptContent(content, { publicKey, ...options });
    // Parsing and writing again gives the same text only if the JSON has no extra white space.
    expect(json).toBe(JSON.stringify(JSON.parse(json)));
    await expect(decryptContent(json, { privateKey })).resolves.toEqual(expected);
    // Buffer.from turns text into UTF-8 and copies bytes as they are, so one comparison serves
    // both: the sealed bytes do not depend on wasString.
    expect(openApart(JSON.parse(json) as CipherObject)).toEqual(Buffer.from(expected));
  });

  it('takes the public key from the private key when only that is given', async () => {
    const json = await encryptContent('hello', { privateKey });
    await expect(decryptContent(json, { privateKey })).resolves.toBe('hello');
  });

  it('writes compact JSON with its keys in order, and base64 with the encoding key last', async () => {
    const hex = JSON.parse(await encryptContent('hello', { publicKey })) as CipherObject;
    // JSON.stringify keeps insertion order, so this fixes the order of the keys in the text. The
    // shell in getCipherObjectWrapper lists mac before cipherText, which is harmless there because
    // only its length is used.
    expect(Object.keys(hex)).toEqual(['iv', 'ephemeralPK', 'cipherText', 'mac', 'wasString']);
    // In hex digits: the 16-byte IV gives 32, the 33-byte key 66, the 5 bytes of "hello" padded to
    // 16 give 32, and the 32-byte MAC 64.
    expect([hex.iv.length, hex.ephemeralPK.length, hex.cipherText.length, hex.mac.length]).toEqual([32, 66, 32, 64]);
    const base64 = await encryptContent('hello', { publicKey, cipherTextEncoding: 'base64' });
    const object = JSON.parse(base64) as CipherObject;
    expect(Object.keys(object)).toEqual(['iv', 'ephemeralPK', 'cipherText', 'mac', 'wasString', 'cipherTextEncoding']);
    // 16 bytes of cipher text make 24 Base64 characters, the last two of them padding.
    expect(object.cipherText).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(base64.endsWith('"cipherTextEncoding":"base64"}')).toBe(true);
  });

  it('opens a cipher object made apart with node:crypto and the curve library', async () => {
    const sealed = JSON.stringify(sealApart(utf8ToBytes('made elsewhere'), true));
    await expect(decryptContent(sealed, { privateKey })).resolves.toBe('made elsewhere');
    await expect(
      decryptContent(JSON.stringify(sealApart(Uint8Array.of(9, 8), false)), { privateKey }),
    ).resolves.toEqual(Uint8Array.of(9, 8));
  });

  // Bytes that are not UTF-8 would come back as U+FFFD: only the boolean true turns them into text.
  it.each([
    ['the text "false"', 'false'],
    ['the text "true"', 'true'],
    ['the number 1', 1],
  ])('gives the bytes back for a wasString that is %s', async (_name, wasString) => {
    // The flag can be replaced after sealing because the MAC does not cover it. The cast is needed
    // since the type allows only a boolean.
    const object = { ...sealApart(Uint8Array.of(0xff, 0xfe, 1), false), wasString } as unknown as CipherObject;
    await expect(decryptECIES(privateKey, object)).resolves.toEqual(Uint8Array.of(0xff, 0xfe, 1));
  });

  it('signs the cipher object JSON when asked, with the private key or the key given', async () => {
    // With true, the private key given for encryption signs; with a string, that string is the
    // signing key and the recipient stays the same.
    for (const [sign, key] of [
      [true, privateKey],
      [signerKey, signerKey],
    ] as const) {
      const signed = JSON.parse(await encryptContent('hello', { privateKey, sign })) as SignedCipherObject;
      expect(Object.keys(signed)).toEqual(['signature', 'publicKey', 'cipherText']);
      expect(signed.publicKey).toBe(bytesToHex(secp256k1.getPublicKey(hexToBytes(key), true)));
      // The signature is over the inner JSON text as it stands. Parsing and rewriting that text
      // before verification could change it and break the signature.
      expect(verifyECDSA(signed.cipherText, signed.publicKey, signed.signature)).toBe(true);
      // The cipherText of the signed object is itself the JSON of a cipher object, so it can be
      // passed on without another step.
      await expect(decryptContent(signed.cipherText, { privateKey })).resolves.toBe('hello');
    }
  });

  it.each(['iv', 'cipherText', 'mac'] as const)('fails the MAC check when one digit of %s changes', async (field) => {
    const json = changeDigit(await encryptContent('hello', { publicKey }), field);
    const failure = decryptContent(json, { privateKey });
    // The promise is kept in a variable so that its message and its class are both checked on one
    // decryption.
    await expect(failure).rejects.toThrow(new FailedDecryptionError('Decryption failed: failure in MAC check'));
    await expect(failure).rejects.toBeInstanceOf(FailedDecryptionError);
  });

  it.each([
    ['a MAC of another length', (o: CipherObject) => ({ ...o, mac: o.mac.slice(0, 62) })],
    ['another ephemeral key', (o: CipherObject) => ({ ...o, ephemeralPK: publicKey })],
    ['another private key', (o: CipherObject) => o, signerKey],
  ])('fails the MAC check for %s', async (_name, change, key = privateKey) => {
    // A MAC of 62 digits is one byte short and must fail like any wrong MAC. The replaced
    // ephemeral key is a valid point, so it gets past key parsing and fails because it yields
    // other shared keys.
    const object = change(JSON.parse(await encryptContent('hello', { publicKey })) as CipherObject);
    await expect(decryptECIES(key, object)).rejects.toThrow('Decryption failed: failure in MAC check');
  });

  it.each([
    ['no private key', 'x', {}, 'Private key is required for decryption.'],
    [
      'text that is not JSON',
      'plain text',
      { privateKey },
      'Failed to parse encrypted content JSON. The content may not be encrypted. If using getFile, try passing { decrypt: false }.',
    ],
    [
      'JSON without an ephemeral key',
      '{"cipherText":"00"}',
      { privateKey },
      'Unable to get public key from cipher object. You might be trying to decrypt an unencrypted object.',
    ],
    [
      'JSON that is no object',
      'null',
      { privateKey },
      'Unable to get public key from cipher object. You might be trying to decrypt an unencrypted object.',
    ],
  ])('refuses to decrypt %s', async (_name, json, options, message) => {
    // In the first row the text is not JSON either, so the expected message shows that the missing
    // key is reported before parsing. In the last row null parses well but has no properties, and
    // must still end in the readable message.
    await expect(decryptContent(json, options)).rejects.toThrow(message);
  });

  it('does not unwrap a signed cipher object', async () => {
    // The wrapper has signature, publicKey and cipherText but no ephemeralPK, so it is refused
    // like an unencrypted object. Callers must take out the inner cipherText themselves.
    const signed = await encryptContent('hello', { privateKey, sign: true });
    const failure = decryptContent(signed, { privateKey });
    await expect(failure).rejects.toBeInstanceOf(FailedDecryptionError);
    await expect(failure).rejects.toThrow('Unable to get public key from cipher object.');
  });

  it('refuses an unknown cipher text encoding both ways', async () => {
    const message = 'Unexpected cipherTextEncoding "base58"';
    const options = { publicKey, cipherTextEncoding: 'base58' as 'hex' };
    await expect(encryptContent('hello', options)).rejects.toThrow(message);
    // A properly sealed object with just its encoding name replaced, so the refusal comes from the
    // name and not from a damaged field.
    const object = {
      ...(JSON.parse(await encryptContent('hello', { publicKey })) as CipherObject),
      cipherTextEncoding: 'base58',
    };
    await expect(decryptECIES(privateKey, object as CipherObject)).rejects.toThrow(message);
    // This function is synchronous and throws directly, so the call is wrapped in a function
    // instead of being awaited.
    expect(() => eciesGetJsonStringLength({ contentLength: 5, wasString: true, ...options })).toThrow(message);
  });

  it('refuses the 33-byte form of the private key for decryption', async () => {
    const json = await encryptContent('hello', { publicKey });
    // Two more hex digits make 33 bytes. The error names the length, so the key is refused before
    // a failed MAC check could hide the cause.
    await expect(decryptContent(json, { privateKey: `${privateKey}01` })).rejects.toThrow(
      'Decryption needs the 32-byte form of the private key, got 33 bytes',
    );
  });

  it.each([
    ['no key at all', {}, 'Either public key or private key must be supplied for encryption.'],
    [
      'signing with only a public key',
      { publicKey, sign: true },
      'A private key is required to sign the encrypted content.',
    ],
  ])('refuses to encrypt with %s', async (_name, options, message) => {
    await expect(encryptContent('hello', options)).rejects.toThrow(message);
  });
});

describe('recipient key check', () => {
  // 64 hex digits, the size of one coordinate, from which the rows build keys of right and wrong
  // lengths.
  const x = 'ab'.repeat(32);
  it.each([
    ['66 digits led by 04', `04${x}`, InvalidPublicKeyReason.InvalidFormat, 'Invalid public key format'],
    ['64 digits', x, InvalidPublicKeyReason.InvalidFormat, 'Invalid public key format'],
    ['130 digits led by 02', `02${x}${x}`, InvalidPublicKeyReason.InvalidFormat, 'Invalid public key format'],
    ['a digit that is not hex', `02${x.slice(1)}g`, InvalidPublicKeyReason.InvalidFormat, 'Invalid public key format'],
    [
      'an x that is not on the curve',
      `02${'5'.padStart(64, '0')}`,
      InvalidPublicKeyReason.IsNotPoint,
      'Public key is not a point',
    ],
    [
      '130 digits that are not a point',
      `04${'5'.padStart(64, '0')}${x}`,
      InvalidPublicKeyReason.IsNotPoint,
      'Public key is not a point',
    ],
  ])('refuses %s', async (_name, key, reason, reasonData) => {
    // The rejection is turned into a value so that several properties can be checked. Had
    // encryption succeeded, the value would be a cipher object and fail the class check below.
    const failure = await encryptECIES(key, utf8ToBytes('hello'), true).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(InvalidPublicKeyError);
    // A key with a wrong prefix, length or digit has a different reason from one that is well
    // formed but lies off the curve, so callers can tell the two apart.
    expect(failure).toMatchObject({ result: false, reason_data: reasonData, reason, message: reasonData });
    expect((failure as Error).stack).toContain('InvalidPublicKeyError');
  });

  it('takes an uncompressed key and upper-case digits', async () => {
    // The false asks for the uncompressed form: 65 bytes, 130 digits led by 04. Upper case then
    // checks that the format test accepts both cases.
    const uncompressed = bytesToHex(secp256k1.getPublicKey(hexToBytes(privateKey), false)).toUpperCase();
    const object = await encryptECIES(uncompressed, utf8ToBytes('hello'), true);
    await expect(decryptECIES(privateKey, object)).resolves.toBe('hello');
  });
});

describe('cipher object length', () => {
  it.each([
    [true, undefined, 262],
    [false, undefined, 263],
    [true, 'base64' as const, 284],
  ])('of hello, wasString %s, %s: %i', async (wasString, cipherTextEncoding, length) => {
    // For the first row the shell with empty values has 68 characters, the fixed values 162 and
    // the hex cipher text 32, together 262. The word false is one character longer, giving 263.
    // Base64 adds 30 characters for the encoding key and needs 24 instead of 32 for the cipher
    // text: 98 + 162 + 24 = 284.
    expect(eciesGetJsonStringLength({ contentLength: 5, wasString, cipherTextEncoding })).toBe(length);
    expect((await encryptContent('hello', { publicKey, wasString, cipherTextEncoding })).length).toBe(length);
  });

  it('is exact without a signature and an upper bound with one', async () => {
    // The sizes lie on both sides of a block boundary: 0 and 15 bytes pad to 16, 16 pads to 32,
    // and 100 to 112.
    for (const size of [0, 15, 16, 100]) {
      for (const cipherTextEncoding of ['hex', 'base64'] as const) {
        for (const wasString of [true, false]) {
          const content = new Uint8Array(size).fill(65);
          // The private key is there for the signed variant; encryption alone would need just the
          // public one.
          const options = { publicKey, privateKey, wasString, cipherTextEncoding };
          const plain = await encryptContent(content, options);
          const signed = await encryptContent(content, { ...options, sign: true });
          const predicted = { contentLength: size, wasString, cipherTextEncoding };
          expect(plain.length).toBe(eciesGetJsonStringLength(predicted));
          // The signed form holds the inner JSON as a string, so its quotes are escaped; the
          // prediction counts those backslashes by stringifying the shell a second time. Equality
          // is not required because the DER signature varies in length and the prediction allows
          // for 72 bytes.
          expect(signed.length).toBeLessThanOrEqual(eciesGetJsonStringLength({ ...predicted, sign: true }));
        }
      }
    }
  });
});
