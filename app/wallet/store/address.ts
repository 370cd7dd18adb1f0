/**
 * The address part: the native-token balance record of the wallet's address, as the selected node gives it.
 *   await dispatch(fetchAddressBalance(address));
 *   const balance = selectAddressBalance(getState()); // KdrBalance or null
 */
import { createAction, createReducer, createSelector } from '@reduxjs/toolkit';
import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';
import type { KdrBalance } from '@keldor/blockchain-api-client';
import { isRecord } from '@keldor/common';
import { awaitAsPair } from '../await-as-pair';
import { WalletApi } from '../api/wallet-api';
import { currentApiNode } from './keldor-node';
import type { KeldorNodeRootState } from './keldor-node';

// ---- types

export interface AddressBalanceState {
  /** The last balance record loaded; null until one has been. */
  balance: KdrBalance | null;
  /** True once a load has completed. */
  initialRequestComplete: boolean;
  /** True when a load failed before any had completed; false again with the next success. */
  error: boolean;
}

export interface AddressRootState {
  address: AddressBalanceState;
}

type AddressOperation<R> = (dispatch: Dispatch<UnknownAction>, getState: () => KeldorNodeRootState) => R;

export const FETCH_ADDRESS_BALANCE_FAILED = 'Unable to fetch the address balance';

// The heights the stacking progress compares and subtracts; a text or a missing one would
// compare wrongly (a text "0" is not 0) or give NaN.
const LOCK_HEIGHTS = ['lock_height', 'burnchain_lock_height', 'burnchain_unlock_height'] as const;

/** The answer's `kdr` record, when it is one with whole lock heights. */
function kdrBalance(body: unknown): KdrBalance | null {
  if (!isRecord(body) || !isRecord(body.kdr)) return null;
  const kdr = body.kdr;
  return LOCK_HEIGHTS.every((name) => Number.isSafeInteger(kdr[name]) && (kdr[name] as number) >= 0)
    ? (kdr as unknown as KdrBalance)
    : null;
}

// ---- initial state

export const initialAddressBalanceState: AddressBalanceState = {
  balance: null,
  initialRequestComplete: false,
  error: false,
};

// ---- reducer

export const fetchAddressBalanceDone = createAction<KdrBalance>('address/fetch-balance-done');
/** Payload: the message of the failure. */
export const fetchAddressBalanceFail = createAction<string>('address/fetch-balance-fail');

export const addressReducer = createReducer(initialAddressBalanceState, (builder) => {
  builder
    .addCase(fetchAddressBalanceDone, (state, action) => {
      state.balance = action.payload;
      state.initialRequestComplete = true;
      state.error = false;
    })
    .addCase(fetchAddressBalanceFail, (state) => {
      // After one success, a failed refresh keeps the record that was shown.
      if (!state.initialRequestComplete) state.error = true;
    });
});

// ---- operations

/** Loads the balances of `address` from the selected node and keeps its native-token record. */
export function fetchAddressBalance(address: string): AddressOperation<Promise<void>> {
  return async (dispatch, getState) => {
    const api = new WalletApi(currentApiNode(getState()).url);
    const [error, response] = await awaitAsPair(api.getAddressBalance(address));
    const balance = error === null ? kdrBalance(response.data) : null;
    dispatch(
      balance === null ? fetchAddressBalanceFail(FETCH_ADDRESS_BALANCE_FAILED) : fetchAddressBalanceDone(balance),
    );
  };
}

// ---- selectors

const selectAddressPart = (state: AddressRootState): AddressBalanceState => state.address;

export const selectAddressBalance = createSelector([selectAddressPart], (part) => part.balance);
export const selectAddressBalanceError = createSelector([selectAddressPart], (part) => part.error);
