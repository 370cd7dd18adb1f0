/**
 * The pending part: transactions the screens sent that the history does not list yet, newest first.
 *   dispatch(addPendingTransaction({ tx_id: txid, receipt_time: Date.now(), isStackingCall: true }));
 *   const busy = selectIsStackingCallPending(getState());
 */
import { createEntityAdapter, createSelector, createSlice } from '@reduxjs/toolkit';
import type { EntityState, PayloadAction } from '@reduxjs/toolkit';
import { fetchTransactionsDone, pendingTransactionSuccessful } from './transactions';

// ---- types

export interface PendingTransactionEntry {
  tx_id: string;
  /** Larger is newer. */
  receipt_time: number;
  /** True for a stacking contract call. */
  isStackingCall?: boolean;
  /** Whatever else the screen keeps with it. */
  [field: string]: unknown;
}

export type PendingTransactionsState = EntityState<PendingTransactionEntry, string>;

export interface PendingTransactionsRootState {
  pendingTransaction: PendingTransactionsState;
}

function receiptTime(entry: PendingTransactionEntry): number {
  return typeof entry.receipt_time === 'number' && !Number.isNaN(entry.receipt_time) ? entry.receipt_time : -Infinity;
}

/** Newest first; entries received at the same time by id, so the order never depends on arrival. */
export function comparePendingTransactions(a: PendingTransactionEntry, b: PendingTransactionEntry): number {
  const aTime = receiptTime(a);
  const bTime = receiptTime(b);
  if (aTime !== bTime) return bTime > aTime ? 1 : -1;
  if (a.tx_id === b.tx_id) return 0;
  return a.tx_id < b.tx_id ? -1 : 1;
}

// ---- initial state

const pendingAdapter = createEntityAdapter<PendingTransactionEntry, string>({
  selectId: (entry) => entry.tx_id,
  sortComparer: comparePendingTransactions,
});

export const initialPendingTransactionsState: PendingTransactionsState = pendingAdapter.getInitialState();

// ---- reducer

const pendingTransactionsSlice = createSlice({
  name: 'pendingTransactions',
  initialState: initialPendingTransactionsState,
  reducers: {
    addPendingTransaction(state, action: PayloadAction<PendingTransactionEntry>) {
      pendingAdapter.addOne(state, action.payload);
    },
    removePendingTransaction(state, action: PayloadAction<string>) {
      pendingAdapter.removeOne(state, action.payload);
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(fetchTransactionsDone, (state, action) => {
        if (state.ids.length === 0) return;
        pendingAdapter.removeMany(
          state,
          action.payload.map((item) => item.tx.tx_id),
        );
      })
      .addCase(pendingTransactionSuccessful, (state, action) => {
        pendingAdapter.removeOne(state, action.payload.tx.tx_id);
      });
  },
});

export const { addPendingTransaction, removePendingTransaction } = pendingTransactionsSlice.actions;
export const pendingTransactionReducer = pendingTransactionsSlice.reducer;

// ---- selectors

const selectPendingPart = (state: PendingTransactionsRootState): PendingTransactionsState => state.pendingTransaction;
const pendingSelectors = pendingAdapter.getSelectors(selectPendingPart);

export const selectPendingTransactions = pendingSelectors.selectAll;

export const selectIsStackingCallPending = createSelector([selectPendingTransactions], (entries) =>
  entries.some((entry) => entry.isStackingCall === true),
);
