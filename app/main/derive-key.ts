/**
 * Password key derivation of the wallet: Argon2id over the password and the salt.
 *   const { derivedKeyHash } = await deriveKey({ pass: 'correct horse', salt });   // 48 bytes
 *
 * It runs in the bridge script, in the page's process, and never in the main process; it
 * lives here, free of the shell's modules, so the bridge bundle and the benchmark share it.
 * The native addon hashes on a thread of its own, so the page's event loop stays free.
 *
 * Every stored wallet is encrypted under a key made with exactly these settings:
 * changing any of them (the lane count, the Argon2 version and the UTF-8 encoding of both
 * texts included) locks existing users out of their wallets.
 */
import { hashRaw, type Algorithm, type Version } from '@node-rs/argon2';

// The addon declares these as const enums, which a per-file build cannot inline, so
// the numbers are written here: Argon2id is 2, version 0x13 is 1.
const ARGON2ID = 2 as Algorithm;
const VERSION_0X13 = 1 as Version;

export const DERIVE_KEY_SETTINGS = {
  algorithm: ARGON2ID,
  version: VERSION_0X13,
  timeCost: 44,
  memoryCost: 32768, // KiB, that is 32 MiB
  parallelism: 1,
  outputLen: 48,
} as const;

export class DeriveKeyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeriveKeyError';
  }
}

export interface DeriveKeyArgs {
  pass: string;
  salt: string;
}

// Argon2 refuses salts shorter than 8 bytes; say so in our words rather than the addon's.
const MIN_SALT_BYTES = 8;

export async function deriveKey({ pass, salt }: DeriveKeyArgs): Promise<{ derivedKeyHash: Uint8Array }> {
  if (typeof pass !== 'string') throw new DeriveKeyError('Could not derive a key: the password is not text');
  if (typeof salt !== 'string') throw new DeriveKeyError('Could not derive a key: the salt is not text');
  const saltBytes = Buffer.from(salt, 'utf8');
  if (saltBytes.length < MIN_SALT_BYTES) {
    throw new DeriveKeyError(`Could not derive a key: the salt is shorter than ${MIN_SALT_BYTES} bytes`);
  }
  const hash = await hashRaw(Buffer.from(pass, 'utf8'), { ...DERIVE_KEY_SETTINGS, salt: saltBytes });
  return { derivedKeyHash: new Uint8Array(hash.buffer, hash.byteOffset, hash.byteLength).slice() };
}
