/**
 * The application store of the page: one state made of named parts, with plain thunk operations.
 *   const store = createWalletStore({ storedState: readStoredWalletState() });
 *   await store.dispatch(createEncryptedWallet({ password, history }));
 */
import { combineReducers, configureStore } from '@reduxjs/toolkit';
import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';
import { readStoredWalletState } from '../stored-keys';
import type { StoredWalletState } from '../stored-keys';
import { keldorNodeReducer } from './keldor-node';
import { createKeysReducer } from './keys';
import { navigationReducer } from './navigation';
import { pendingTransactionReducer } from './pending-transactions';
import { transactionReducer } from './transactions';

export interface WalletStoreOptions {
  /** The whole stored state; read from the bridge's store when not given. */
  storedState?: StoredWalletState;
}

// Parts are keyed by their state keys; `home`, `stacking` and the address
// part join this map as they land.
function createRootReducer(storedState: StoredWalletState) {
  return combineReducers({
    keys: createKeysReducer(storedState),
    keldorNode: keldorNodeReducer,
    navigation: navigationReducer,
    transaction: transactionReducer,
    pendingTransaction: pendingTransactionReducer,
  });
}

export function createWalletStore({ storedState = readStoredWalletState() }: WalletStoreOptions = {}) {
  return configureStore({
    reducer: createRootReducer(storedState),
    // A refused broadcast keeps the node's error object, so that the screens can
    // show its reason; it is data, not a value to persist.
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        serializableCheck: {
          ignoredActions: ['transactions/broadcast-transactions-fail'],
          ignoredPaths: ['transaction.mostRecentBroadcastError'],
        },
      }),
  });
}

export type WalletStore = ReturnType<typeof createWalletStore>;
export type RootState = ReturnType<WalletStore['getState']>;
export type AppDispatch = WalletStore['dispatch'];
export type AppThunk<R = void> = ThunkAction<R, RootState, unknown, UnknownAction>;
