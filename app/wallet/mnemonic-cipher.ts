/**
 * The cipher of the stored secret key: AES-256-GCM under a key drawn (HKDF-SHA-256) from the password's Argon2id hash.
 *   const encryptedMnemonic = await encryptStoredMnemonic({ derivedKeyHash, mnemonic });
 *   const mnemonic = await decryptStoredMnemonic({ encryptedMnemonic, derivedKeyHash });
 */
import { bytesToHex, bytesToUtf8, hexToBytes, utf8ToBytes } from '@keldor/common';

// Stored text: FORMAT_TAG ":" iv(12 bytes, hex) ":" ciphertext || GCM tag(16 bytes) (hex).
// The tag is also the additional data, so a record cannot be relabelled as another format.
const FORMAT_TAG = 'kdr-mnemonic-aes256gcm-v1';
const HKDF_INFO = 'lumvar stored mnemonic v1';
const DERIVED_KEY_HASH_BYTES = 48;
const IV_BYTES = 12;
const GCM_TAG_BYTES = 16;
const HEX = /^(?:[0-9a-f]{2})+$/;

export class MnemonicCipherError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'MnemonicCipherError';
  }
}

/** The password does not open this stored key, or the stored key was altered. */
export class WrongPasswordError extends MnemonicCipherError {
  constructor(options?: { cause?: unknown }) {
    super('Could not decrypt the secret key: the password is wrong or the stored key is damaged', options);
    this.name = 'WrongPasswordError';
  }
}

export interface EncryptMnemonicRequest {
  derivedKeyHash: Uint8Array;
  mnemonic: string;
}

export interface DecryptMnemonicRequest {
  encryptedMnemonic: unknown;
  derivedKeyHash: Uint8Array;
}

// WebCrypto wants buffers it owns; a view into a larger (shared) buffer is copied first.
function own(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

async function aesKey(derivedKeyHash: Uint8Array): Promise<CryptoKey> {
  if (!(derivedKeyHash instanceof Uint8Array) || derivedKeyHash.length !== DERIVED_KEY_HASH_BYTES) {
    const got = derivedKeyHash instanceof Uint8Array ? `${derivedKeyHash.length} bytes` : typeof derivedKeyHash;
    throw new MnemonicCipherError(`The derived key hash must be ${DERIVED_KEY_HASH_BYTES} bytes, got ${got}`);
  }
  const { subtle } = globalThis.crypto;
  const base = await subtle.importKey('raw', own(derivedKeyHash), 'HKDF', false, ['deriveKey']);
  return subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: own(utf8ToBytes(HKDF_INFO)) },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

function gcmParams(iv: Uint8Array): AesGcmParams {
  return { name: 'AES-GCM', iv: own(iv), additionalData: own(utf8ToBytes(FORMAT_TAG)), tagLength: GCM_TAG_BYTES * 8 };
}

export async function encryptStoredMnemonic({ derivedKeyHash, mnemonic }: EncryptMnemonicRequest): Promise<string> {
  if (typeof mnemonic !== 'string' || mnemonic === '')
    throw new MnemonicCipherError('There is no secret key to encrypt');
  const key = await aesKey(derivedKeyHash);
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = await globalThis.crypto.subtle.encrypt(gcmParams(iv), key, own(utf8ToBytes(mnemonic)));
  return `${FORMAT_TAG}:${bytesToHex(iv)}:${bytesToHex(new Uint8Array(sealed))}`;
}

export async function decryptStoredMnemonic({
  encryptedMnemonic,
  derivedKeyHash,
}: DecryptMnemonicRequest): Promise<string> {
  const parts = typeof encryptedMnemonic === 'string' ? encryptedMnemonic.split(':') : [];
  const [tag, ivHex = '', sealedHex = ''] = parts;
  if (
    parts.length !== 3 ||
    tag !== FORMAT_TAG ||
    ivHex.length !== IV_BYTES * 2 ||
    !HEX.test(ivHex) ||
    !HEX.test(sealedHex) ||
    sealedHex.length <= GCM_TAG_BYTES * 2
  ) {
    throw new MnemonicCipherError('The stored secret key is not in a form this wallet can read');
  }
  const key = await aesKey(derivedKeyHash);
  let plain: ArrayBuffer;
  try {
    plain = await globalThis.crypto.subtle.decrypt(gcmParams(hexToBytes(ivHex)), key, own(hexToBytes(sealedHex)));
  } catch (cause) {
    throw new WrongPasswordError({ cause });
  }
  return bytesToUtf8(new Uint8Array(plain));
}
