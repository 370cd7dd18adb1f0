/**
 * The salt maker of the password key derivation: 16 random bytes as hex text, new at every password setting.
 *   const salt = generateWalletSalt(); // 32 hex digits
 *   const { derivedKeyHash } = await main.deriveKey({ pass, salt });
 */
import { bytesToHex } from '@keldor/common';

const SALT_BYTES = 16;

export function generateWalletSalt(): string {
  return bytesToHex(globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES)));
}
