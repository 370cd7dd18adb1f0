/**
 * The keys part: the secret key during onboarding, the wallet type and the stored key material,
 * with the onboarding and unlock operations.
 *   dispatch(generateOnboardingMnemonic({ stepDelayMs: 1500 }));
 *   const account = await unlockSoftwareAccount({ password, salt, ciphertextMnemonic });
 */
import { createAction, createReducer, createSelector } from '@reduxjs/toolkit';
import type { Dispatch, Reducer, UnknownAction } from '@reduxjs/toolkit';
import type { WalletAccount } from '@keldor/wallet-sdk';
import { hexToBytes } from '@keldor/common';
import { accountAddress, deriveAccountZero, ledgerWalletAddress } from '../account';
import { walletBridge } from '../bridge';
import { BUILD_TRANSACTION_VERSION } from '../constants';
import { generateMnemonicPhrase } from '../mnemonic';
import { decryptStoredMnemonic, encryptStoredMnemonic } from '../mnemonic-cipher';
import { ROUTES } from '../routes';
import {
  PersistedWalletKey,
  deleteStoredKey,
  storeEncryptedMnemonic,
  storeKdrAddress,
  storePublicKey,
  storeSalt,
  storeWalletType,
} from '../stored-keys';
import type { StoredWalletState } from '../stored-keys';
import { generateWalletSalt } from '../wallet-salt';
import { navigateTo } from './navigation';

// ---- types

export type WalletType = 'software' | 'ledger';

export interface WalletKeysState {
  /** The plain secret key, only between its generation or entry and the setting of the password. */
  mnemonic: string | null;
  decrypting: boolean;
  walletType: WalletType;
  salt?: string;
  encryptedMnemonic?: string;
  kdrAddress?: string;
  /** The device account's public key as hex (device wallets only). */
  publicKey?: string;
  /** Every other stored key becomes a field too. */
  [storedKey: string]: unknown;
}

export interface KeysRootState {
  keys: WalletKeysState;
}

export interface SetPasswordSuccessPayload {
  salt: string;
  encryptedMnemonic: string;
  kdrAddress: string;
}

export interface PersistLedgerWalletPayload {
  address: string;
  publicKey: string;
}

/** The navigation history of the screens, as far as the onboarding needs it. */
export interface NavigationHistory {
  push(path: string): void;
}

type KeysOperation<R> = (dispatch: Dispatch<UnknownAction>, getState: () => KeysRootState) => R;

// ---- initial state

export const KEYS_DEFAULTS: Readonly<Pick<WalletKeysState, 'mnemonic' | 'decrypting' | 'walletType'>> = Object.freeze({
  mnemonic: null,
  decrypting: false,
  walletType: 'software',
});

/**
 * The stored record over the defaults. `mnemonic` and `decrypting` never come
 * from the store: a secret key planted in the store file must not become the
 * key of a new wallet.
 */
export function initialKeysState(stored: StoredWalletState = {}): WalletKeysState {
  const walletType =
    stored.walletType === 'ledger' || stored.walletType === 'software' ? stored.walletType : KEYS_DEFAULTS.walletType;
  return { ...stored, mnemonic: KEYS_DEFAULTS.mnemonic, decrypting: KEYS_DEFAULTS.decrypting, walletType };
}

// ---- reducer

export const saveMnemonicSafe = createAction<string>('keys/save-mnemonic-safe');
export const saveMnemonic = createAction<string>('keys/save-mnemonic');
export const setPasswordSuccess = createAction<SetPasswordSuccessPayload>('keys/set-password-success');
export const persistLedgerWallet = createAction<PersistLedgerWalletPayload>('keys/persist-ledger-wallet');

export function createKeysReducer(stored: StoredWalletState = {}): Reducer<WalletKeysState> {
  return createReducer(initialKeysState(stored), (builder) => {
    builder
      .addCase(saveMnemonicSafe, (state, action) =>
        state.mnemonic === null ? { ...state, mnemonic: action.payload } : state,
      )
      .addCase(saveMnemonic, (state, action) => ({ ...state, mnemonic: action.payload }))
      .addCase(setPasswordSuccess, (state, action) => {
        // The wallet is a software wallet now, also when a device wallet was known before.
        const { publicKey: _leftover, ...rest } = state;
        const { salt, encryptedMnemonic, kdrAddress } = action.payload;
        return { ...rest, salt, encryptedMnemonic, kdrAddress, mnemonic: null, walletType: 'software' as const };
      })
      .addCase(persistLedgerWallet, (state, action) => ({
        ...state,
        kdrAddress: action.payload.address,
        publicKey: action.payload.publicKey,
        walletType: 'ledger' as const,
      }));
  });
}

// ---- operations

export interface GenerateOnboardingMnemonicArgs {
  stepDelayMs: number;
}

/** A new 24-word secret key; after the step delay the screens move to the secret-key screen. */
export function generateOnboardingMnemonic({ stepDelayMs }: GenerateOnboardingMnemonicArgs): KeysOperation<void> {
  return (dispatch) => {
    dispatch(saveMnemonicSafe(generateMnemonicPhrase()));
    setTimeout(() => dispatch(navigateTo(ROUTES.SECRET_KEY)), stepDelayMs);
  };
}

export interface SaveLedgerWalletArgs {
  address: string;
  /** Hex text, as the device's address request returned it. */
  publicKey: string;
  onSuccess: () => void;
}

export function saveLedgerWallet({
  address,
  publicKey,
  onSuccess,
}: SaveLedgerWalletArgs): KeysOperation<Promise<void>> {
  return async (dispatch) => {
    const kdrAddress = ledgerWalletAddress(address, publicKey, BUILD_TRANSACTION_VERSION);
    await Promise.all([storeKdrAddress(kdrAddress), storePublicKey(publicKey), storeWalletType('ledger')]);
    dispatch(persistLedgerWallet({ address: kdrAddress, publicKey }));
    onSuccess();
  };
}

export interface CreateEncryptedWalletArgs {
  password: string;
  history: NavigationHistory;
}

/** Encrypts the onboarding secret key under the password, stores the wallet keys and moves to "/home". */
export function createEncryptedWallet({ password, history }: CreateEncryptedWalletArgs): KeysOperation<Promise<void>> {
  return async (dispatch, getState) => {
    const mnemonic = selectMnemonic(getState());
    const salt = generateWalletSalt();
    const { derivedKeyHash } = await walletBridge().deriveKey({ pass: password, salt });
    if (!mnemonic) return;

    const encryptedMnemonic = await encryptStoredMnemonic({ derivedKeyHash, mnemonic });
    const account = await deriveAccountZero(mnemonic, salt);
    const kdrAddress = accountAddress(account, BUILD_TRANSACTION_VERSION);

    // An earlier wallet's address goes before the new key is written, and the
    // new address comes last: an onboarding cut short at any write leaves no
    // address whose key is missing, nor one of an earlier wallet next to the
    // new key. An earlier device wallet's type and public key go too, or the
    // new wallet would be taken for a device wallet.
    await deleteStoredKey(PersistedWalletKey.KdrAddress);
    await Promise.all([
      storeSalt(salt),
      storeEncryptedMnemonic(encryptedMnemonic),
      deleteStoredKey(PersistedWalletKey.WalletType),
      deleteStoredKey(PersistedWalletKey.PublicKey),
    ]);
    await storeKdrAddress(kdrAddress);

    dispatch(setPasswordSuccess({ salt, encryptedMnemonic, kdrAddress }));
    history.push(ROUTES.HOME);
  };
}

export interface UnlockSoftwareAccountArgs {
  password: string;
  salt: string;
  ciphertextMnemonic: string;
}

/** Account 0 with its signing key, from the password; nothing is stored or kept. */
export async function unlockSoftwareAccount({
  password,
  salt,
  ciphertextMnemonic,
}: UnlockSoftwareAccountArgs): Promise<WalletAccount> {
  const { derivedKeyHash } = await walletBridge().deriveKey({ pass: password, salt });
  const mnemonic = await decryptStoredMnemonic({ encryptedMnemonic: ciphertextMnemonic, derivedKeyHash });
  return deriveAccountZero(mnemonic, salt);
}

// ---- selectors

const selectKeys = (state: KeysRootState): WalletKeysState => state.keys;

export const selectMnemonic = createSelector([selectKeys], (keys) => keys.mnemonic);
export const selectWalletType = createSelector([selectKeys], (keys) => keys.walletType);
export const selectEncryptedMnemonic = createSelector([selectKeys], (keys) => keys.encryptedMnemonic);
export const selectKdrAddress = createSelector([selectKeys], (keys) => keys.kdrAddress);
export const selectSalt = createSelector([selectKeys], (keys) => keys.salt);

/** The device public key's bytes, or null when there is none (software wallets). */
export const selectPublicKey = createSelector(
  [(state: KeysRootState) => state.keys.publicKey],
  (publicKey): Uint8Array | null => (publicKey ? hexToBytes(publicKey) : null),
);
