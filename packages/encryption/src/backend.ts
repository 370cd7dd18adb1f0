/**
 * Choice of the platform's crypto backend: WebCrypto's asynchronous interface when the
 * platform has one, else the Node.js crypto module. Looked up afresh at every use.
 *   const backend = await selectCryptoBackend();
 *   if (backend.name === 'subtleCrypto') await backend.lib.digest('SHA-256', data);
 */
import type * as NodeCrypto from 'node:crypto';

/** The parts of the crypto module that the providers use. */
export type NodeCryptoLib = Pick<typeof NodeCrypto, 'createHash' | 'createCipheriv' | 'createDecipheriv' | 'pbkdf2'>;

/** WebCrypto's asynchronous interface, by a name that also resolves under Node's types alone (no DOM library). */
export type SubtleCryptoLib = typeof globalThis.crypto.subtle;

export type CryptoBackend =
  | { readonly name: 'subtleCrypto'; readonly lib: SubtleCryptoLib }
  | { readonly name: 'nodeCrypto'; readonly lib: NodeCryptoLib };

// Held in a variable so that bundlers for the page do not try to resolve the module.
const NODE_CRYPTO_MODULE = 'node:crypto';

export async function selectCryptoBackend(): Promise<CryptoBackend> {
  const subtle = (globalThis as { crypto?: { subtle?: SubtleCryptoLib } }).crypto?.subtle;
  if (subtle) return { name: 'subtleCrypto', lib: subtle };
  try {
    const lib = (await import(/* @vite-ignore */ NODE_CRYPTO_MODULE)) as NodeCryptoLib;
    return { name: 'nodeCrypto', lib };
  } catch (cause) {
    throw new Error(
      'No crypto library found. The WebCrypto interface (crypto.subtle) or the Node.js crypto module must be available.',
      { cause },
    );
  }
}
