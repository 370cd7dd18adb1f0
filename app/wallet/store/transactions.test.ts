/*
 * Drives the history and broadcast operations of `transactions.ts` through a real Redux store
 * against a loopback HTTP node, so requests, parsing, reducers and selectors are exercised
 * together. A test scripts the node's answer, dispatches an operation, then compares the recorded
 * actions, the selected state, the callbacks and the requests the node received. The
 * pending-transactions reducer sits in the same store because it reacts to the history's actions.
 * The node and the request limits are shared by the tests, while each call of `walletStore` makes
 * its own store and action list. An answer has to be scripted before the operation that asks for
 * it is dispatched.
 */
import { configureStore } from '@reduxjs/toolkit';
import type { Middleware } from '@reduxjs/toolkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { txidFromData } from '@keldor/transactions';
import { DEFAULT_WALLET_REQUEST_LIMITS, walletRequestLimits } from '../api/request-limits';
import { WalletNetworkError } from '../network-error';
import { NEVER_ANSWERS, closedPortUrl, useLoopbackNode } from '@keldor/network/testing';
import type { LoopbackReply } from '@keldor/network/testing';
import { setActiveKeldorNode, upsertKeldorNodeApi, keldorNodeReducer } from './keldor-node';
import { addPendingTransaction, pendingTransactionReducer, selectPendingTransactions } from './pending-transactions';
import {
  FETCH_TRANSACTIONS_FAILED,
  NOT_THE_TRANSACTION_ID,
  broadcastSignedTransaction,
  compareHistoryItems,
  fetchTransactionHistory,
  newTransaction,
  pendingTransactionSuccessful,
  selectFetchTxError,
  selectMostRecentBroadcastError,
  selectTransactions,
  selectTransactionsLoading,
  transactionReducer,
} from './transactions';
import type { TransactionHistoryItem } from './transactions';

const ADDRESS = 'SP2J6ZY48GV1EZ5V2V5RB9MP66SW86PYKKNRV9EJ7';
/**
 * The path is scripted without a query string; the query the load adds is checked apart, through
 * `rawQuery`.
 */
const HISTORY_PATH = `/extended/v1/address/${ADDRESS}/transactions_with_transfers`;

/**
 * One node serves the whole suite. Several tests compare `node.requests` with a complete list, so
 * they depend on seeing no requests but their own.
 */
const node = useLoopbackNode();

// `walletRequestLimits` is one mutable object that the requests read, so a shortened timeout would
// leak into later tests. It is refilled in place because an imported binding cannot be reassigned.
// Restoring the mocks gives `console.error` back to the tests after those that silence it.
afterEach(() => {
  Object.assign(walletRequestLimits, DEFAULT_WALLET_REQUEST_LIMITS);
  vi.restoreAllMocks();
});

/**
 * Builds the smallest item the history accepts. `extra` is spread last into `tx`, so it can add
 * fields such as `tx_status` or override the named ones.
 */
function item(
  tx_id: string,
  burn_block_time: number,
  is_unanchored = false,
  extra: Record<string, unknown> = {},
): TransactionHistoryItem {
  return {
    tx: { tx_id, burn_block_time, is_unanchored, ...extra },
    kdr_sent: '0',
    kdr_received: '0',
    kdr_transfers: [],
  };
}

/** A store on the node at `url`, recording every action it sees, in order. */
function walletStore(url: string = node.url) {
  const actions: { type: string; payload?: unknown }[] = [];
  // The action is noted before it is passed on, so the list keeps dispatch order even if a reducer
  // were to throw. Being concatenated after the default middleware, the recorder sits behind the
  // thunk middleware and sees plain actions, not the operation functions.
  const record: Middleware = () => (next) => (action) => {
    actions.push(action as { type: string; payload?: unknown });
    return next(action);
  };
  const store = configureStore({
    reducer: {
      keldorNode: keldorNodeReducer,
      transaction: transactionReducer,
      pendingTransaction: pendingTransactionReducer,
    },
    // The fail action of a broadcast carries the error object itself.
    middleware: (getDefault) => getDefault({ serializableCheck: false }).concat(record),
  });
  // Adds the node under test and then selects it by the same id, since the operations take their
  // URL from the selected node in the state.
  store.dispatch(upsertKeldorNodeApi({ id: 'loop', name: 'Loopback', url }));
  store.dispatch(setActiveKeldorNode('loop'));
  // Drops the two setup actions so that a test's list begins with its own. The array is emptied in
  // place because the recorder and the returned object hold the same reference.
  actions.length = 0;
  // `types` is a function so that it reads the list when called, after the operation has run, and
  // not when the store is made.
  return { store, actions, types: () => actions.map((a) => a.type) };
}

const ids = (items: TransactionHistoryItem[]) => items.map((i) => i.tx.tx_id);

describe('history order', () => {
  const items = [
    item('0xc', 10),
    item('0xa', 20),
    item('0xb', 20),
    item('0xe', 5, true),
    item('0xd', 30, true),
    item('0xf', NaN),
  ];
  // Traced through the comparator: the unanchored 0xd (30) and 0xe (5) lead, newest first,
  // although 0xe is older than the anchored items. Then 0xa and 0xb tie at 20 and fall back to the
  // id, 0xc follows at 10, and 0xf comes last because its NaN time counts as -Infinity.
  const expected = ['0xd', '0xe', '0xa', '0xb', '0xc', '0xf'];

  it.each([
    ['as listed', items],
    ['reversed', [...items].reverse()],
    ['rotated', [...items.slice(3), ...items.slice(0, 3)]],
  ])('is the same whatever the arrival order (%s)', (_name, list) => {
    // Sorting works in place and the rows share `items`, so a copy is sorted to leave the list as
    // the row gave it.
    expect(ids([...list].sort(compareHistoryItems))).toEqual(expected);
    const { store } = walletStore();
    // Adding one item at a time checks that the adapter inserts each at its sorted place, which
    // sorting a whole list at once would not show.
    for (const one of list) store.dispatch(newTransaction(one));
    expect(ids(selectTransactions(store.getState()))).toEqual(expected);
  });

  it('is antisymmetric for two unanchored items', () => {
    // With both items unanchored the comparison must go on to the times: (a, b) gives 1 because 20
    // is newer than 10, and (b, a) gives -1. Answering -1 whenever the first item is unanchored
    // would give -1 both ways and make the order depend on arrival.
    const [a, b] = [item('0x1', 10, true), item('0x2', 20, true)];
    expect(Math.sign(compareHistoryItems(a, b))).toBe(-Math.sign(compareHistoryItems(b, a)));
  });
});

describe('fetchTransactionHistory', () => {
  it('loads the answer into the history and drops the pending entries it lists', async () => {
    node.reply('GET', HISTORY_PATH, {
      json: { limit: 50, offset: 0, total: 2, results: [item('0x1', 10), item('0x2', 20)] },
    });
    const { store, types } = walletStore();
    store.dispatch(addPendingTransaction({ tx_id: '0x2', receipt_time: 1 }));
    store.dispatch(addPendingTransaction({ tx_id: '0x9', receipt_time: 2 }));
    await store.dispatch(fetchTransactionHistory(ADDRESS));
    // The first two recorded actions are the `addPendingTransaction` calls above, hence the slice.
    expect(types().slice(2)).toEqual(['transactions/fetch-transactions', 'transactions/fetch-transactions-done']);
    expect(ids(selectTransactions(store.getState()))).toEqual(['0x2', '0x1']);
    expect(selectTransactionsLoading(store.getState())).toBe(false);
    // 0x2 is in the node's answer, so its pending entry goes; 0x9 is not listed and has to stay
    // pending.
    expect(selectPendingTransactions(store.getState()).map((e) => e.tx_id)).toEqual(['0x9']);
    expect(node.requests.map((r) => r.rawQuery)).toEqual(['limit=50&unanchored=true']);
    expect(node.requests[0]?.headers['x-tavik-product']).toBe('keldor-wallet-desktop');
  });

  it('keeps the first copy of a listed transaction', async () => {
    const { store } = walletStore();
    node.reply('GET', HISTORY_PATH, { json: { results: [item('0x1', 10, true)] } });
    await store.dispatch(fetchTransactionHistory(ADDRESS));
    // The second answer lists the same id with a later time, anchored and with a status. None of
    // that may reach the state, because adding a known id leaves the stored copy as it is.
    node.reply('GET', HISTORY_PATH, { json: { results: [item('0x1', 12, false, { tx_status: 'success' })] } });
    await store.dispatch(fetchTransactionHistory(ADDRESS));
    expect(selectTransactions(store.getState())).toEqual([item('0x1', 10, true)]);
  });

  it('sets loading from displayLoading and clears the last error when a load starts', async () => {
    const { store } = walletStore();
    node.reply('GET', HISTORY_PATH, { status: 500, json: {} });
    await store.dispatch(fetchTransactionHistory(ADDRESS));
    expect(selectFetchTxError(store.getState())).toBe(FETCH_TRANSACTIONS_FAILED);

    node.reply('GET', HISTORY_PATH, { json: { results: [] } });
    // The promise is deliberately not awaited yet. The operation runs synchronously up to its
    // first `await`, so the start action is already reduced here and the state can be read in the
    // middle of the load.
    const load = store.dispatch(fetchTransactionHistory(ADDRESS, { displayLoading: false }));
    expect([selectTransactionsLoading(store.getState()), selectFetchTxError(store.getState())]).toEqual([false, null]);
    await load;
    expect(selectTransactionsLoading(store.getState())).toBe(false);

    // An explicit null has to behave like a missing option: the reducer's `??` turns it into true,
    // whereas the false above is kept.
    const next = store.dispatch(fetchTransactionHistory(ADDRESS, { displayLoading: null }));
    expect(selectTransactionsLoading(store.getState())).toBe(true);
    // Waiting here keeps the request from outliving the test.
    await next;
  });

  // The rows fail at different depths: the status, the parsing of the body, or the shape check in
  // `historyItems`. The row with one good and one bad item shows that a list is taken whole or not
  // at all, so 0x1 must not appear in the history either.
  it.each<[string, LoopbackReply]>([
    ['a 500', { status: 500, json: { error: 'down' } }],
    ['an HTML page', { text: '<html>maintenance</html>', contentType: 'text/html' }],
    ['an answer without results', { json: { error: 'no such address' } }],
    ['results that are not a list', { json: { results: 'none' } }],
    ['an item without a transaction', { json: { results: [item('0x1', 1), { kdr_sent: '0' }] } }],
    ['an empty body', { text: '' }],
  ])('reports %s as a failed load', async (_name, reply) => {
    node.reply('GET', HISTORY_PATH, reply);
    const { store, actions } = walletStore();
    // The operation resolves even on failure; callers learn of it from the state, not from a
    // rejected promise.
    await expect(store.dispatch(fetchTransactionHistory(ADDRESS))).resolves.toBeUndefined();
    expect(actions.at(-1)).toEqual({
      type: 'transactions/fetch-transactions-fail',
      payload: FETCH_TRANSACTIONS_FAILED,
    });
    expect(selectTransactions(store.getState())).toEqual([]);
    expect(selectTransactionsLoading(store.getState())).toBe(false);
  });

  it('reports a node that never answers as a failed load once the time limit runs out', async () => {
    // Shortened so that the test need not sit out the default limit; `afterEach` puts the default
    // back.
    walletRequestLimits.timeoutMs = 100;
    node.reply('GET', HISTORY_PATH, NEVER_ANSWERS);
    const { store } = walletStore();
    await store.dispatch(fetchTransactionHistory(ADDRESS));
    expect([selectFetchTxError(store.getState()), selectTransactionsLoading(store.getState())]).toEqual([
      FETCH_TRANSACTIONS_FAILED,
      false,
    ]);
  });

  it('reports an unreachable node as a failed load', async () => {
    const { store } = walletStore(await closedPortUrl());
    await store.dispatch(fetchTransactionHistory(ADDRESS));
    expect([selectFetchTxError(store.getState()), selectTransactionsLoading(store.getState())]).toEqual([
      FETCH_TRANSACTIONS_FAILED,
      false,
    ]);
  });
});

describe('broadcastSignedTransaction', () => {
  const BYTES = Uint8Array.from([0x80, 0x80, 0x00, 0x00, 0x00, 0x01, 0xff]);
  // Computed from the very bytes that are sent, because a 2xx answer counts as success only when
  // it is the id of this transaction.
  const TXID = txidFromData(BYTES);
  // The broadcast needs nothing from a transaction but `serialize`, so a bare object stands in for
  // a signed one.
  const transaction = { serialize: () => BYTES };

  function callbacks() {
    return {
      onBroadcastSuccess: vi.fn<(txid: string) => void>(),
      onBroadcastFail: vi.fn<(rejection?: unknown) => void>(),
    };
  }

  // Each row holds the node's answer and the id the callback should get. The prefix is added only
  // when absent, and the letter case is accepted and kept as the node wrote it.
  it.each([
    ['without "0x"', TXID, `0x${TXID}`],
    ['with "0x"', `0x${TXID}`, `0x${TXID}`],
    ['in upper case', TXID.toUpperCase(), `0x${TXID.toUpperCase()}`],
  ])('hands the transaction id %s to the success callback with "0x"', async (_name, answer, handed) => {
    node.reply('POST', '/v2/transactions', { json: answer });
    // The trailing slash checks the joining of base URL and path: the request must still arrive at
    // `/v2/transactions`, without a doubled slash.
    const { store, types } = walletStore(`${node.url}/`);
    const cb = callbacks();
    // The promise gives the id exactly as answered, while the callback gets the prefixed form, so
    // the two differ in the rows without "0x".
    await expect(store.dispatch(broadcastSignedTransaction({ transaction, ...cb }))).resolves.toBe(answer);
    expect(cb.onBroadcastSuccess).toHaveBeenCalledWith(handed);
    expect(cb.onBroadcastFail).not.toHaveBeenCalled();
    // Success has no action of its own; the start action is the only trace in the store.
    expect(types()).toEqual(['transactions/broadcast-transactions']);
    const [request] = node.requests;
    expect(request?.pathname).toBe('/v2/transactions');
    expect(request?.body).toEqual(BYTES);
    expect(request?.headers['content-type']).toBe('application/octet-stream');
    // The history load sends a product header, but the broadcast must go out without the product
    // and version headers.
    expect(request?.headers['x-tavik-product']).toBeUndefined();
    expect(request?.headers['x-tavik-version']).toBeUndefined();
  });

  // The columns are the status, the `reason_data` sent and the message the state should keep. The
  // 200 row shows that a rejection is known by its body, not by its status. A message that is
  // present is kept whatever its JSON type, null included; only a missing one becomes "".
  it.each([
    ['with a message, refused with 400', 400, { message: 'fee too low' }, 'fee too low'],
    ['with a message, refused with 200', 200, { message: 'fee too low' }, 'fee too low'],
    ['without reason_data', 400, undefined, ''],
    ['whose reason_data is not a record', 400, 'text', ''],
    ['whose reason_data has no message', 400, { expected: 3 }, ''],
    ['whose message is null, kept as null', 400, { message: null }, null],
    ['whose message is a number, kept as that number', 400, { message: 42 }, 42],
    ['whose message is a record, kept as that record', 400, { message: { expected: 3 } }, { expected: 3 }],
  ])('reports a rejection %s', async (_name, status, reason_data, message) => {
    const rejection = { error: 'transaction rejected', reason: 'FeeTooLow', reason_data, txid: 'ab12' };
    node.reply('POST', '/v2/transactions', { status, json: rejection });
    const { store, actions } = walletStore();
    const cb = callbacks();
    await expect(store.dispatch(broadcastSignedTransaction({ transaction, ...cb }))).resolves.toBeUndefined();
    // Repeats what the wire does to the record: `JSON.stringify` leaves out a `reason_data` that
    // is undefined, so the callback receives a record without that key.
    const expectedRecord = JSON.parse(JSON.stringify(rejection)) as unknown;
    // The callback gets the node's whole record, once, while the state below keeps only the reason
    // and message.
    expect(cb.onBroadcastFail.mock.calls).toEqual([[expectedRecord]]);
    expect(cb.onBroadcastSuccess).not.toHaveBeenCalled();
    expect(actions.at(-1)).toEqual({
      type: 'transactions/broadcast-transactions-fail',
      payload: { reason: 'FeeTooLow', message },
    });
    expect(selectMostRecentBroadcastError(store.getState())).toEqual({ reason: 'FeeTooLow', message });
  });

  // Each row brings its own check, since the error kept in the state differs by cause: a
  // `SyntaxError` from parsing, or an error that carries the HTTP status.
  it.each<[string, LoopbackReply, (error: unknown) => void]>([
    [
      'a 200 HTML page',
      { text: '<html>proxy</html>', contentType: 'text/html' },
      (e) => expect(e).toBeInstanceOf(SyntaxError),
    ],
    ['a 500 HTML page', { status: 500, text: '<html>oops</html>' }, (e) => expect(e).toMatchObject({ status: 500 })],
    [
      'a JSON string with a failing status',
      { status: 503, json: 'node is syncing' },
      (e) => expect(e).toMatchObject({ status: 503, message: expect.stringMatching(/node is syncing$/) }),
    ],
    [
      'a 200 answer that is neither an id nor a rejection',
      { json: { txid: 'ab' } },
      (e) => expect(e).toMatchObject({ status: 200, message: expect.stringMatching(/gave no transaction id/) }),
    ],
    ['a 200 null', { json: null }, (e) => expect(e).toBeInstanceOf(WalletNetworkError)],
  ])('reports %s as a failure without a rejection', async (_name, reply, check) => {
    node.reply('POST', '/v2/transactions', reply);
    const { store, actions } = walletStore();
    const cb = callbacks();
    await expect(store.dispatch(broadcastSignedTransaction({ transaction, ...cb }))).resolves.toBeUndefined();
    // One call with no arguments at all. The screen can thus tell a failed send from a refusal by
    // the node, which passes the record.
    expect(cb.onBroadcastFail.mock.calls).toEqual([[]]);
    expect(cb.onBroadcastSuccess).not.toHaveBeenCalled();
    const last = actions.at(-1);
    expect(last?.type).toBe('transactions/broadcast-transactions-fail');
    check(last?.payload);
  });

  // All these answers are JSON strings with a good status, so only comparison with the expected id
  // sets them apart. `'ab'.repeat(32)` has the 64 characters of an id but belongs to other bytes,
  // and the id with "00" after it would pass a check that looked only at the beginning.
  it.each([
    ['an error text', 'Internal server error: mempool full'],
    ['an empty text', ''],
    ['another id', 'ab'.repeat(32)],
    ['its id with more after it', `0x${TXID}00`],
    ['a short id', 'ab12'],
  ])(
    'reports a 2xx answer that is %s instead of the id as a failure with that text as the reason',
    async (_name, answer) => {
      node.reply('POST', '/v2/transactions', { json: answer });
      const { store, actions } = walletStore();
      const cb = callbacks();
      await expect(store.dispatch(broadcastSignedTransaction({ transaction, ...cb }))).resolves.toBeUndefined();
      expect(cb.onBroadcastSuccess).not.toHaveBeenCalled();
      expect(cb.onBroadcastFail.mock.calls).toEqual([[]]);
      // A plain record rather than an `Error`: the node's text is kept as the reason so that a
      // screen can show it.
      const failure = { reason: answer, message: NOT_THE_TRANSACTION_ID };
      expect(actions.at(-1)).toEqual({ type: 'transactions/broadcast-transactions-fail', payload: failure });
      expect(selectMostRecentBroadcastError(store.getState())).toEqual(failure);
    },
  );

  it.each([301, 302, 303, 307, 308])('reports a %i redirect as a failure without following it', async (status) => {
    node.reply('POST', '/v2/transactions', { status, headers: { Location: '/elsewhere' }, text: '' });
    // The target would answer with the right id for both methods, as some redirects turn a POST
    // into a GET while 307 and 308 keep it. Following any of them would therefore look like a
    // success and fail the test.
    node.reply('GET', '/elsewhere', { json: TXID });
    node.reply('POST', '/elsewhere', { json: TXID });
    const { store, actions } = walletStore();
    const cb = callbacks();
    await expect(store.dispatch(broadcastSignedTransaction({ transaction, ...cb }))).resolves.toBeUndefined();
    expect(cb.onBroadcastSuccess).not.toHaveBeenCalled();
    expect(cb.onBroadcastFail.mock.calls).toEqual([[]]);
    expect(actions.at(-1)?.payload).toBeInstanceOf(WalletNetworkError);
    expect(actions.at(-1)?.payload).toMatchObject({
      status,
      message: `Broadcast to ${node.url}/v2/transactions was redirected`,
    });
    // Proves that the signed bytes were sent once and that nothing was asked of the redirect
    // target.
    expect(node.requests.map((r) => `${r.method} ${r.pathname}`)).toEqual(['POST /v2/transactions']);
  });

  it('reports a node that never answers as a failure once the time limit runs out', async () => {
    walletRequestLimits.timeoutMs = 100;
    node.reply('POST', '/v2/transactions', NEVER_ANSWERS);
    const { store, actions } = walletStore();
    const cb = callbacks();
    await expect(store.dispatch(broadcastSignedTransaction({ transaction, ...cb }))).resolves.toBeUndefined();
    expect(cb.onBroadcastFail.mock.calls).toEqual([[]]);
    // The status is null because no HTTP answer ever came, which separates a timeout from a
    // refusal with a status.
    expect(actions.at(-1)?.payload).toMatchObject({
      status: null,
      message: expect.stringContaining('got no complete answer within 100 ms'),
    });
  });

  // The URLs are given as functions because the table is built while tests are collected; they are
  // called only once the test runs.
  it.each([
    ['an unreachable node', async () => closedPortUrl(), transaction, WalletNetworkError],
    [
      'a transaction that cannot be serialized',
      async () => node.url,
      {
        // `serialize` is called inside the same `try` as the request, so a transaction that throws
        // here ends as a failed broadcast and keeps its own error type instead of rejecting the
        // promise.
        serialize: () => {
          throw new RangeError('fee out of range');
        },
      },
      RangeError,
    ],
  ])('reports %s as a failure without a rejection', async (_name, url, tx, kind) => {
    const { store, actions } = walletStore(await url());
    const cb = callbacks();
    await expect(store.dispatch(broadcastSignedTransaction({ transaction: tx, ...cb }))).resolves.toBeUndefined();
    expect(cb.onBroadcastFail.mock.calls).toEqual([[]]);
    expect(actions.at(-1)?.payload).toBeInstanceOf(kind);
  });

  it('never reports a completed send as failed when the success callback throws, and logs the callback apart', async () => {
    node.reply('POST', '/v2/transactions', { json: TXID });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store, types } = walletStore();
    const onBroadcastFail = vi.fn();
    const thrown = new Error('screen gone');
    // By the time this throws, the node has accepted the transaction. Reporting a failure then
    // could lead the user to send it again, so the id must still be returned and the error slot
    // stay null.
    const onBroadcastSuccess = () => {
      throw thrown;
    };
    await expect(
      store.dispatch(broadcastSignedTransaction({ transaction, onBroadcastSuccess, onBroadcastFail })),
    ).resolves.toBe(TXID);
    expect(onBroadcastFail).not.toHaveBeenCalled();
    expect(types()).toEqual(['transactions/broadcast-transactions']);
    expect(selectMostRecentBroadcastError(store.getState())).toBeNull();
    expect(logged.mock.calls).toEqual([["Broadcast: the screen's onBroadcastSuccess callback failed:", thrown]]);
  });

  it('calls a throwing failure callback once, resolves, and logs the callback apart', async () => {
    // The body has only `reason` and a null `reason_data`, yet it counts as a rejection, with ""
    // as its message.
    node.reply('POST', '/v2/transactions', { status: 400, json: { reason: 'BadNonce', reason_data: null } });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store } = walletStore();
    const thrown = new Error('screen gone');
    const onBroadcastFail = vi.fn(() => {
      throw thrown;
    });
    await expect(
      store.dispatch(broadcastSignedTransaction({ transaction, onBroadcastSuccess: vi.fn(), onBroadcastFail })),
    ).resolves.toBeUndefined();
    // A second call would mean that the callback's own exception had been taken for another
    // failure of the send.
    expect(onBroadcastFail).toHaveBeenCalledTimes(1);
    expect(selectMostRecentBroadcastError(store.getState())).toEqual({ reason: 'BadNonce', message: '' });
    expect(logged.mock.calls).toEqual([["Broadcast: the screen's onBroadcastFail callback failed:", thrown]]);
  });

  it('clears the last broadcast error when a broadcast starts', async () => {
    node.reply('POST', '/v2/transactions', { status: 400, json: { reason: 'BadNonce', reason_data: null } });
    const { store } = walletStore();
    await store.dispatch(broadcastSignedTransaction({ transaction, ...callbacks() }));
    expect(selectMostRecentBroadcastError(store.getState())).toEqual({ reason: 'BadNonce', message: '' });
    node.reply('POST', '/v2/transactions', { json: TXID });
    // A successful send dispatches nothing after its start action, so the null below can come only
    // from the clearing at the start.
    await store.dispatch(broadcastSignedTransaction({ transaction, ...callbacks() }));
    expect(selectMostRecentBroadcastError(store.getState())).toBeNull();
  });
});

describe('confirmed and new transactions', () => {
  it('adds the item to the history and removes it from the pending part', () => {
    const { store } = walletStore();
    store.dispatch(addPendingTransaction({ tx_id: '0x1', receipt_time: 1 }));
    store.dispatch(pendingTransactionSuccessful(item('0x1', 10)));
    // 0x1 is already in the history with time 10, so this copy with time 99 is ignored; the first
    // one stays, whichever action brought it.
    store.dispatch(newTransaction(item('0x1', 99)));
    expect(selectTransactions(store.getState())).toEqual([item('0x1', 10)]);
    expect(selectPendingTransactions(store.getState())).toEqual([]);
  });
});
