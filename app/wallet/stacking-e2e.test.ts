/*
 * Runs the wallet's stacking data from HTTP answers to selector results, with a loopback node in
 * place of the network. The setup onboards one wallet and keeps its address. Each test then
 * scripts the node's answers, and loadHome starts a new store on that node, dispatches the six
 * loads and reads the selectors under a fixed clock. The answers must be set before loadHome runs,
 * and the address must exist before they are set, because it is part of several paths.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { bufferCV, cvToHex, listCV, noneCV, principalCV, someCV, tupleCV, uintCV } from '@keldor/transactions';
import type { VeldValue } from '@keldor/transactions';
import { fetchAddressBalance, selectAddressBalance } from './store/address';
import { StackingCardState, currentStackingCardState } from './store/home';
import { createEncryptedWallet, generateOnboardingMnemonic, selectKdrAddress } from './store/keys';
import { setActiveKeldorNode, upsertKeldorNodeApi } from './store/keldor-node';
import {
  StackerStatus,
  loadAccountBalanceLocked,
  loadBlockTimeInfo,
  loadCoreNodeInfo,
  loadPoxInfo,
  loadStackerInfo,
  selectNextCycleTiming,
  selectStackingErrors,
  selectStackingLoading,
  selectStackingProgress,
} from './store/stacking';
import { createWalletStore } from './store/store';
import { useLoopbackNode } from '@keldor/network/testing';
import type { LoopbackNode } from '@keldor/network/testing';
import {
  BLOCK_TIMES,
  BURN_HEIGHT,
  CORE_NODE_INFO,
  CYCLE_LENGTH,
  FIRST_BURN_HEIGHT,
  MAINNET_BLOCK_TIME,
  NO_LOCK,
  POX_ADDRESS,
  POX_INFO,
  REWARD_CYCLE,
  kdrBalance,
} from './testing/stacking-answers';
import { installStandInMain, removeStandInMain } from './testing/stand-in-main';

const node = useLoopbackNode();
const NOW = new Date('2026-03-01T12:00:00Z');
/**
 * The contract id has the form "address.name"; the read-only call's path needs the two halves as
 * separate segments.
 */
const [POX_CONTRACT_ADDRESS, POX_CONTRACT_NAME] = POX_INFO.contract_id.split('.') as [string, string];
const H = BURN_HEIGHT;

/**
 * Empty until beforeAll has run, so paths that contain it have to be built inside the tests.
 */
let address = '';

beforeAll(async () => {
  installStandInMain();
  const onboarding = createWalletStore();
  // The generation step is not awaited, so its timer is fired by hand: with a delay of 0,
  // advancing by 0 is enough. Real timers return before the wallet is encrypted, which is awaited
  // as real asynchronous work.
  vi.useFakeTimers();
  onboarding.dispatch(generateOnboardingMnemonic({ stepDelayMs: 0 }));
  vi.advanceTimersByTime(0);
  vi.useRealTimers();
  await onboarding.dispatch(
    createEncryptedWallet({ password: 'correct horse battery staple', history: { push: () => undefined } }),
  );
  address = selectKdrAddress(onboarding.getState()) ?? '';
});

afterAll(() => {
  // Also restores the clock when loadHome threw before reaching its own restore.
  vi.useRealTimers();
  removeStandInMain();
});

/**
 * One lock described for two sources: firstRewardCycle and lockPeriod shape the contract's answer
 * and the account's unlock height, while heights goes into the balance record. Nothing here ties
 * them together, so a test must choose values that agree.
 */
interface Lock {
  firstRewardCycle: number;
  lockPeriod: number;
  lockedMicroKdr: bigint;
  heights: Parameters<typeof kdrBalance>[0];
}

/** The answers of a node on which the wallet is stacked with `lock`, or not stacked at all. */
function serveChain(loopback: LoopbackNode, lock: Lock | null): void {
  // The first block after the last locked cycle. With a first cycle of REWARD_CYCLE + 1 and a
  // period of 3, cycles +1 to +3 are locked and the unlock falls where cycle REWARD_CYCLE + 4
  // starts.
  const unlockHeight = lock === null ? 0 : FIRST_BURN_HEIGHT + (lock.firstRewardCycle + lock.lockPeriod) * CYCLE_LENGTH;
  // The contract answers with an optional value: none for a wallet that is not stacking, otherwise
  // some tuple. Its hyphenated keys come back in the progress details as first_reward_cycle,
  // lock_period and pox_address.
  const stackerInfo: VeldValue =
    lock === null
      ? noneCV()
      : someCV(
          tupleCV({
            'first-reward-cycle': uintCV(lock.firstRewardCycle),
            'lock-period': uintCV(lock.lockPeriod),
            'pox-addr': tupleCV({ version: bufferCV(POX_ADDRESS.version), hashbytes: bufferCV(POX_ADDRESS.hashbytes) }),
            'reward-set-indexes': listCV([uintCV(0)]),
          }),
        );
  loopback.reply('GET', '/v2/pox', { json: { ...POX_INFO, current_burnchain_block_height: H } });
  loopback.reply('GET', '/v2/info', { json: CORE_NODE_INFO });
  loopback.reply('GET', '/extended/v1/info/network_block_times', { json: BLOCK_TIMES });
  // Amounts travel as hex text. The balance is 250,000,000,000 in every case, and a lock of
  // 150,000,000,000 is sent as 0x22ecb25c00; without a lock the text is 0x0.
  loopback.reply('GET', `/v2/accounts/${address}`, {
    json: {
      balance: '0x3a35294400',
      locked: `0x${(lock?.lockedMicroKdr ?? 0n).toString(16)}`,
      unlock_height: unlockHeight,
      nonce: 1,
    },
  });
  loopback.reply('POST', `/v2/contracts/call-read/${POX_CONTRACT_ADDRESS}/${POX_CONTRACT_NAME}/get-stacker-info`, {
    json: { okay: true, result: cvToHex(stackerInfo) },
  });
  loopback.reply('GET', `/extended/v1/address/${address}/balances`, {
    json: { kdr: kdrBalance(lock?.heights ?? NO_LOCK), fungible_tokens: {}, non_fungible_tokens: {} },
  });
}

/** A later start of the onboarded wallet on the loopback node, with its stacking data and balance loaded as the home screen does. */
async function loadHome() {
  const store = createWalletStore();
  store.dispatch(upsertKeldorNodeApi({ id: 'loopback', name: 'Loopback node', url: node.url }));
  // Has to come before the loads: fetchAddressBalance, for one, takes its url from the node that
  // is active when it is dispatched.
  store.dispatch(setActiveKeldorNode('loopback'));
  const wallet = selectKdrAddress(store.getState());
  // The new store was given no keys, so the same address shows that it took up the wallet left by
  // onboarding.
  expect(wallet).toBe(address);
  // Only Date is frozen. Timers stay real, so the requests to the loopback node can still run
  // their course.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  // The loads settle even when the node fails, since failures end up as flags in the state; the
  // failing-node test relies on this not rejecting.
  await Promise.all([
    store.dispatch(loadPoxInfo()),
    store.dispatch(loadCoreNodeInfo()),
    store.dispatch(loadBlockTimeInfo()),
    store.dispatch(loadStackerInfo(address)),
    store.dispatch(loadAccountBalanceLocked(address)),
    store.dispatch(fetchAddressBalance(address)),
  ]);
  const state = store.getState();
  // Read while the clock is still frozen, because the start date of the next cycle is reckoned
  // from the present time. Restoring real time first would make nextCycleStartingAt differ from
  // the value expected from NOW.
  const read = {
    card: currentStackingCardState(state),
    loading: selectStackingLoading(state),
    progress: selectStackingProgress(state),
    timing: selectNextCycleTiming(state),
    state,
  };
  vi.useRealTimers();
  return read;
}

/**
 * Subtracting this from nextCycleStartBlock gives REWARD_CYCLE * CYCLE_LENGTH + 100, the height
 * that the expected timing counts from.
 */
const BLOCKS_TO_NEXT = CYCLE_LENGTH - 99;
/**
 * Shared by the three tests with a working node, as the timing depends on the chain and the clock
 * and not on the wallet's lock. The factor 1000 turns seconds into the milliseconds that Date
 * takes.
 */
const EXPECTED_TIMING = {
  nextCycleStartBlock: (REWARD_CYCLE + 1) * CYCLE_LENGTH + 1,
  blocksToNextCycle: BLOCKS_TO_NEXT,
  secondsToNextCycle: BLOCKS_TO_NEXT * MAINNET_BLOCK_TIME,
  nextCycleStartingAt: new Date(NOW.getTime() + BLOCKS_TO_NEXT * MAINNET_BLOCK_TIME * 1000),
  formattedTimeToNextCycle: '14 days',
  estimateCycleDurationSeconds: CYCLE_LENGTH * MAINNET_BLOCK_TIME,
  estimateCycleDuration: '15 days',
  isStackingCallPending: false,
};

describe('stacking end to end, below the screens', () => {
  it('a wallet that is not stacking may take part', async () => {
    serveChain(node, null);
    const home = await loadHome();
    expect([home.card, home.loading, home.progress]).toEqual([StackingCardState.EligibleToParticipate, false, null]);
    expect(home.timing).toEqual(EXPECTED_TIMING);
    expect(home.state.stacking.accountBalanceLocked).toBe(0n);
    // The stacker read asks the contract in force about the wallet's own principal.
    const stackerRead = node.requests.find((r) => r.pathname.endsWith('/get-stacker-info'));
    expect(JSON.parse(new TextDecoder().decode(stackerRead?.body)).arguments).toEqual([cvToHex(principalCV(address))]);
  });

  it('a wallet stacked before its first cycle', async () => {
    // The lock starts one cycle ahead, so no cycle counts yet. The 50 blocks expected below match
    // the distance of lock_height from H, not the 2000 of burnchain_lock_height.
    serveChain(node, {
      firstRewardCycle: REWARD_CYCLE + 1,
      lockPeriod: 3,
      lockedMicroKdr: 150_000_000_000n,
      heights: { lock_height: H + 50, burnchain_lock_height: H + 2000, burnchain_unlock_height: H + 8300 },
    });
    const home = await loadHome();
    expect(home.card).toBe(StackingCardState.StackingPreCycle);
    expect(home.progress).toMatchObject({
      status: StackerStatus.StackedPreCycle,
      currentCycleOfTotal: 0,
      blocksUntilStackingCycleBegins: 50,
      stacked: true,
      details: { first_reward_cycle: REWARD_CYCLE + 1, lock_period: 3, pox_address: POX_ADDRESS },
    });
    expect(home.state.stacking.accountBalanceLocked).toBe(150_000_000_000n);
    expect(home.timing).toEqual(EXPECTED_TIMING);
  });

  it('a wallet stacking now', async () => {
    // Locked since the previous cycle, so the present one is the second of three. The burnchain
    // heights span 2199 + 4101 = 6300 blocks, of which 2199 have passed: 34.9 percent.
    serveChain(node, {
      firstRewardCycle: REWARD_CYCLE - 1,
      lockPeriod: 3,
      lockedMicroKdr: 200_000_000_000n,
      heights: { lock_height: H - 4000, burnchain_lock_height: H - 2199, burnchain_unlock_height: H + 4101 },
    });
    const home = await loadHome();
    expect(home.card).toBe(StackingCardState.StackingActive);
    expect(home.progress).toMatchObject({
      status: StackerStatus.StackedActive,
      currentCycleOfTotal: 2,
      stackingPercentage: 34.9,
      isCurrentlyStacking: true,
    });
    expect(home.timing).toEqual(EXPECTED_TIMING);
  });

  it('a node that fails shows the error card and no derived values', async () => {
    // The same six routes that serveChain answers, so no load can succeed. A load added to
    // loadHome needs its route in both places.
    for (const [method, path] of [
      ['GET', '/v2/pox'],
      ['GET', '/v2/info'],
      ['GET', '/extended/v1/info/network_block_times'],
      ['GET', `/v2/accounts/${address}`],
      ['POST', `/v2/contracts/call-read/${POX_CONTRACT_ADDRESS}/${POX_CONTRACT_NAME}/get-stacker-info`],
      ['GET', `/extended/v1/address/${address}/balances`],
    ] as const) {
      node.reply(method, path, { status: 500, text: 'Internal Server Error' });
    }
    const home = await loadHome();
    expect(home.card).toBe(StackingCardState.StackingError);
    expect([home.progress, home.timing, selectAddressBalance(home.state)]).toEqual([null, null, null]);
    // The stacking client cannot read the error page either: every load failed, and the node loads never completed.
    expect(selectStackingErrors(home.state)).toEqual({
      poxInfo: true,
      coreNodeInfo: true,
      blockTimeInfo: true,
      stackerInfo: true,
      accountBalanceLocked: true,
    });
    expect(home.loading).toBe(true);
  });
});
