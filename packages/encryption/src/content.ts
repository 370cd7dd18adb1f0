/**
 * Content encryption for a key holder: the ECIES cipher object as compact JSON, optionally
 * wrapped with an ECDSA signature over that JSON.
 *   const json = await encryptContent('hello', { publicKey });
 *   await decryptContent(json, { privateKey }); // 'hello'
 */
import { toBytes } from '@keldor/common';
import { decryptECIES, encryptECIES } from './ecies.js';
import type { CipherObject, CipherTextEncoding, SignedCipherObject } from './ecies.js';
import { signECDSA } from './ecdsa.js';
import { getPublicKeyFromPrivate } from './keys.js';

export interface EncryptContentOptions {
  /** The recipient's public key, hex; taken from `privateKey` when missing. */
  publicKey?: string;
  /** Hex; the recipient's key when `publicKey` is missing, and the signing key when `sign` is true. */
  privateKey?: string;
  /** Whether decryption gives text back; by default whether the content is text. */
  wasString?: boolean;
  cipherTextEncoding?: CipherTextEncoding;
  /** true to sign with `privateKey`, or the signing key itself as hex. */
  sign?: boolean | string;
}

export interface DecryptContentOptions {
  privateKey?: string;
}

/**
 * The compact JSON of a cipher object that `encryptECIES` made, keys in order. Its values
 * are hex, base64 and booleans, none of which JSON escapes, so the text is joined directly:
 * JSON.stringify would scan a cipher text of megabytes for characters to escape.
 */
function cipherObjectJson({ iv, ephemeralPK, cipherText, mac, wasString, cipherTextEncoding }: CipherObject): string {
  const encoding = cipherTextEncoding === undefined ? '' : `,"cipherTextEncoding":"${cipherTextEncoding}"`;
  return `{"iv":"${iv}","ephemeralPK":"${ephemeralPK}","cipherText":"${cipherText}","mac":"${mac}","wasString":${wasString}${encoding}}`;
}

export async function encryptContent(
  content: string | Uint8Array,
  options: EncryptContentOptions = {},
): Promise<string> {
  const opts = { ...options };
  if (!opts.publicKey) {
    if (!opts.privateKey) throw new Error('Either public key or private key must be supplied for encryption.');
    opts.publicKey = getPublicKeyFromPrivate(opts.privateKey);
  }
  const wasString = typeof opts.wasString === 'boolean' ? opts.wasString : typeof content === 'string';
  const cipherObject = await encryptECIES(opts.publicKey, toBytes(content), wasString, opts.cipherTextEncoding);
  const json = cipherObjectJson(cipherObject);
  if (!opts.sign) return json;
  const signingKey = typeof opts.sign === 'string' ? opts.sign : opts.privateKey;
  if (!signingKey) throw new Error('A private key is required to sign the encrypted content.');
  const { signature, publicKey } = signECDSA(signingKey, json);
  const signed: SignedCipherObject = { signature, publicKey, cipherText: json };
  return JSON.stringify(signed);
}

/** A signed cipher object is not unwrapped: pass its `cipherText`. */
export async function decryptContent(
  content: string,
  options: DecryptContentOptions = {},
): Promise<string | Uint8Array> {
  if (!options.privateKey) throw new Error('Private key is required for decryption.');
  let cipherObject: CipherObject;
  try {
    cipherObject = JSON.parse(content) as CipherObject;
  } catch {
    throw new Error(
      'Failed to parse encrypted content JSON. The content may not be encrypted. If using getFile, try passing { decrypt: false }.',
    );
  }
  return decryptECIES(options.privateKey, cipherObject);
}
