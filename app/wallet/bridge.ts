/**
 * What the wallet's data layer uses of the bridge object `main`, read from the page's global scope.
 *   await walletBridge().store.set('salt', salt);
 *   const { derivedKeyHash } = await walletBridge().deriveKey({ pass, salt });
 */

export interface WalletStoreBridge {
  set(key: string, value: unknown): Promise<unknown>;
  delete(key: string): Promise<unknown>;
  clear(): Promise<unknown>;
  /** The whole store, read synchronously. */
  initialValue(): unknown;
}

export interface DeriveKeyRequest {
  pass: string;
  salt: string;
}

export interface DerivedKey {
  /** The 48 bytes of the Argon2id hash of the password and salt. */
  derivedKeyHash: Uint8Array;
}

export interface WalletBridge {
  store: WalletStoreBridge;
  deriveKey(request: DeriveKeyRequest): Promise<DerivedKey>;
}

export class WalletBridgeUnavailableError extends Error {
  constructor() {
    super('The bridge object "main" is not available: the wallet state runs only in the desktop program\'s page');
    this.name = 'WalletBridgeUnavailableError';
  }
}

/** The bridge object of the page, looked up at each use. */
export function walletBridge(): WalletBridge {
  const bridge = (globalThis as { main?: WalletBridge }).main;
  if (!bridge) throw new WalletBridgeUnavailableError();
  return bridge;
}
