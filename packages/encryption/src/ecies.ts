/**
 * ECIES for a secp256k1 key pair: an ephemeral key, ECDH, SHA-512 into an AES-256-CBC key
 * and an HMAC-SHA256 key, and the cipher object that carries IV, ephemeral key, cipher text and MAC.
 *   const cipherObject = await encryptECIES(publicKeyHex, utf8ToBytes('hi'), true);
 *   await decryptECIES(privateKeyHex, cipherObject); // 'hi'
 */
import { bytesToHex, bytesToUtf8, concatBytes, FailedDecryptionError, hexToBytes, randomBytes } from '@keldor/common';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { base64 } from '@scure/base';
import { aes256CbcEncrypt, createCipher } from './aes.js';
import { createHmacSha256 } from './hmac.js';
import { createSha2Hash } from './sha2.js';

export type CipherTextEncoding = 'hex' | 'base64';

/** Written as compact JSON with its keys in this order. */
export interface CipherObject {
  /** 16 bytes, hex. */
  iv: string;
  /** Compressed ephemeral public key, hex. */
  ephemeralPK: string;
  /** Hex, or base64 when `cipherTextEncoding` is "base64". */
  cipherText: string;
  /** HMAC-SHA256 over iv || ephemeralPK || cipher text, hex. */
  mac: string;
  /** Whether the content was text, so that decryption gives text back. */
  wasString: boolean;
  /** Present only for an encoding other than hex. */
  cipherTextEncoding?: 'base64';
}

/** A cipher object's JSON text with an ECDSA signature over it. */
export interface SignedCipherObject {
  /** DER signature over the JSON text, hex. */
  signature: string;
  /** The signer's compressed public key, hex. */
  publicKey: string;
  /** The cipher object's JSON text. */
  cipherText: string;
}

export enum InvalidPublicKeyReason {
  InvalidFormat = 'InvalidFormat',
  IsNotPoint = 'IsNotPoint',
}

export interface PublicKeyCheckResult {
  result: boolean;
  reason_data?: string;
  reason?: InvalidPublicKeyReason;
}

/** A recipient key that is not a secp256k1 public key; it carries the check's fields. */
export class InvalidPublicKeyError extends Error {
  readonly result = false;
  readonly reason_data: string;
  readonly reason: InvalidPublicKeyReason;

  constructor(reason: InvalidPublicKeyReason, reasonData: string) {
    super(reasonData);
    this.name = 'InvalidPublicKeyError';
    this.reason = reason;
    this.reason_data = reasonData;
  }
}

const PUBLIC_KEY_FORMAT = /^(?:0[23][0-9a-f]{64}|04[0-9a-f]{128})$/i;

/** 66 hex digits led by 02 or 03, or 130 led by 04, that name a point of the curve. */
export function checkPublicKey(publicKey: string): PublicKeyCheckResult {
  if (typeof publicKey !== 'string' || !PUBLIC_KEY_FORMAT.test(publicKey)) {
    return { result: false, reason_data: 'Invalid public key format', reason: InvalidPublicKeyReason.InvalidFormat };
  }
  try {
    secp256k1.Point.fromHex(publicKey.toLowerCase());
  } catch {
    return { result: false, reason_data: 'Public key is not a point', reason: InvalidPublicKeyReason.IsNotPoint };
  }
  return { result: true };
}

/** Whether the cipher text is written in base64: hex when the encoding is missing or "hex". */
export function isBase64Encoding(encoding: unknown): boolean {
  if (encoding === undefined || encoding === 'hex') return false;
  if (encoding === 'base64') return true;
  throw new Error(`Unexpected cipherTextEncoding "${String(encoding)}"`);
}

// SHA-512 of the shared x coordinate: encryption key (first 32 bytes) || HMAC key (last 32).
async function sharedKeys(
  privateKey: Uint8Array,
  publicKey: Uint8Array,
): Promise<{ encryptionKey: Uint8Array; hmacKey: Uint8Array }> {
  const sharedX = secp256k1.getSharedSecret(privateKey, publicKey, true).subarray(1);
  const digest = await (await createSha2Hash()).digest(sharedX, 'sha512');
  return { encryptionKey: digest.subarray(0, 32), hmacKey: digest.subarray(32) };
}

// Every byte pair is looked at, so the time taken does not tell where the first difference is.
function equalInConstantTime(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i]! ^ b[i]!;
  return difference === 0;
}

export async function encryptECIES(
  publicKey: string,
  content: Uint8Array,
  wasString: boolean,
  cipherTextEncoding?: CipherTextEncoding,
): Promise<CipherObject> {
  const check = checkPublicKey(publicKey);
  if (!check.result) throw new InvalidPublicKeyError(check.reason!, check.reason_data!);
  const base64Text = isBase64Encoding(cipherTextEncoding);
  const ephemeralKey = secp256k1.utils.randomSecretKey();
  const ephemeralPK = secp256k1.getPublicKey(ephemeralKey, true);
  const { encryptionKey, hmacKey } = await sharedKeys(ephemeralKey, hexToBytes(publicKey));
  const iv = randomBytes(16);
  const cipherText = await aes256CbcEncrypt(iv, encryptionKey, content);
  const mac = await (await createHmacSha256()).sign(hmacKey, concatBytes(iv, ephemeralPK, cipherText));
  const cipherObject: CipherObject = {
    iv: bytesToHex(iv),
    ephemeralPK: bytesToHex(ephemeralPK),
    cipherText: base64Text ? base64.encode(cipherText) : bytesToHex(cipherText),
    mac: bytesToHex(mac),
    wasString,
  };
  if (base64Text) cipherObject.cipherTextEncoding = 'base64';
  return cipherObject;
}

/** The content back, as text when it was text; the private key must be its 32-byte form. */
export async function decryptECIES(privateKey: string, cipherObject: CipherObject): Promise<string | Uint8Array> {
  // JavaScript callers may pass anything; they get the typed error, not an engine one.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
  if (typeof cipherObject !== 'object' || cipherObject === null || !cipherObject.ephemeralPK) {
    throw new FailedDecryptionError(
      'Unable to get public key from cipher object. You might be trying to decrypt an unencrypted object.',
    );
  }
  const secret = hexToBytes(privateKey);
  if (secret.length !== 32) {
    throw new RangeError(`Decryption needs the 32-byte form of the private key, got ${secret.length} bytes`);
  }
  const ephemeralPK = hexToBytes(cipherObject.ephemeralPK);
  const { encryptionKey, hmacKey } = await sharedKeys(secret, ephemeralPK);
  const iv = hexToBytes(cipherObject.iv);
  const cipherText = isBase64Encoding(cipherObject.cipherTextEncoding)
    ? base64.decode(cipherObject.cipherText)
    : hexToBytes(cipherObject.cipherText);
  const mac = await (await createHmacSha256()).sign(hmacKey, concatBytes(iv, ephemeralPK, cipherText));
  if (!equalInConstantTime(mac, hexToBytes(cipherObject.mac))) {
    throw new FailedDecryptionError('Decryption failed: failure in MAC check');
  }
  const plaintext = await (await createCipher()).decrypt('aes-256-cbc', encryptionKey, iv, cipherText);
  // Strictly the boolean: a cipher object read from JSON may say "false", and decoding bytes that are
  // not UTF-8 as text would replace them with U+FFFD.
  return cipherObject.wasString === true ? bytesToUtf8(plaintext) : plaintext;
}
