/**
 * The wallet keys kept in the main process's store file, written and read through `main`.
 *   await Promise.all([storeSalt(salt), storeEncryptedMnemonic(encrypted)]);
 *   const stored = readStoredWalletState();
 */
import { isRecord } from '@keldor/common';
import { walletBridge } from './bridge';

export enum PersistedWalletKey {
  Salt = 'salt',
  EncryptedMnemonic = 'encryptedMnemonic',
  KdrAddress = 'kdrAddress',
  PublicKey = 'publicKey',
  WalletType = 'walletType',
}

export type StoredWalletState = Record<string, unknown>;

function storeKey(key: PersistedWalletKey, value: string): Promise<unknown> {
  return walletBridge().store.set(key, value);
}

export function storeSalt(salt: string): Promise<unknown> {
  return storeKey(PersistedWalletKey.Salt, salt);
}

export function storeEncryptedMnemonic(encryptedMnemonic: string): Promise<unknown> {
  return storeKey(PersistedWalletKey.EncryptedMnemonic, encryptedMnemonic);
}

export function storeKdrAddress(address: string): Promise<unknown> {
  return storeKey(PersistedWalletKey.KdrAddress, address);
}

export function storePublicKey(publicKey: string): Promise<unknown> {
  return storeKey(PersistedWalletKey.PublicKey, publicKey);
}

export function storeWalletType(walletType: 'ledger'): Promise<unknown> {
  return storeKey(PersistedWalletKey.WalletType, walletType);
}

export function deleteStoredKey(key: PersistedWalletKey): Promise<unknown> {
  return walletBridge().store.delete(key);
}

/** The whole store as one record; an empty or unreadable store reads as no keys at all. */
export function readStoredWalletState(): StoredWalletState {
  const whole = walletBridge().store.initialValue();
  return isRecord(whole) ? (whole as StoredWalletState) : {};
}

export function clearStoredWalletState(): Promise<unknown> {
  return walletBridge().store.clear();
}
