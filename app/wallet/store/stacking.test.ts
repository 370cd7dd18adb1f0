/*
 * Checks the stacking data from three sides: the reducer alone, fed with hand-made actions; the
 * asynchronous loads, run through a full wallet store against a test client or a loopback node;
 * and the selectors, which compute progress and next-cycle timing from loaded answers. Most cases
 * are table rows, so one test body serves several loads. The clock and the request limits are
 * shared by all tests; those that change them rely on the `afterEach` hook to put them back.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchAddressBalanceDone } from './address';
import { setActiveKeldorNode, upsertKeldorNodeApi } from './keldor-node';
import { addPendingTransaction, removePendingTransaction } from './pending-transactions';
import {
  NO_DURATION_TEXT,
  StackerStatus,
  clearStackingCall,
  cycleDurationText,
  initialStackingDataState,
  loadAccountBalanceLocked,
  loadBlockTimeInfo,
  loadCoreNodeInfo,
  loadPoxInfo,
  loadStackerInfo,
  markStackingCallPending,
  selectContractCallTx,
  selectNextCycleTiming,
  selectPoxInfo,
  selectStackingErrors,
  selectStackingLoading,
  selectStackingProgress,
  stackingReducer,
} from './stacking';
import type { StackingDataState, StackingRequest } from './stacking';
import type { StackingClient } from './stacking-client';
import { createWalletStore } from './store';
import type { WalletStore } from './store';
import { openTxModal } from './home';
import { NEVER_ANSWERS, gzipBomb, useLoopbackNode } from '@keldor/network/testing';
import { DEFAULT_WALLET_REQUEST_LIMITS, walletRequestLimits } from '../api/request-limits';
import { WalletNetworkError } from '../network-error';
import {
  BLOCK_TIMES,
  BURN_HEIGHT,
  CORE_NODE_INFO,
  CYCLE_LENGTH,
  FIRST_BURN_HEIGHT,
  MAINNET_BLOCK_TIME,
  NO_LOCK,
  POX_INFO,
  REWARD_CYCLE,
  kdrBalance,
  stackedSince,
  standInStackingClient,
} from '../testing/stacking-answers';

const ADDRESS = 'SP2J6ZY48GV1EZ5V2V5RB9MP66SW86PYKKNRV9EJ7';

// `walletRequestLimits` is one mutable object that the requests consult, so the defaults are
// copied into it in place. Without this, a 100 ms limit or a stopped clock set by one test would
// leak into the tests after it.
afterEach(() => {
  vi.useRealTimers();
  Object.assign(walletRequestLimits, DEFAULT_WALLET_REQUEST_LIMITS);
});

/**
 * Folds the actions through the reducer in order, without a store or thunk middleware. Passing a
 * state as the second argument continues from an earlier result instead of the initial state.
 */
const apply = (actions: UnknownAction[], state: StackingDataState = initialStackingDataState) =>
  actions.reduce(stackingReducer, state);

describe('the stacking part', () => {
  it('names its actions as the system does', () => {
    expect(
      [loadPoxInfo, loadCoreNodeInfo, loadBlockTimeInfo, loadStackerInfo, loadAccountBalanceLocked].map(
        (load) => load.typePrefix,
      ),
    ).toEqual([
      'stacking/details',
      'stacking/core-node-details',
      'stacking/block-time-details',
      'stacking/stacker-info',
      'stacking/balance-locked',
    ]);
    // These two are plain actions, not loads, so they carry no `/pending` or `/fulfilled` suffix
    // and can be compared whole.
    expect([markStackingCallPending({ txId: '0x1' }), clearStackingCall()]).toEqual([
      { type: 'stacking/call-stacking-contract-tx', payload: { txId: '0x1' } },
      { type: 'stacking/remove-active-tx', payload: undefined },
    ]);
  });

  interface LoadRow {
    request: StackingRequest;
    /**
     * Builds the fulfilled action that carries `values[answer]`, so a test can send two different
     * answers of the same load and tell which one the state holds.
     */
    succeed: (answer: 0 | 1) => UnknownAction;
    fail: () => UnknownAction;
    values: [unknown, unknown];
    /** The stacker read counts a failure as the end of its loading. */
    failureCompletes: boolean;
  }
  const failure = new Error('down');
  const loads: LoadRow[] = [
    {
      request: 'poxInfo',
      values: [POX_INFO, { ...POX_INFO, reward_cycle_id: REWARD_CYCLE + 1 }],
      // `loads` is read when a test calls this, after the array is complete. The index has to
      // equal the row's own position: moving a row without changing its index would send another
      // request's value. The `'r'` is just a request id.
      succeed: (i) => loadPoxInfo.fulfilled(loads[0]!.values[i] as typeof POX_INFO, 'r'),
      fail: () => loadPoxInfo.rejected(failure, 'r'),
      failureCompletes: false,
    },
    {
      request: 'coreNodeInfo',
      values: [CORE_NODE_INFO, { ...CORE_NODE_INFO, burn_block_height: BURN_HEIGHT + 1 }],
      succeed: (i) => loadCoreNodeInfo.fulfilled(loads[1]!.values[i] as typeof CORE_NODE_INFO, 'r'),
      fail: () => loadCoreNodeInfo.rejected(failure, 'r'),
      failureCompletes: false,
    },
    {
      request: 'blockTimeInfo',
      values: [BLOCK_TIMES, { ...BLOCK_TIMES, mainnet: { target_block_time: 300 } }],
      succeed: (i) => loadBlockTimeInfo.fulfilled(loads[2]!.values[i] as typeof BLOCK_TIMES, 'r'),
      fail: () => loadBlockTimeInfo.rejected(failure, 'r'),
      failureCompletes: false,
    },
    {
      request: 'stackerInfo',
      values: [stackedSince(REWARD_CYCLE), stackedSince(REWARD_CYCLE + 1)],
      // Both values are stacked ones on purpose. The reducer keeps a stacked status over a later
      // one that is not stacked, so a second value of that kind would break the "last answer wins"
      // test for this row.
      succeed: (i) => loadStackerInfo.fulfilled(loads[3]!.values[i] as ReturnType<typeof stackedSince>, 'r', ADDRESS),
      fail: () => loadStackerInfo.rejected(failure, 'r', ADDRESS),
      failureCompletes: true,
    },
    {
      request: 'accountBalanceLocked',
      values: [120_000_000_000n, 0n],
      // The second value is `0n`, which is falsy: it shows that a zero balance replaces the
      // earlier one and is not taken for an absent answer.
      succeed: (i) => loadAccountBalanceLocked.fulfilled(loads[4]!.values[i] as bigint, 'r', ADDRESS),
      fail: () => loadAccountBalanceLocked.rejected(failure, 'r', ADDRESS),
      failureCompletes: false,
    },
  ];

  describe.each(loads)('$request', ({ request, succeed, fail, values, failureCompletes }) => {
    // The three fields that a load may touch, in the order completed, error, value. The tests
    // compare all of them at once, so a change to one that should have stayed put shows up as
    // well.
    const flags = (state: StackingDataState) => [
      state.initialRequestsComplete[request],
      state.errors[request],
      state[request],
    ];

    it('a success completes the request, clears its error and holds the value', () => {
      expect(flags(apply([succeed(0)]))).toEqual([true, false, values[0]]);
      expect(flags(apply([fail(), succeed(0)]))).toEqual([true, false, values[0]]);
    });

    it('a failure before any completion raises the error flag', () => {
      expect(flags(apply([fail()]))).toEqual([failureCompletes, true, null]);
      // A repeated failure changes nothing further. For the stacker read the first failure already
      // completes the request, yet the error flag stays up after the second, so a completed
      // request does not by itself hide an error there.
      expect(flags(apply([fail(), fail()]))).toEqual([failureCompletes, true, null]);
    });

    it('a failure after one success keeps the value and a false error flag', () => {
      // After a success the old value is still good to show, so a failed refresh neither clears it
      // nor raises the flag. A screen that looks at the flag alone will not notice that the
      // refresh failed.
      expect(flags(apply([succeed(0), fail()]))).toEqual([true, false, values[0]]);
    });

    it('the last answer wins and touches only its own fields', () => {
      const state = apply([succeed(0), succeed(1)]);
      expect(flags(state)).toEqual([true, false, values[1]]);
      // The other requests are taken from the state itself, so a request added to the part is
      // checked here without a change to this test.
      const others = Object.keys(state.initialRequestsComplete).filter((key) => key !== request) as StackingRequest[];
      expect(others.map((key) => [state.initialRequestsComplete[key], state.errors[key], state[key]])).toEqual(
        others.map(() => [false, false, null]),
      );
    });
  });

  it('keeps the earlier stacked status over a later one that is not stacked, or an error', () => {
    const stacked = stackedSince(REWARD_CYCLE);
    const state = apply([
      loadStackerInfo.fulfilled(stacked, 'r', ADDRESS),
      loadStackerInfo.fulfilled({ stacked: false }, 'r', ADDRESS),
      loadStackerInfo.fulfilled({ error: new Error('Error fetching stacker info') }, 'r', ADDRESS),
    ]);
    // `toBe` asks for the same object, not an equal one: neither later answer may replace or
    // rebuild the status held since the first.
    expect(state.stackerInfo).toBe(stacked);
    // Without an earlier stacked status there is nothing to keep, and the field is still null
    // after a successful answer. Null therefore does not tell "not loaded yet" from "not stacked";
    // `initialRequestsComplete` does.
    expect(apply([loadStackerInfo.fulfilled({ stacked: false }, 'r', ADDRESS)]).stackerInfo).toBeNull();
  });

  it('keeps an error of the stacking client as the locked balance, with the request completed', () => {
    // Unlike the stacker status, the locked balance field takes the error record as its value. The
    // request counts as a success, so it also lowers the flag that the rejection before it raised;
    // readers of the field have to expect a record as well as a bigint.
    const reported = { error: new Error('not an integer') };
    const state = apply([
      loadAccountBalanceLocked.rejected(failure, 'r', ADDRESS),
      loadAccountBalanceLocked.fulfilled(reported, 'r', ADDRESS),
    ]);
    expect([
      state.initialRequestsComplete.accountBalanceLocked,
      state.errors.accountBalanceLocked,
      state.accountBalanceLocked,
    ]).toEqual([true, false, reported]);
  });

  it('marks and clears the stacking contract call', () => {
    const state = apply([markStackingCallPending({ txId: '0xabc' })]);
    // The cast lets the test pass a root state with just the stacking part, which is all this
    // selector needs.
    expect(selectContractCallTx({ stacking: state } as never)).toBe('0xabc');
    expect(apply([clearStackingCall()], state).contractCallTx).toBeNull();
  });
});

describe('the stacker and locked-balance loads', () => {
  // A function rather than a promise, so that a rejection comes into being when the client method
  // is called. Rejected promises made while the table is built would be reported as unhandled
  // before their test runs.
  type Outcome = () => Promise<unknown>;
  // Wraps the thunk with its type prefix, so that both loads have the same shape and one test body
  // can run either.
  const stackerRead = {
    typePrefix: loadStackerInfo.typePrefix,
    run: (s: WalletStore) => s.dispatch(loadStackerInfo(ADDRESS)),
  };
  const lockedRead = {
    typePrefix: loadAccountBalanceLocked.typePrefix,
    run: (s: WalletStore) => s.dispatch(loadAccountBalanceLocked(ADDRESS)),
  };
  // The rows fix how an outcome is sorted. A plain `Error` from the client is a reported result:
  // the load is fulfilled with `{ error }`. A `TypeError` or `RangeError` counts as a programming
  // error and rejects the load with its message. An answer with neither a value nor an error, such
  // as `{}` or `undefined`, rejects with an empty message.
  const rows: [
    name: string,
    load: typeof stackerRead | typeof lockedRead,
    outcome: Outcome,
    expected: { payload: unknown } | { rejected: string },
  ][] = [
    [
      'a stacked status is the value',
      stackerRead,
      () => Promise.resolve(stackedSince(REWARD_CYCLE)),
      { payload: stackedSince(REWARD_CYCLE) },
    ],
    [
      'a status that is not stacked is the value',
      stackerRead,
      () => Promise.resolve({ stacked: false }),
      { payload: { stacked: false } },
    ],
    [
      'a reported error becomes a record holding it',
      stackerRead,
      () => Promise.reject(new Error('Error fetching stacker info')),
      { payload: { error: new Error('Error fetching stacker info') } },
    ],
    ['an empty status fails without a message', stackerRead, () => Promise.resolve({}), { rejected: '' }],
    [
      'a programming error fails the read',
      stackerRead,
      () => Promise.reject(new TypeError('fetch failed')),
      { rejected: 'fetch failed' },
    ],
    ['a locked balance of zero is the value', lockedRead, () => Promise.resolve(0n), { payload: 0n }],
    [
      'a reported balance error becomes a record holding it',
      lockedRead,
      () => Promise.reject(new Error('no locked')),
      { payload: { error: new Error('no locked') } },
    ],
    ['no balance and no error fails without a message', lockedRead, () => Promise.resolve(undefined), { rejected: '' }],
    [
      'a programming error fails the balance read',
      lockedRead,
      () => Promise.reject(new RangeError('too big')),
      { rejected: 'too big' },
    ],
  ];

  it.each(rows)('%s', async (_name, load, outcome, expected) => {
    // Both client methods get the same outcome; a row runs one load, so the other method's outcome
    // does not matter.
    const client = standInStackingClient({
      getStatus: outcome,
      getAccountBalanceLocked: outcome,
    } as Partial<StackingClient>);
    const store = createWalletStore({ storedState: {}, createStackingClient: client.factory });
    // The load takes its network from the selected node, so one has to be added and made active
    // first. The address serves just to be recognised in the assertion on `client.made`; the test
    // client answers in place of a node.
    store.dispatch(upsertKeldorNodeApi({ id: 'n', name: 'Node', url: 'http://127.0.0.1:9' }));
    store.dispatch(setActiveKeldorNode('n'));
    // The promise of a dispatched thunk resolves with the final action even when the load fails,
    // so rejected rows need no `try` here.
    const action = await load.run(store);
    // One entry in the list also proves that a single client was made for the load, bound to the
    // address and the active node.
    expect(client.made.map(({ address, network }) => [address, network.coreApiUrl])).toEqual([
      [ADDRESS, 'http://127.0.0.1:9'],
    ]);
    if ('payload' in expected) {
      expect(action.type).toBe(`${load.typePrefix}/fulfilled`);
      expect(action.payload).toEqual(expected.payload);
    } else {
      expect(action.type).toBe(`${load.typePrefix}/rejected`);
      // The thunk stores a serialized copy of the error in the action, so the test compares its
      // message and not an `Error` instance.
      expect((action as { error: { message?: string } }).error.message).toBe(expected.rejected);
    }
  });

  it('lets the last answer to arrive win when a load is repeated', async () => {
    // Collects the resolver of each `getStatus` call, so the test decides which request is
    // answered first.
    const answers: ((status: unknown) => void)[] = [];
    const client = standInStackingClient({ getStatus: () => new Promise((resolve) => answers.push(resolve)) as never });
    const store = createWalletStore({ storedState: {}, createStackingClient: client.factory });
    const first = store.dispatch(loadStackerInfo(ADDRESS));
    const second = store.dispatch(loadStackerInfo(ADDRESS));
    // Both resolvers are already here because each load calls `getStatus` before it first waits.
    // The second request is answered first with cycle `REWARD_CYCLE + 1`, then the first one with
    // `REWARD_CYCLE`, and the state ends with `REWARD_CYCLE`: arrival decides, not the order of
    // the requests. Both answers are stacked, so the rule that keeps a stacked status plays no
    // part.
    answers[1]!(stackedSince(REWARD_CYCLE + 1));
    await second;
    answers[0]!(stackedSince(REWARD_CYCLE));
    await first;
    expect(store.getState().stacking.stackerInfo).toEqual(stackedSince(REWARD_CYCLE));
  });
});

describe('the node loads', () => {
  const node = useLoopbackNode();

  // No client factory is passed, so the loads that need a stacking client use the store's default
  // one and really send requests. `node.url` is read when a test calls this, not while the tests
  // are being collected.
  function storeOnNode() {
    const store = createWalletStore({ storedState: {} });
    store.dispatch(upsertKeldorNodeApi({ id: 'loopback', name: 'Loopback', url: node.url }));
    store.dispatch(setActiveKeldorNode('loopback'));
    return store;
  }

  // `as const` keeps the field names as literals, so `stacking[field]` type-checks. The refusal
  // cases further down pick their loads from here by position, so the first two rows must stay in
  // this order.
  const routes = [
    [
      '/v2/pox',
      { typePrefix: loadPoxInfo.typePrefix, run: (s: WalletStore) => s.dispatch(loadPoxInfo()) },
      POX_INFO,
      'poxInfo',
    ],
    [
      '/v2/info',
      { typePrefix: loadCoreNodeInfo.typePrefix, run: (s: WalletStore) => s.dispatch(loadCoreNodeInfo()) },
      CORE_NODE_INFO,
      'coreNodeInfo',
    ],
    [
      '/extended/v1/info/network_block_times',
      { typePrefix: loadBlockTimeInfo.typePrefix, run: (s: WalletStore) => s.dispatch(loadBlockTimeInfo()) },
      BLOCK_TIMES,
      'blockTimeInfo',
    ],
  ] as const;

  it.each(routes)('%s: asks the selected node and holds the answer', async (path, load, answer, field) => {
    const store = storeOnNode();
    node.reply('GET', path, { json: answer });
    await load.run(store);
    expect(store.getState().stacking[field]).toEqual(answer);
    // The whole request list is compared: exactly one request, without a query, and with the
    // wallet's product header.
    expect(node.requests.map((r) => [r.method, r.pathname, r.rawQuery, r.headers['x-tavik-product']])).toEqual([
      ['GET', path, '', 'keldor-wallet-desktop'],
    ]);
  });

  it('the locked-balance load reads the selected node through the stacking client', async () => {
    node.reply('GET', `/v2/accounts/${ADDRESS}`, {
      json: { balance: '0', locked: '0x10', unlock_height: 0, nonce: 0 },
    });
    // The account record gives `locked` as hex text, and `0x10` arrives as the bigint 16. The
    // `proof=0` query comes from the client's own request.
    const action = await storeOnNode().dispatch(loadAccountBalanceLocked(ADDRESS));
    expect([action.type, action.payload]).toEqual([`${loadAccountBalanceLocked.typePrefix}/fulfilled`, 16n]);
    expect(node.requests.map((r) => [r.pathname, r.rawQuery])).toEqual([[`/v2/accounts/${ADDRESS}`, 'proof=0']]);
  });

  // The stacking client itself, on the selected node: a node that stalls or floods ends the load.
  // The bomb's time limit is generous, so that a busy machine never ends it by time instead of size.
  it.each([
    ['never answers', NEVER_ANSWERS, 100, /got no complete answer within 100 ms$/],
    ['sends a gzip bomb', gzipBomb(1024 * 1024), 10_000, /is larger than 65536 bytes$/],
  ])(
    'the stacker and locked-balance loads end with an error when the node %s',
    async (_case, reply, timeoutMs, message) => {
      // The limits must be in place before the loads start. 64 * 1024 is the 65536 of the expected
      // message, and the 1 MiB bomb goes well past it once unpacked.
      Object.assign(walletRequestLimits, { timeoutMs, maxAnswerBytes: 64 * 1024 });
      node.reply('GET', '/v2/pox', reply);
      node.reply('GET', `/v2/accounts/${ADDRESS}`, reply);
      const store = storeOnNode();
      // The loads run one after the other, since each `await` ends before the next array element
      // is evaluated. Each one thus has to end by itself, without help from the other.
      const actions = [
        await store.dispatch(loadStackerInfo(ADDRESS)),
        await store.dispatch(loadAccountBalanceLocked(ADDRESS)),
      ];
      for (const action of actions) {
        // A request cut off by the limits is a reported error, not a programming one, so the
        // action is a fulfilled one that holds the error as its payload.
        expect(action.type).toMatch(/\/fulfilled$/);
        const { error } = action.payload as { error: Error };
        expect([error, error.message]).toEqual([expect.any(WalletNetworkError), expect.stringMatching(message)]);
      }
      // It follows that the error flags stay false for a node that stalls or floods. To learn of
      // it for the locked balance, a reader has to look at the value.
      expect(selectStackingErrors(store.getState())).toMatchObject({ stackerInfo: false, accountBalanceLocked: false });
    },
  );

  // Members the selectors compute with: a text "20" would make cycle 21 into cycle 201, a length of 0 a time of NaN.
  const poxLoad = routes[0][1];
  const infoLoad = routes[1][1];
  it.each([
    [
      'a cycle id as a text',
      '/v2/pox',
      poxLoad,
      { ...POX_INFO, reward_cycle_id: '20' },
      `The node's PoX information answer has "reward_cycle_id" "20", which is no whole number of at least 0`,
    ],
    [
      'a cycle length of 0',
      '/v2/pox',
      poxLoad,
      { ...POX_INFO, reward_cycle_length: 0 },
      `The node's PoX information answer has "reward_cycle_length" 0, which is no whole number of at least 1`,
    ],
    [
      'no first burn height',
      '/v2/pox',
      poxLoad,
      { ...POX_INFO, first_burnchain_block_height: undefined },
      `The node's PoX information answer has "first_burnchain_block_height" undefined, which is no whole number of at least 0`,
    ],
    [
      'a negative minimum',
      '/v2/pox',
      poxLoad,
      { ...POX_INFO, min_amount_ukdr: '-5' },
      `The node's PoX information answer has "min_amount_ukdr" "-5", which is no whole amount of micro-KDR`,
    ],
    [
      'a minimum past the largest amount',
      '/v2/pox',
      poxLoad,
      { ...POX_INFO, min_amount_ukdr: '9'.repeat(400) },
      `The node's PoX information answer has "min_amount_ukdr" "${'9'.repeat(34)}…, which is no whole amount of micro-KDR`,
    ],
    [
      'a minimum number past the largest amount',
      '/v2/pox',
      poxLoad,
      { ...POX_INFO, min_amount_ukdr: 1e300 },
      `The node's PoX information answer has "min_amount_ukdr" 1e+300, which is no whole amount of micro-KDR`,
    ],
    [
      'a burn height as a fraction',
      '/v2/info',
      infoLoad,
      { ...CORE_NODE_INFO, burn_block_height: 1.5 },
      `The node's node information answer has "burn_block_height" 1.5, which is no whole number of at least 0`,
    ],
  ] as const)('refuses %s', async (_case, path, load, answer, message) => {
    const store = storeOnNode();
    // The answer travels as JSON, so the member set to `undefined` is left out of the text
    // altogether; that row tests an absent member. In the row of 400 nines the message quotes just
    // the opening quote mark and 34 digits before the ellipsis, so a huge value cannot blow up the
    // error text.
    node.reply('GET', path, { json: answer });
    // The check belongs to the load, so a bad member rejects it and does not get as far as the
    // selectors' arithmetic.
    const action = await load.run(store);
    expect([action.type, (action as { error: { message?: string } }).error.message]).toEqual([
      `${load.typePrefix}/rejected`,
      message,
    ]);
  });

  it.each(routes)(
    '%s: fails on a failing status or an answer that is not a record',
    async (path, load, answer, field) => {
      const store = storeOnNode();
      node.reply('GET', path, { status: 503, json: { error: 'busy' } });
      expect((await load.run(store)).type).toBe(`${load.typePrefix}/rejected`);
      expect(store.getState().stacking.errors[field]).toBe(true);
      // The order of the three replies matters. The 503 raises the flag while there is no value,
      // the good answer lowers it and sets the value, and the last failure then finds a completed
      // request, so it must leave both as they are.
      node.reply('GET', path, { json: answer });
      await load.run(store);
      // A bare string is valid JSON sent with a successful status, so the refusal comes from the
      // check of the answer's shape.
      node.reply('GET', path, { json: 'not a record' });
      const action = await load.run(store);
      expect((action as { error: { message?: string } }).error.message).toMatch(
        /^The node's .+ answer is not a record$/,
      );
      expect([store.getState().stacking[field], store.getState().stacking.errors[field]]).toEqual([answer, false]);
    },
  );
});

describe('stacking selectors', () => {
  // Hand-made fulfilled actions fill the state directly, so the selector tests need neither a node
  // nor a client.
  function store(actions: UnknownAction[] = []) {
    const s = createWalletStore({ storedState: {} });
    for (const action of actions) s.dispatch(action);
    return s;
  }
  // Everything except the stacker status, which the tests add when they need it. The first three
  // entries are the inputs of the next-cycle timing, and a test below leaves them out by index, so
  // their order counts.
  const allLoaded = [
    loadPoxInfo.fulfilled(POX_INFO, 'r'),
    loadCoreNodeInfo.fulfilled(CORE_NODE_INFO, 'r'),
    loadBlockTimeInfo.fulfilled(BLOCK_TIMES, 'r'),
    loadAccountBalanceLocked.fulfilled(0n, 'r', ADDRESS),
  ];

  it('shows loading until each of the five loads has completed once', () => {
    const s = store(allLoaded);
    expect(selectStackingLoading(s.getState())).toBe(true);
    // A rejection is enough to end the loading here, because the stacker read is the one request
    // that a failure completes. With another load in its place the selector would still say true.
    s.dispatch(loadStackerInfo.rejected(new Error('down'), 'r', ADDRESS));
    expect(selectStackingLoading(s.getState())).toBe(false);
  });

  // A step is 100 KDR, or 100_000_000 micro-KDR, and the minimum is rounded up to whole steps.
  // 125_000_000_001 is a little over 1250 steps, so it becomes 1251 steps, 125_100_000_000. Zero
  // needs no step and stays 0.
  it.each([
    ['a whole multiple of 100 KDR stays', 125_000_000_000, 125_000_000_000],
    ['one micro-KDR over goes to the next step', 125_000_000_001, 125_100_000_000],
    ['below one step goes to one step', 1, 100_000_000],
    ['an integer text', '99999999', 100_000_000],
    ['zero', 0, 0],
  ])('pads the minimum: %s', (_name, minimum, padded) => {
    const s = store([loadPoxInfo.fulfilled({ ...POX_INFO, min_amount_ukdr: minimum as number }, 'r')]);
    // The minimum itself stays as the node gave it, text included; the padded amount is a separate
    // number beside it.
    expect(selectPoxInfo(s.getState())).toEqual({
      ...POX_INFO,
      min_amount_ukdr: minimum,
      paddedMinimumStackingAmountMicroKdr: padded,
    });
  });

  it('gives no PoX information before it has loaded', () => {
    expect(selectPoxInfo(store().getState())).toBeNull();
  });

  describe('progress', () => {
    const H = BURN_HEIGHT;
    // In each row the lock spans 6300 burn blocks, and the percentage is the part of it passed at
    // height H, to two decimals: 2099 / 6300 gives 33.32 and 4300 / 6300 gives 68.25. Before the
    // lock it is negative: -2000 / 6300 gives -31.75. The cycle number is the current cycle less
    // the first one plus 1, so a lock that starts next cycle has 0. At the unlock height itself
    // the status is already finished.
    const rows: [
      name: string,
      firstCycle: number,
      lock: Parameters<typeof kdrBalance>[0],
      expected: Record<string, unknown>,
    ][] = [
      [
        'locked before its first cycle',
        REWARD_CYCLE + 1,
        { lock_height: H + 50, burnchain_lock_height: H + 2000, burnchain_unlock_height: H + 8300 },
        {
          status: StackerStatus.StackedPreCycle,
          isPreStackingPeriodStart: true,
          isCurrentlyStacking: false,
          hasStackingPeriodFinished: false,
          currentCycleOfTotal: 0,
          blocksUntilStackingCycleBegins: 50,
          stackingPercentage: -31.75,
        },
      ],
      [
        'stacking now, in its first cycle',
        REWARD_CYCLE,
        { lock_height: H - 8150, burnchain_lock_height: H - 2099, burnchain_unlock_height: H + 4201 },
        {
          status: StackerStatus.StackedActive,
          isPreStackingPeriodStart: false,
          isCurrentlyStacking: true,
          hasStackingPeriodFinished: false,
          currentCycleOfTotal: 1,
          blocksUntilStackingCycleBegins: -8150,
          stackingPercentage: 33.32,
        },
      ],
      [
        'stacking now, in its third cycle',
        REWARD_CYCLE - 2,
        { lock_height: 1000, burnchain_lock_height: H - 4300, burnchain_unlock_height: H + 2000 },
        { status: StackerStatus.StackedActive, currentCycleOfTotal: 3, stackingPercentage: 68.25 },
      ],
      [
        'finished at its unlock height',
        REWARD_CYCLE - 3,
        { lock_height: 1000, burnchain_lock_height: H - 6300, burnchain_unlock_height: H },
        {
          status: StackerStatus.FinishedStacking,
          isCurrentlyStacking: false,
          hasStackingPeriodFinished: true,
          currentCycleOfTotal: 4,
          stackingPercentage: 100,
        },
      ],
    ];

    it.each(rows)('%s', (_name, firstCycle, lock, expected) => {
      const stacked = stackedSince(firstCycle);
      // Progress joins three sources: the node's answers, the stacked status, and the lock heights
      // in the address's balance record, which belongs to another part of the store.
      const s = store([
        ...allLoaded,
        loadStackerInfo.fulfilled(stacked, 'r', ADDRESS),
        fetchAddressBalanceDone(kdrBalance(lock)),
      ]);
      const progress = selectStackingProgress(s.getState());
      // Rows may list just the members they care about. Spreading `stacked` also checks that the
      // fields of the stacker status are carried over into the progress.
      expect(progress).toMatchObject({ ...expected, ...stacked });
    });

    it('without a lock in the balance record is finished, with a percentage that is not finite', () => {
      const s = store([
        ...allLoaded,
        loadStackerInfo.fulfilled(stackedSince(REWARD_CYCLE), 'r', ADDRESS),
        fetchAddressBalanceDone(kdrBalance(NO_LOCK)),
      ]);
      const progress = selectStackingProgress(s.getState());
      expect(progress?.status).toBe(StackerStatus.FinishedStacking);
      // `Number.isFinite(undefined)` is false too, so it is the status check before this that
      // proves there is a progress at all. Code that shows the percentage has to handle a value
      // that is not finite.
      expect(Number.isFinite(progress?.stackingPercentage)).toBe(false);
    });

    it('is missing without a stacked status or a balance record', () => {
      const lock = kdrBalance(NO_LOCK);
      // The first case lacks the stacked status, the second the balance record. The locked balance
      // of `0n` among the loaded answers does not stand in for that record.
      expect(selectStackingProgress(store([...allLoaded, fetchAddressBalanceDone(lock)]).getState())).toBeNull();
      expect(
        selectStackingProgress(
          store([...allLoaded, loadStackerInfo.fulfilled(stackedSince(1), 'r', ADDRESS)]).getState(),
        ),
      ).toBeNull();
    });
  });

  describe('next-cycle timing', () => {
    const NOW = new Date('2026-03-01T12:00:00Z');

    it('counts blocks and seconds to the next cycle, with its English texts', () => {
      // The selector reads the clock, so time is stopped at `NOW` to make `nextCycleStartingAt`
      // exact.
      vi.useFakeTimers({ now: NOW });
      const timing = selectNextCycleTiming(store(allLoaded).getState());
      // The burn height of the test answers lies 99 blocks after the first block of its cycle, so
      // a whole cycle less 99 remains.
      const blocks = CYCLE_LENGTH - 99;
      // `nextCycleStartBlock` is expected without `FIRST_BURN_HEIGHT`, so it counts from the first
      // burn block and is not an absolute height. The start time is now plus the remaining blocks
      // times the block time in seconds, times 1000 for the milliseconds of a `Date`.
      expect(timing).toEqual({
        nextCycleStartBlock: (REWARD_CYCLE + 1) * CYCLE_LENGTH + 1,
        blocksToNextCycle: blocks,
        secondsToNextCycle: blocks * MAINNET_BLOCK_TIME,
        nextCycleStartingAt: new Date(NOW.getTime() + blocks * MAINNET_BLOCK_TIME * 1000),
        formattedTimeToNextCycle: '14 days',
        estimateCycleDurationSeconds: CYCLE_LENGTH * MAINNET_BLOCK_TIME,
        estimateCycleDuration: '15 days',
        isStackingCallPending: false,
      });
    });

    // A cycle's first block is one past a multiple of the length, counted from
    // `FIRST_BURN_HEIGHT`. Standing on it, the next first block is exactly `CYCLE_LENGTH` away; on
    // the last block it is 1 away. The result thus runs from 1 to `CYCLE_LENGTH`.
    it.each([
      [
        'at the first block of a cycle: a whole cycle, never 0',
        FIRST_BURN_HEIGHT + 1 + REWARD_CYCLE * CYCLE_LENGTH,
        CYCLE_LENGTH,
      ],
      ['at the last block of a cycle', FIRST_BURN_HEIGHT + (REWARD_CYCLE + 1) * CYCLE_LENGTH, 1],
    ])('%s', (_name, height, blocks) => {
      // The second core-node answer replaces the one in `allLoaded`, since the last answer wins.
      const s = store([
        ...allLoaded,
        loadCoreNodeInfo.fulfilled({ ...CORE_NODE_INFO, burn_block_height: height }, 'r'),
      ]);
      expect(selectNextCycleTiming(s.getState())?.blocksToNextCycle).toBe(blocks);
    });

    it('is missing until the PoX information, the chain heights and the block times are in', () => {
      // Index 0 drops the PoX information, 1 the chain heights and 2 the block times; each alone
      // is enough to make the timing null.
      for (const without of [0, 1, 2]) {
        expect(selectNextCycleTiming(store(allLoaded.filter((_, i) => i !== without)).getState())).toBeNull();
      }
    });

    it('is missing, and the duration text "—", when the block times lack the build network', () => {
      const testnetOnly = { testnet: BLOCK_TIMES.testnet } as unknown as typeof BLOCK_TIMES;
      const s = store([...allLoaded, loadBlockTimeInfo.fulfilled(testnetOnly, 'r')]);
      expect([selectNextCycleTiming(s.getState()), cycleDurationText(1)(s.getState())]).toEqual([null, '—']);
    });

    // A block time of 0 or below would put the next cycle now or in the past.
    it.each([0, -600])('is missing, and the duration text "—", with a target block time of %s', (seconds) => {
      const s = store([
        ...allLoaded,
        loadBlockTimeInfo.fulfilled({ ...BLOCK_TIMES, mainnet: { target_block_time: seconds } }, 'r'),
      ]);
      expect([selectNextCycleTiming(s.getState()), cycleDurationText(1)(s.getState())]).toEqual([null, '—']);
    });

    // The selector is memoized, so its result keeps the "now" of its last computation until one of
    // its inputs changes. A countdown that must follow the clock cannot rely on reading it again.
    it('is computed when an input changes, not at each read', () => {
      vi.useFakeTimers({ now: NOW });
      const s = store(allLoaded);
      const first = selectNextCycleTiming(s.getState());
      const startingAt = (timing: typeof first) => timing?.nextCycleStartingAt.getTime();

      // The clock alone, and actions outside the inputs, change nothing.
      vi.setSystemTime(NOW.getTime() + 3_600_000);
      s.dispatch(openTxModal());
      // The same object comes back although an hour has passed and another action went through the
      // store.
      expect(selectNextCycleTiming(s.getState())).toBe(first);

      // A change of the stacking state recomputes from the new now.
      s.dispatch(markStackingCallPending({ txId: '0x1' }));
      const second = selectNextCycleTiming(s.getState());
      // The recorded call does not enter the timing's numbers; it merely makes a new stacking
      // state, and the start moves on by the hour set on the clock.
      expect(startingAt(second)! - startingAt(first)!).toBe(3_600_000);

      // So does a change of the pending flag.
      vi.setSystemTime(NOW.getTime() + 7_200_000);
      s.dispatch(addPendingTransaction({ tx_id: '0x2', receipt_time: 1, isStackingCall: true }));
      const third = selectNextCycleTiming(s.getState());
      expect([third?.isStackingCallPending, startingAt(third)! - startingAt(first)!]).toEqual([true, 7_200_000]);
      s.dispatch(removePendingTransaction('0x2'));
      expect(selectNextCycleTiming(s.getState())?.isStackingCallPending).toBe(false);
    });
  });

  it('gives the duration text of a number of cycles, or "—" before the PoX information and block times', () => {
    expect(NO_DURATION_TEXT).toBe('—');
    expect(cycleDurationText(1)(store().getState())).toBe('—');
    expect(cycleDurationText(1)(store([loadBlockTimeInfo.fulfilled(BLOCK_TIMES, 'r')]).getState())).toBe('—');
    const loaded = store(allLoaded).getState();
    // Each text is worked out from the whole duration, not by multiplying the text for one cycle:
    // two cycles read "a month", not "30 days".
    expect([1, 2, 12].map((cycles) => cycleDurationText(cycles)(loaded))).toEqual(['15 days', 'a month', '6 months']);
  });
});
