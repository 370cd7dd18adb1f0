/**
 * The application store of the page: one state made of named parts, with plain thunk operations.
 *   const store = createWalletStore({ storedState: readStoredWalletState() });
 *   await store.dispatch(createEncryptedWallet({ password, history }));
 */
import { combineReducers, configureStore } from '@reduxjs/toolkit';
import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';
import { readStoredWalletState } from '../stored-keys';
import type { StoredWalletState } from '../stored-keys';
import { addressReducer } from './address';
import { homeReducer } from './home';
import { keldorNodeReducer } from './keldor-node';
import { createKeysReducer } from './keys';
import { navigationReducer } from './navigation';
import { pendingTransactionReducer } from './pending-transactions';
import { stackingReducer } from './stacking';
import { createPoxClient } from './stacking-client';
import type { StackingClientFactory, StackingThunkExtra } from './stacking-client';
import { transactionReducer } from './transactions';

export interface WalletStoreOptions {
  /** The whole stored state; read from the bridge's store when not given. */
  storedState?: StoredWalletState;
  /** Makes the stacking client of the stacker and locked-balance loads; the library's client when not given. */
  createStackingClient?: StackingClientFactory;
}

// Parts are keyed by their state keys.
function createRootReducer(storedState: StoredWalletState) {
  return combineReducers({
    keys: createKeysReducer(storedState),
    keldorNode: keldorNodeReducer,
    navigation: navigationReducer,
    transaction: transactionReducer,
    pendingTransaction: pendingTransactionReducer,
    home: homeReducer,
    stacking: stackingReducer,
    address: addressReducer,
  });
}

export function createWalletStore({
  storedState = readStoredWalletState(),
  createStackingClient = createPoxClient,
}: WalletStoreOptions = {}) {
  const extraArgument: StackingThunkExtra = { createStackingClient };
  return configureStore({
    reducer: createRootReducer(storedState),
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        thunk: { extraArgument },
        serializableCheck: {
          // A refused broadcast keeps the node's error object, so that the screens can
          // show its reason; the stacking client gives amounts as big integers, reward
          // addresses as bytes and its errors as values. All of it is data, not a value to persist.
          ignoredActions: [
            'transactions/broadcast-transactions-fail',
            'stacking/stacker-info/fulfilled',
            'stacking/balance-locked/fulfilled',
          ],
          ignoredPaths: [
            'transaction.mostRecentBroadcastError',
            'stacking.stackerInfo',
            'stacking.stackerInfoError',
            'stacking.accountBalanceLocked',
          ],
        },
      }),
  });
}

export type WalletStore = ReturnType<typeof createWalletStore>;
export type RootState = ReturnType<WalletStore['getState']>;
export type AppDispatch = WalletStore['dispatch'];
export type AppThunk<R = void> = ThunkAction<R, RootState, unknown, UnknownAction>;
