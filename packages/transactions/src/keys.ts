/**
 * secp256k1 private and public key records and their wire form.
 *   const key = createKeldorPrivateKey(hex33);    // compressed: true
 *   const publicKey = getPublicKey(key);          // 33-byte compressed point
 */
import { bytesToHex, hexToBytes, privateKeyToBytes } from '@keldor/common';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import type { BytesReader } from './bytesReader.js';
import { signingSecret } from './secret.js';
import { COMPRESSED_PUBKEY_LENGTH_BYTES, KeldorMessageType, UNCOMPRESSED_PUBKEY_LENGTH_BYTES } from './constants.js';

const UNCOMPRESSED_PREFIX = 0x04;

export interface KeldorPrivateKey {
  /** 32 bytes, or 33 ending in 0x01 when the public key is written compressed. */
  readonly data: Uint8Array;
  readonly compressed: boolean;
}

export interface PublicKey {
  readonly type: KeldorMessageType.PublicKey;
  /** 33 bytes (0x02/0x03 prefix) or 65 bytes (0x04 prefix). */
  readonly data: Uint8Array;
}

function bytesOf(value: string | Uint8Array): Uint8Array {
  return typeof value === 'string' ? hexToBytes(value) : value;
}

// Private keys

export function createKeldorPrivateKey(key: string | Uint8Array): KeldorPrivateKey {
  const data = privateKeyToBytes(key);
  return { data, compressed: data.length === 33 };
}

export function makeRandomPrivKey(): KeldorPrivateKey {
  return createKeldorPrivateKey(secp256k1.utils.randomSecretKey());
}

export function privateKeyToString(privateKey: KeldorPrivateKey): string {
  return bytesToHex(privateKey.data);
}

/** Compressed public key for a 33-byte key, uncompressed for a 32-byte one. */
export function pubKeyfromPrivKey(privateKey: string | Uint8Array): PublicKey {
  const compressed = privateKeyToBytes(privateKey).length === 33;
  return publicKeyFromBytes(secp256k1.getPublicKey(signingSecret(privateKey), compressed));
}

export function getPublicKey(privateKey: KeldorPrivateKey): PublicKey {
  return pubKeyfromPrivKey(privateKey.data);
}

// Public keys

export function createKeldorPublicKey(hex: string): PublicKey {
  return publicKeyFromBytes(hexToBytes(hex));
}

export function publicKeyFromBytes(data: Uint8Array): PublicKey {
  return { type: KeldorMessageType.PublicKey, data };
}

export function publicKeyToString(publicKey: PublicKey): string {
  return bytesToHex(publicKey.data);
}

/** False exactly when the key's hex begins with "04", that is when its first byte is 0x04. */
export function isCompressed(publicKey: PublicKey): boolean {
  return publicKey.data[0] !== UNCOMPRESSED_PREFIX;
}

export function compressPublicKey(publicKey: string | Uint8Array): PublicKey {
  let point: ReturnType<typeof secp256k1.Point.fromBytes>;
  try {
    point = secp256k1.Point.fromBytes(bytesOf(publicKey));
  } catch (cause) {
    throw new Error('Invalid public key: not a point on secp256k1', { cause });
  }
  return publicKeyFromBytes(point.toBytes(true));
}

// prefix(1) || x(32) for compressed, prefix(1) || x(32) || y(32) for uncompressed
export function serializePublicKey(publicKey: PublicKey): Uint8Array {
  return publicKey.data.slice();
}

/** 0x04 is followed by 64 bytes; any other prefix, checked or not, by 32. */
export function deserializePublicKey(reader: BytesReader): PublicKey {
  const prefix = reader.readUInt8();
  const rest = reader.readBytes(
    prefix === UNCOMPRESSED_PREFIX ? UNCOMPRESSED_PUBKEY_LENGTH_BYTES : COMPRESSED_PUBKEY_LENGTH_BYTES,
  );
  const data = new Uint8Array(1 + rest.length);
  data[0] = prefix;
  data.set(rest, 1);
  return publicKeyFromBytes(data);
}
