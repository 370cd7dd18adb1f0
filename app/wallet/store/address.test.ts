/*
 * Loads the balance record through a real store and a loopback node, and follows the record and
 * its error flag together. The first test covers a plain success and the request sent for it. The
 * table then takes each kind of bad answer through failure, success and failure again, since the
 * reducer treats a failure differently once a load has completed.
 */
import { describe, expect, it } from 'vitest';
import { fetchAddressBalance, selectAddressBalance, selectAddressBalanceError } from './address';
import { setActiveKeldorNode, upsertKeldorNodeApi } from './keldor-node';
import { createWalletStore } from './store';
import { useLoopbackNode } from '@keldor/network/testing';
import { kdrBalance } from '../testing/stacking-answers';

const ADDRESS = 'SP2J6ZY48GV1EZ5V2V5RB9MP66SW86PYKKNRV9EJ7';
const BALANCES_PATH = `/extended/v1/address/${ADDRESS}/balances`;
/**
 * Three different whole numbers, so the record passes the height check and mixed-up fields would
 * show.
 */
const LOCKED = kdrBalance({ lock_height: 10, burnchain_lock_height: 20, burnchain_unlock_height: 30 });

const node = useLoopbackNode();

function storeOnNode() {
  // The explicit empty stored state gives each store a fresh start, with no balance and no
  // completed load.
  const store = createWalletStore({ storedState: {} });
  store.dispatch(upsertKeldorNodeApi({ id: 'loopback', name: 'Loopback', url: node.url }));
  store.dispatch(setActiveKeldorNode('loopback'));
  return store;
}

/**
 * Record and flag are compared as a pair, so no test can check one and overlook a change in the
 * other.
 */
const read = (store: ReturnType<typeof storeOnNode>) => [
  selectAddressBalance(store.getState()),
  selectAddressBalanceError(store.getState()),
];

describe('the address balance', () => {
  it('holds the native-token record of the selected node, asked for unanchored', async () => {
    const store = storeOnNode();
    expect(read(store)).toEqual([null, false]);
    node.reply('GET', BALANCES_PATH, { json: { kdr: LOCKED, fungible_tokens: {}, non_fungible_tokens: {} } });
    await store.dispatch(fetchAddressBalance(ADDRESS));
    expect(read(store)).toEqual([LOCKED, false]);
    expect(node.requests.map((r) => [r.method, r.pathname, r.rawQuery])).toEqual([
      ['GET', BALANCES_PATH, 'unanchored=true'],
    ]);
  });

  it.each([
    ['a failing status', { status: 500, json: { error: 'down' } }],
    ['an answer without a native-token record', { json: { fungible_tokens: {} } }],
    ['an answer that is not a record', { json: null }],
    // A lock height "0" is not 0: the stacking progress would count a lock that never began as active.
    ['a native-token record whose lock height is a text', { json: { kdr: { ...LOCKED, lock_height: '0' } } }],
    [
      'a native-token record without an unlock height',
      { json: { kdr: { ...LOCKED, burnchain_unlock_height: undefined } } },
    ],
  ])(
    'raises its error flag for %s before any load completed, and keeps the record after one',
    async (_name, failure) => {
      // Each row needs its own store: a success left by an earlier row would keep the flag from
      // rising.
      const store = storeOnNode();
      node.reply('GET', BALANCES_PATH, failure);
      await store.dispatch(fetchAddressBalance(ADDRESS));
      // No load has completed yet, so the failure raises the flag.
      expect(read(store)).toEqual([null, true]);

      node.reply('GET', BALANCES_PATH, { json: { kdr: LOCKED } });
      await store.dispatch(fetchAddressBalance(ADDRESS));
      // The success stores the record, clears the flag and marks the first load as complete.
      expect(read(store)).toEqual([LOCKED, false]);

      node.reply('GET', BALANCES_PATH, failure);
      await store.dispatch(fetchAddressBalance(ADDRESS));
      // The same failure now changes nothing: the old record stays and the flag remains false, so
      // a failed refresh cannot be told from the state.
      expect(read(store)).toEqual([LOCKED, false]);
    },
  );
});
