/*
 * Runs the pending reducer in a real store that holds no other part, mounted under
 * `pendingTransaction`, the key its selectors read. The tests dispatch the part's own actions, or
 * the history's `fetchTransactionsDone`, and then look at the list through the selectors. Each
 * test that dispatches builds its own store, so no entry carries over.
 */
import { configureStore } from '@reduxjs/toolkit';
import { describe, expect, it } from 'vitest';
import {
  addPendingTransaction,
  pendingTransactionReducer,
  removePendingTransaction,
  selectIsStackingCallPending,
  selectPendingTransactions,
} from './pending-transactions';
import { fetchTransactionsDone } from './transactions';
import type { TransactionHistoryItem } from './transactions';

function pendingStore() {
  return configureStore({ reducer: { pendingTransaction: pendingTransactionReducer } });
}

/**
 * The reducer matches a history item to an entry by `tx.tx_id` alone; the other fields just
 * satisfy the type.
 */
const historyItem = (tx_id: string): TransactionHistoryItem => ({
  tx: { tx_id },
  kdr_sent: '0',
  kdr_received: '0',
  kdr_transfers: [],
});
const ids = (store: ReturnType<typeof pendingStore>) => selectPendingTransactions(store.getState()).map((e) => e.tx_id);

describe('pending transactions', () => {
  it('names its actions after the part and the reducer', () => {
    expect([addPendingTransaction.type, removePendingTransaction.type]).toEqual([
      'pendingTransactions/addPendingTransaction',
      'pendingTransactions/removePendingTransaction',
    ]);
  });

  it('keeps entries newest first, ties by id, and the first copy of an id', () => {
    const store = pendingStore();
    for (const entry of [
      { tx_id: '0xb', receipt_time: 2 },
      { tx_id: '0xc', receipt_time: 3 },
      { tx_id: '0xa', receipt_time: 2 },
      { tx_id: '0xc', receipt_time: 1, memo: 'second copy' },
    ]) {
      store.dispatch(addPendingTransaction(entry));
    }
    // `0xc` leads with time 3; `0xa` and `0xb` tie at 2 and go by id, although `0xb` was added
    // first. `addOne` drops the second `0xc` whole, so neither its time 1 nor its memo reaches the
    // kept entry.
    expect(selectPendingTransactions(store.getState())).toEqual([
      { tx_id: '0xc', receipt_time: 3 },
      { tx_id: '0xa', receipt_time: 2 },
      { tx_id: '0xb', receipt_time: 2 },
    ]);
    store.dispatch(removePendingTransaction('0xa'));
    expect(ids(store)).toEqual(['0xc', '0xb']);
  });

  it('tells whether a stacking call is pending', () => {
    const store = pendingStore();
    store.dispatch(addPendingTransaction({ tx_id: '0x1', receipt_time: 1 }));
    expect(selectIsStackingCallPending(store.getState())).toBe(false);
    store.dispatch(addPendingTransaction({ tx_id: '0x2', receipt_time: 2, isStackingCall: true }));
    expect(selectIsStackingCallPending(store.getState())).toBe(true);
    store.dispatch(removePendingTransaction('0x2'));
    expect(selectIsStackingCallPending(store.getState())).toBe(false);
  });

  it('drops exactly the entries that a history load lists', () => {
    const store = pendingStore();
    store.dispatch(fetchTransactionsDone([historyItem('0x1')]));
    expect(ids(store)).toEqual([]);
    store.dispatch(addPendingTransaction({ tx_id: '0x1', receipt_time: 1 }));
    store.dispatch(addPendingTransaction({ tx_id: '0x2', receipt_time: 2 }));
    // `0x3` was not pending, and removing an unknown id does nothing. `0x2` is not in the load, so
    // it stays.
    store.dispatch(fetchTransactionsDone([historyItem('0x1'), historyItem('0x3')]));
    expect(ids(store)).toEqual(['0x2']);
  });
});
