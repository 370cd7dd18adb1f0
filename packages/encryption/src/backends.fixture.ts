/**
 * The two backend kinds side by side, so each provider test runs on both.
 *   it.each(BACKENDS)('%s', (_name, backend) => ...);
 */
import * as nodeCrypto from 'node:crypto';
import type { CryptoBackend } from './backend.js';

export const WEB_CRYPTO: CryptoBackend = { name: 'subtleCrypto', lib: globalThis.crypto.subtle };
export const NODE_CRYPTO: CryptoBackend = { name: 'nodeCrypto', lib: nodeCrypto };

export const BACKENDS: ReadonlyArray<readonly [string, CryptoBackend]> = [
  ['WebCrypto', WEB_CRYPTO],
  ['crypto module', NODE_CRYPTO],
];
