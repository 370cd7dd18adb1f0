/**
 * The history part: the wallet address's newest transactions with their transfers, with the history load and the broadcast.
 *   await dispatch(fetchTransactionHistory(address, { displayLoading: false }));
 *   await dispatch(broadcastSignedTransaction({ transaction, onBroadcastSuccess, onBroadcastFail }));
 */
import { createAction, createEntityAdapter, createReducer, createSelector } from '@reduxjs/toolkit';
import type { Dispatch, EntityState, UnknownAction } from '@reduxjs/toolkit';
import type { AddressTransactionWithTransfers } from '@keldor/blockchain-api-client';
import { isRecord } from '@keldor/common';
import { awaitAsPair } from '../await-as-pair';
import { postTransaction, rejectionMessage } from '../api/broadcast';
import type { BroadcastAnswer, SerializableTransaction, TxRejection } from '../api/broadcast';
import { WalletApi } from '../api/wallet-api';
import { currentApiNode, currentNetwork } from './keldor-node';
import type { KeldorNodeRootState } from './keldor-node';

// ---- types

/** The transaction record of a history item, read here only for its id, anchoring and time. */
export interface HistoryTransaction {
  tx_id: string;
  is_unanchored?: boolean;
  burn_block_time?: number;
  [field: string]: unknown;
}

/** One item of the address's history, as the node lists it; keyed by `tx.tx_id`. */
export interface TransactionHistoryItem extends Omit<AddressTransactionWithTransfers, 'tx'> {
  tx: HistoryTransaction;
}

export interface FetchTransactionsOptions {
  /** The value of `loading` while this load runs; true when left out or null. */
  displayLoading?: boolean | null;
}

/** A rejection by the node, as the state keeps it. */
export interface BroadcastRejection {
  reason: string;
  /** The node's `reason_data.message` as it came (any JSON value), or "" when it gave none. */
  message: unknown;
}

export interface TransactionListState extends EntityState<TransactionHistoryItem, string> {
  /** The last broadcast failure: the node's rejection, or the error that stopped the send. */
  mostRecentBroadcastError: BroadcastRejection | Error | null;
  fetchTxError: string | null;
  loading: boolean;
}

export interface TransactionsRootState extends KeldorNodeRootState {
  transaction: TransactionListState;
}

type TransactionsOperation<R> = (dispatch: Dispatch<UnknownAction>, getState: () => KeldorNodeRootState) => R;

export const FETCH_TRANSACTIONS_FAILED = 'Unable to fetch recent transactions';

// Missing or odd times sort after every real one.
function burnBlockTime(item: TransactionHistoryItem): number {
  const time = item.tx.burn_block_time;
  return typeof time === 'number' && !Number.isNaN(time) ? time : -Infinity;
}

/**
 * Unanchored transactions first, then the newest burn-block time first, then by
 * id, so the order never depends on the order in which items arrived.
 */
export function compareHistoryItems(a: TransactionHistoryItem, b: TransactionHistoryItem): number {
  const aUnanchored = a.tx.is_unanchored === true;
  const bUnanchored = b.tx.is_unanchored === true;
  if (aUnanchored !== bUnanchored) return aUnanchored ? -1 : 1;
  const aTime = burnBlockTime(a);
  const bTime = burnBlockTime(b);
  if (aTime !== bTime) return bTime > aTime ? 1 : -1;
  if (a.tx.tx_id === b.tx.tx_id) return 0;
  return a.tx.tx_id < b.tx.tx_id ? -1 : 1;
}

function isHistoryItem(value: unknown): value is TransactionHistoryItem {
  return isRecord(value) && isRecord(value.tx) && typeof value.tx.tx_id === 'string';
}

/** The answer's `results` when it is a list of items with transaction ids, else null. */
function historyItems(body: unknown): TransactionHistoryItem[] | null {
  if (!isRecord(body) || !Array.isArray(body.results)) return null;
  return body.results.every(isHistoryItem) ? body.results : null;
}

/** The message of a broadcast whose 2xx answer was a text other than the transaction's id. */
export const NOT_THE_TRANSACTION_ID = "The node's answer is not the id of the transaction";

// A screen callback that throws is the screen's fault, not the broadcast's: it is reported apart.
function runCallback(name: string, call: () => void): void {
  try {
    call();
  } catch (error: unknown) {
    console.error(`Broadcast: the screen's ${name} callback failed:`, error);
  }
}

function withHexPrefix(txid: string): string {
  return txid.startsWith('0x') ? txid : `0x${txid}`;
}

// ---- initial state

const historyAdapter = createEntityAdapter<TransactionHistoryItem, string>({
  selectId: (item) => item.tx.tx_id,
  sortComparer: compareHistoryItems,
});

export const initialTransactionListState: TransactionListState = historyAdapter.getInitialState({
  mostRecentBroadcastError: null,
  fetchTxError: null,
  loading: true,
});

// ---- reducer

export const fetchTransactions = createAction<FetchTransactionsOptions>('transactions/fetch-transactions');
export const fetchTransactionsDone = createAction<TransactionHistoryItem[]>('transactions/fetch-transactions-done');
export const fetchTransactionsFail = createAction<string>('transactions/fetch-transactions-fail');
export const broadcastTransaction = createAction('transactions/broadcast-transactions');
export const broadcastTransactionFail = createAction<BroadcastRejection | Error>(
  'transactions/broadcast-transactions-fail',
);
export const newTransaction = createAction<TransactionHistoryItem>('transactions/new-transaction');
export const pendingTransactionSuccessful = createAction<TransactionHistoryItem>(
  'transactions/pending-transaction-successful',
);

export const transactionReducer = createReducer(initialTransactionListState, (builder) => {
  builder
    .addCase(fetchTransactions, (state, action) => {
      state.fetchTxError = null;
      state.loading = action.payload.displayLoading ?? true;
    })
    .addCase(broadcastTransaction, (state) => {
      state.mostRecentBroadcastError = null;
    })
    .addCase(broadcastTransactionFail, (state, action) => {
      state.mostRecentBroadcastError = action.payload;
    })
    .addCase(fetchTransactionsDone, (state, action) => {
      // A listed item keeps its first copy: addMany leaves known ids alone.
      historyAdapter.addMany(state, action.payload);
      state.loading = false;
    })
    .addCase(fetchTransactionsFail, (state, action) => {
      state.loading = false;
      state.fetchTxError = action.payload;
    })
    .addCase(newTransaction, (state, action) => {
      historyAdapter.addOne(state, action.payload);
    })
    .addCase(pendingTransactionSuccessful, (state, action) => {
      historyAdapter.addOne(state, action.payload);
    });
});

// ---- operations

/** Loads the newest 50 transactions of `address`, unanchored ones included, from the selected node. */
export function fetchTransactionHistory(
  address: string,
  options: FetchTransactionsOptions = {},
): TransactionsOperation<Promise<void>> {
  return async (dispatch, getState) => {
    dispatch(fetchTransactions(options));
    const api = new WalletApi(currentApiNode(getState()).url);
    const [error, response] = await awaitAsPair(api.getAddressTransactionsWithTransfers(address));
    if (error !== null) {
      dispatch(fetchTransactionsFail(FETCH_TRANSACTIONS_FAILED));
      return;
    }
    const items = historyItems(response.data);
    dispatch(items === null ? fetchTransactionsFail(FETCH_TRANSACTIONS_FAILED) : fetchTransactionsDone(items));
  };
}

export interface BroadcastSignedTransactionArgs {
  /** A signed transaction. */
  transaction: SerializableTransaction;
  /** Called with the transaction id, "0x" in front. */
  onBroadcastSuccess: (txid: string) => void;
  /** Called with the node's rejection, or with nothing when the send failed otherwise. */
  onBroadcastFail: (rejection?: TxRejection) => void;
}

/**
 * Sends a signed transaction to the selected node. Resolves to the id as the
 * node wrote it, or to nothing when the send failed; it never rejects. The
 * callbacks run after the outcome is settled, and one that throws is logged on
 * its own: a screen's fault neither turns a completed send into a failure nor
 * rejects the operation.
 */
export function broadcastSignedTransaction({
  transaction,
  onBroadcastSuccess,
  onBroadcastFail,
}: BroadcastSignedTransactionArgs): TransactionsOperation<Promise<string | undefined>> {
  return async (dispatch, getState) => {
    dispatch(broadcastTransaction());
    let answer: BroadcastAnswer;
    try {
      const network = currentNetwork(getState());
      answer = await postTransaction(network.coreApiUrl, transaction.serialize());
    } catch (error: unknown) {
      dispatch(broadcastTransactionFail(error instanceof Error ? error : new Error(String(error))));
      runCallback('onBroadcastFail', () => onBroadcastFail());
      return undefined;
    }
    switch (answer.kind) {
      case 'accepted': {
        const { txid } = answer;
        runCallback('onBroadcastSuccess', () => onBroadcastSuccess(withHexPrefix(txid)));
        return txid;
      }
      case 'unrecognised':
        dispatch(broadcastTransactionFail({ reason: answer.text, message: NOT_THE_TRANSACTION_ID }));
        runCallback('onBroadcastFail', () => onBroadcastFail());
        return undefined;
      case 'rejected': {
        const { rejection } = answer;
        dispatch(broadcastTransactionFail({ reason: rejection.reason, message: rejectionMessage(rejection) }));
        runCallback('onBroadcastFail', () => onBroadcastFail(rejection));
        return undefined;
      }
    }
  };
}

// ---- selectors

const selectTransactionList = (state: TransactionsRootState): TransactionListState => state.transaction;
const historySelectors = historyAdapter.getSelectors(selectTransactionList);

export const selectTransactions = historySelectors.selectAll;
export const selectTransactionsLoading = createSelector([selectTransactionList], (list) => list.loading);
export const selectFetchTxError = createSelector([selectTransactionList], (list) => list.fetchTxError);
export const selectMostRecentBroadcastError = createSelector(
  [selectTransactionList],
  (list) => list.mostRecentBroadcastError,
);
