/**
 * Choice of the platform's crypto backend: WebCrypto's asynchronous interface when the
 * platform has one, else the Node.js crypto module. Looked up afresh at every use.
 *   const backend = await selectCryptoBackend();
 *   if (backend.name === 'subtleCrypto') await backend.lib.digest('SHA-256', data);
 */
// The backends are described by the members the providers call, not by the platform's own
// typings, so that the declarations type-check in a browser project without Node's types
// and in a Node project without the DOM library. Both platforms' objects fit these shapes.

/** A key made by the asynchronous interface; the providers only hand it back to it. */
export type SubtleKey = object;

export type SubtleKeyUsage = 'encrypt' | 'decrypt' | 'sign' | 'deriveBits';

/** The members of WebCrypto's asynchronous interface (`crypto.subtle`) that the providers call. */
export interface SubtleCryptoLib {
  digest(algorithm: string, data: Uint8Array<ArrayBuffer>): Promise<ArrayBuffer>;
  importKey(
    format: 'raw',
    keyData: Uint8Array<ArrayBuffer>,
    algorithm: { name: string; hash?: { name: string }; length?: number },
    extractable: boolean,
    keyUsages: SubtleKeyUsage[],
  ): Promise<SubtleKey>;
  encrypt(
    algorithm: { name: string; iv: Uint8Array<ArrayBuffer> },
    key: SubtleKey,
    data: Uint8Array<ArrayBuffer>,
  ): Promise<ArrayBuffer>;
  decrypt(
    algorithm: { name: string; iv: Uint8Array<ArrayBuffer> },
    key: SubtleKey,
    data: Uint8Array<ArrayBuffer>,
  ): Promise<ArrayBuffer>;
  sign(algorithm: string, key: SubtleKey, data: Uint8Array<ArrayBuffer>): Promise<ArrayBuffer>;
  deriveBits(
    algorithm: { name: string; salt: Uint8Array<ArrayBuffer>; iterations: number; hash: { name: string } },
    baseKey: SubtleKey,
    length: number,
  ): Promise<ArrayBuffer>;
}

/** A hash or HMAC of the crypto module, fed in steps. */
export interface NodeHash {
  update(data: Uint8Array): NodeHash;
  digest(): Uint8Array;
}

/** A cipher or decipher of the crypto module. */
export interface NodeCipher {
  update(data: Uint8Array): Uint8Array;
  final(): Uint8Array;
}

/** The members of the Node.js crypto module that the providers call. */
export interface NodeCryptoLib {
  createHash(algorithm: string): NodeHash;
  createCipheriv(algorithm: string, key: Uint8Array, iv: Uint8Array): NodeCipher;
  createDecipheriv(algorithm: string, key: Uint8Array, iv: Uint8Array): NodeCipher;
  pbkdf2(
    password: string,
    salt: Uint8Array,
    iterations: number,
    keyLength: number,
    digest: string,
    callback: (error: Error | null, derivedKey: Uint8Array) => void,
  ): void;
}

export type CryptoBackend =
  | { readonly name: 'subtleCrypto'; readonly lib: SubtleCryptoLib }
  | { readonly name: 'nodeCrypto'; readonly lib: NodeCryptoLib };

// Held in a variable, and marked for Vite and webpack, so that bundlers for the page
// neither try to resolve the module nor warn about an import they cannot follow.
const NODE_CRYPTO_MODULE = 'node:crypto';

interface PlatformGlobals {
  crypto?: { subtle?: SubtleCryptoLib };
  isSecureContext?: boolean;
  window?: unknown;
  document?: unknown;
  process?: { versions?: { node?: unknown } };
}

// A browser (a page, or a worker outside a secure context) has no Node.js crypto module:
// importing 'node:crypto' there only makes it fetch that text as a URL. A document beside
// Node.js (an Electron renderer with Node's integration) does have the module.
function isBrowser(platform: PlatformGlobals): boolean {
  if (platform.isSecureContext === false) return true;
  const hasDocument = platform.window !== undefined || platform.document !== undefined;
  return hasDocument && platform.process?.versions?.node === undefined;
}

export async function selectCryptoBackend(): Promise<CryptoBackend> {
  const platform = globalThis as PlatformGlobals;
  const subtle = platform.crypto?.subtle;
  if (subtle) return { name: 'subtleCrypto', lib: subtle };
  // Browsers hand out crypto.subtle only in a secure context, so that is what a page lacks.
  if (isBrowser(platform))
    throw new Error(
      'No crypto library found. WebCrypto (crypto.subtle) is available only in a secure context: serve the page over HTTPS or from localhost.',
    );
  try {
    const lib = (await import(/* webpackIgnore: true */ /* @vite-ignore */ NODE_CRYPTO_MODULE)) as NodeCryptoLib;
    return { name: 'nodeCrypto', lib };
  } catch (cause) {
    throw new Error(
      'No crypto library found. The WebCrypto interface (crypto.subtle) or the Node.js crypto module must be available.',
      { cause },
    );
  }
}
