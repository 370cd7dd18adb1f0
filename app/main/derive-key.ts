/**
 * Password key derivation of the wallet: Argon2id over the password and the salt.
 *   const { derivedKeyHash } = await deriveKey({ pass: 'correct horse', salt });   // 48 bytes
 *
 * It runs in the bridge script, in the page's process, and never in the main process; it
 * lives here, free of the shell's modules, so the bridge bundle and the benchmark share it.
 * The native addon hashes on the runtime's thread pool, so the page stays responsive.
 *
 * Every stored wallet is encrypted under a key made with exactly these settings:
 * changing any of them (the lane count and the UTF-8 encoding of both texts included)
 * locks existing users out of their wallets.
 */
import argon2 from 'argon2';

export const DERIVE_KEY_SETTINGS = {
  type: argon2.argon2id,
  timeCost: 44,
  memoryCost: 32768, // KiB, that is 32 MiB
  parallelism: 1,
  hashLength: 48,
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

export async function deriveKey({ pass, salt }: DeriveKeyArgs): Promise<{ derivedKeyHash: Uint8Array }> {
  if (typeof pass !== 'string') throw new DeriveKeyError('Could not derive a key: the password is not text');
  if (typeof salt !== 'string') throw new DeriveKeyError('Could not derive a key: the salt is not text');
  const hash = await argon2.hash(Buffer.from(pass, 'utf8'), { ...DERIVE_KEY_SETTINGS, raw: true, salt: Buffer.from(salt, 'utf8') });
  return { derivedKeyHash: new Uint8Array(hash.buffer, hash.byteOffset, hash.byteLength).slice() };
}
