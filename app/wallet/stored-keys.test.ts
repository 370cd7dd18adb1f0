/*
 * Checks that the five setters each send one store write under their own key, and that reading,
 * clearing and failed writes behave as callers rely on. A test that needs a bridge installs an
 * in-memory `main` on the global object, acts through the module's functions, then inspects the
 * recorded calls or the contents. The global is removed after each test, so the last case starts
 * with no bridge at all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WalletBridgeUnavailableError } from './bridge';
import {
  clearStoredWalletState,
  readStoredWalletState,
  storeEncryptedMnemonic,
  storeKdrAddress,
  storePublicKey,
  storeSalt,
  storeWalletType,
} from './stored-keys';
import { installStandInMain, removeStandInMain } from './testing/stand-in-main';

afterEach(() => removeStandInMain());

describe('stored wallet keys', () => {
  it.each([
    ['storeSalt', () => storeSalt('ab12'), 'salt', 'ab12'],
    ['storeEncryptedMnemonic', () => storeEncryptedMnemonic('sealed'), 'encryptedMnemonic', 'sealed'],
    ['storeKdrAddress', () => storeKdrAddress('SP1'), 'kdrAddress', 'SP1'],
    ['storePublicKey', () => storePublicKey('02ab'), 'publicKey', '02ab'],
    ['storeWalletType', () => storeWalletType('ledger'), 'walletType', 'ledger'],
  ])('%s writes its key', async (_name, write, key, value) => {
    const main = installStandInMain();
    await write();
    expect(main.calls).toEqual([{ op: 'set', key, value }]);
  });

  it('reads the whole store and clears it', async () => {
    const main = installStandInMain({ store: { kdrAddress: 'SP1', salt: 's' } });
    expect(readStoredWalletState()).toEqual({ kdrAddress: 'SP1', salt: 's' });
    await clearStoredWalletState();
    expect(readStoredWalletState()).toEqual({});
    // Reads are logged as well as writes, so this also shows that the second read went back to the
    // store.
    expect(main.calls.map((c) => c.op)).toEqual(['initialValue', 'clear', 'initialValue']);
  });

  it('passes a failed write on to the caller', async () => {
    const main = installStandInMain();
    main.failNext('set', 'salt', new Error('disk full'));
    await expect(storeSalt('s')).rejects.toThrow('disk full');
    expect(main.contents).toEqual({});
  });

  it('reads a store that is not a record as holding no keys', () => {
    const main = installStandInMain();
    main.store.initialValue = () => null;
    expect(readStoredWalletState()).toEqual({});
  });

  it('says so when the page has no bridge object', () => {
    expect(() => readStoredWalletState()).toThrow(WalletBridgeUnavailableError);
  });
});
