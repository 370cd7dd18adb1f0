/**
 * Which encoding a key stands for, worked out in one place for the signer, the
 * verifier and the codec: from a private key's form, a public key's bytes, or an auth field.
 *   const encoding = privateKeyEncoding(key);   // Compressed for the 33-byte form
 *   const hashed = fieldPublicKey(field);        // the key as the address hashed it
 */
import { secp256k1 } from '@noble/curves/secp256k1.js';
import type { TransactionAuthField } from './authField.js';
import { KeldorMessageType, PubKeyEncoding } from './constants.js';
import { isCompressed, publicKeyFromBytes } from './keys.js';
import type { KeldorPrivateKey, PublicKey } from './keys.js';

const COMPRESSED_PRIVATE_KEY_LENGTH = 33;

/**
 * A 33-byte private key (ending in 0x01) stands for its compressed public key,
 * a 32-byte one for the uncompressed key; reading it off the key's form saves
 * deriving the public point.
 */
export function privateKeyEncoding(privateKey: KeldorPrivateKey): PubKeyEncoding {
  return privateKey.data.length === COMPRESSED_PRIVATE_KEY_LENGTH
    ? PubKeyEncoding.Compressed
    : PubKeyEncoding.Uncompressed;
}

export function publicKeyEncoding(publicKey: PublicKey): PubKeyEncoding {
  return isCompressed(publicKey) ? PubKeyEncoding.Compressed : PubKeyEncoding.Uncompressed;
}

/** True when the field marks, or holds, an uncompressed key. */
export function isUncompressedField(field: TransactionAuthField): boolean {
  if (field.pubKeyEncoding === PubKeyEncoding.Uncompressed) return true;
  return field.contents.type === KeldorMessageType.PublicKey && !isCompressed(field.contents);
}

/**
 * The public key of a key field as the account's address hashed it. A field
 * marked uncompressed holds the 33-byte form once it has been on the wire,
 * while the address hashed the full point: give the point back in that form.
 */
export function fieldPublicKey(encoding: PubKeyEncoding, key: PublicKey): PublicKey {
  if (encoding !== PubKeyEncoding.Uncompressed || !isCompressed(key)) return key;
  try {
    return publicKeyFromBytes(secp256k1.Point.fromBytes(key.data).toBytes(false));
  } catch {
    // No point: as it stands it cannot match the signer hash, which says so.
    return key;
  }
}
