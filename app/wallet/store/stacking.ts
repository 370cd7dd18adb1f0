/**
 * The stacking part: the node's PoX, chain-height and block-time answers, the wallet's stacker status and locked balance, and the progress and next-cycle timing derived from them.
 *   void dispatch(loadPoxInfo()); void dispatch(loadStackerInfo(address));
 *   const timing = selectNextCycleTiming(getState()); // NextCycleTiming or null
 */
import {
  createAction,
  createAsyncThunk,
  createSelector,
  createSelectorCreator,
  createSlice,
  lruMemoize,
} from '@reduxjs/toolkit';
import type {
  CoreNodeInfoResponse,
  CoreNodePoxResponse,
  KdrBalance,
  NetworkBlockTimesResponse,
} from '@keldor/blockchain-api-client';
import { isRecord } from '@keldor/common';
import { MAX_AMOUNT, shownValue, wholeNumberMember } from '@keldor/stacking';
import { awaitAsPair } from '../await-as-pair';
import type { OperationFailure } from '../await-as-pair';
import { WalletApi } from '../api/wallet-api';
import type { WalletHttpResponse } from '../api/http-client';
import { BUILD_NETWORK_NAME } from '../constants';
import { durationText, timeUntilText } from '../time-text';
import { toMicroKdr } from '../units';
import { selectAddressBalance } from './address';
import type { AddressRootState } from './address';
import { currentApiNode, currentNetwork } from './keldor-node';
import type { KeldorNodeRootState } from './keldor-node';
import { selectIsStackingCallPending } from './pending-transactions';
import type { PendingTransactionsRootState } from './pending-transactions';
import type { StackerInfo, StackingThunkExtra } from './stacking-client';

// ---- types

/** One flag per load of the part. */
export interface StackingRequestFlags {
  poxInfo: boolean;
  coreNodeInfo: boolean;
  blockTimeInfo: boolean;
  stackerInfo: boolean;
  accountBalanceLocked: boolean;
}

export type StackingRequest = keyof StackingRequestFlags;

/** An error the stacking client reported, kept as the load's value. */
export interface StackingClientErrorRecord {
  error: OperationFailure;
}

/** A stacker status whose `stacked` is true: the only kind the part keeps. */
export type StackedStackerInfo = Extract<StackerInfo, { stacked: true }>;

export interface StackingDataState {
  /** A flag turns true when its load has completed (the stacker read: also when it failed). */
  initialRequestsComplete: StackingRequestFlags;
  /** A flag turns true when its load fails before it ever completed, and false with its next success. */
  errors: StackingRequestFlags;
  /** The id of a stacking contract call that was broadcast and not yet cleared. */
  contractCallTx: string | null;
  poxInfo: CoreNodePoxResponse | null;
  coreNodeInfo: CoreNodeInfoResponse | null;
  blockTimeInfo: NetworkBlockTimesResponse | null;
  /** The latest status that was stacked. */
  stackerInfo: StackedStackerInfo | null;
  /** Micro-KDR. */
  accountBalanceLocked: bigint | StackingClientErrorRecord | null;
  /**
   * The error the stacking client reported on the latest stacker read, until a read gives a status.
   * `stackerInfo` keeps the last stacked status meanwhile, so without this a failed read would look like a wallet that never stacked.
   */
  stackerInfoError: OperationFailure | null;
}

export interface StackingRootState extends KeldorNodeRootState, AddressRootState, PendingTransactionsRootState {
  stacking: StackingDataState;
}

/** The wallet's lock position. */
export enum StackerStatus {
  NotStacking = 'NotStacking',
  StackedPreCycle = 'StackedPreCycle',
  StackedActive = 'StackedActive',
  FinishedStacking = 'FinishedStacking',
}

export type StackingProgress = {
  status: StackerStatus;
  stackingPercentage: number;
  isCurrentlyStacking: boolean;
  hasStackingPeriodFinished: boolean;
  isPreStackingPeriodStart: boolean;
  currentCycleOfTotal: number;
  blocksUntilStackingCycleBegins: number;
} & StackedStackerInfo;

export interface NextCycleTiming {
  nextCycleStartBlock: number;
  secondsToNextCycle: number;
  estimateCycleDurationSeconds: number;
  estimateCycleDuration: string;
  nextCycleStartingAt: Date;
  formattedTimeToNextCycle: string;
  blocksToNextCycle: number;
  isStackingCallPending: boolean;
}

export type PoxInfoWithPaddedMinimum = CoreNodePoxResponse & { paddedMinimumStackingAmountMicroKdr: number };

interface StackingThunkConfig {
  state: StackingRootState;
  extra: StackingThunkExtra;
}

/** What `cycleDurationText` gives before the PoX information and the block times have loaded. */
export const NO_DURATION_TEXT = '—';

/** The stacking minimum is offered in whole steps of 100 KDR. */
const MINIMUM_STEP_MICRO_KDR = toMicroKdr(100).toNumber();

/** The least value of each whole-number member that the selectors compute with. */
type WholeNumberMembers = Readonly<Record<string, number>>;

const POX_INFO_NUMBERS: WholeNumberMembers = {
  reward_cycle_id: 0,
  reward_cycle_length: 1,
  first_burnchain_block_height: 0,
};
const CORE_NODE_INFO_NUMBERS: WholeNumberMembers = { burn_block_height: 0 };

// The node's body as it came, given as the API record `T` once checked: a body that is not a record
// would replace a good value with nothing usable, and a member the selectors compute with that is
// a text, a fraction or missing would give a wrong block or a NaN time. The members the part does
// not read are the node's, as in every API record.
async function recordBody<T>(
  request: Promise<WalletHttpResponse<unknown>>,
  what: string,
  numbers: WholeNumberMembers = {},
): Promise<T> {
  const { data } = await request;
  if (!isRecord(data)) throw new Error(`The node's ${what} answer is not a record`);
  for (const [name, least] of Object.entries(numbers)) wholeNumberMember(data, name, what, least);
  return data as T;
}

// The minimum is a number or a decimal text of micro-KDR; past the largest amount it would pad to Infinity.
function requireMinimumAmount(poxInfo: CoreNodePoxResponse): CoreNodePoxResponse {
  const minimum: unknown = poxInfo.min_amount_ukdr;
  const whole =
    typeof minimum === 'number'
      ? Number.isInteger(minimum) && minimum >= 0 && minimum <= Number(MAX_AMOUNT)
      : typeof minimum === 'string' && /^\d{1,39}$/.test(minimum) && BigInt(minimum) <= MAX_AMOUNT;
  if (!whole)
    throw new Error(
      `The node's PoX information answer has "min_amount_ukdr" ${shownValue(minimum)}, which is no whole amount of micro-KDR`,
    );
  return poxInfo;
}

/** The smallest whole multiple of 100 KDR that is not below `minimum` micro-KDR. */
export function paddedMinimumStackingAmount(minimum: number | string): number {
  return Math.ceil(Number(minimum) / MINIMUM_STEP_MICRO_KDR) * MINIMUM_STEP_MICRO_KDR;
}

/** The target block time of the build's network, in seconds; null when the answer lacks it or it is not above 0. */
function targetBlockTime(blockTimes: NetworkBlockTimesResponse): number | null {
  const seconds = (blockTimes as Partial<NetworkBlockTimesResponse>)[BUILD_NETWORK_NAME]?.target_block_time;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? seconds : null;
}

function roundToHundredths(value: number): number {
  return Math.round(value * 100) / 100;
}

// ---- initial state

const noRequests = (): StackingRequestFlags => ({
  poxInfo: false,
  coreNodeInfo: false,
  blockTimeInfo: false,
  stackerInfo: false,
  accountBalanceLocked: false,
});

export const initialStackingDataState: StackingDataState = {
  initialRequestsComplete: noRequests(),
  errors: noRequests(),
  contractCallTx: null,
  poxInfo: null,
  coreNodeInfo: null,
  blockTimeInfo: null,
  stackerInfo: null,
  accountBalanceLocked: null,
  stackerInfoError: null,
};

// ---- operations (their success and failure actions drive the reducer below)

export const loadPoxInfo = createAsyncThunk<CoreNodePoxResponse, void, StackingThunkConfig>(
  'stacking/details',
  async (_, { getState }) =>
    requireMinimumAmount(
      await recordBody<CoreNodePoxResponse>(
        new WalletApi(currentApiNode(getState()).url).getPoxInfo(),
        'PoX information',
        POX_INFO_NUMBERS,
      ),
    ),
);

export const loadCoreNodeInfo = createAsyncThunk<CoreNodeInfoResponse, void, StackingThunkConfig>(
  'stacking/core-node-details',
  (_, { getState }) =>
    recordBody<CoreNodeInfoResponse>(
      new WalletApi(currentApiNode(getState()).url).getCoreDetails(),
      'node information',
      CORE_NODE_INFO_NUMBERS,
    ),
);

export const loadBlockTimeInfo = createAsyncThunk<NetworkBlockTimesResponse, void, StackingThunkConfig>(
  'stacking/block-time-details',
  (_, { getState }) =>
    recordBody<NetworkBlockTimesResponse>(
      new WalletApi(currentApiNode(getState()).url).getNetworkBlockTimes(),
      'block times',
    ),
);

/**
 * The stacker status of `address`. An error the client reports becomes the
 * value `{ error }`; only an empty outcome, or a programming error, fails the load.
 */
export const loadStackerInfo = createAsyncThunk<StackerInfo | StackingClientErrorRecord, string, StackingThunkConfig>(
  'stacking/stacker-info',
  async (address, { getState, extra }) => {
    const client = extra.createStackingClient(address, currentNetwork(getState()));
    const [error, status] = await awaitAsPair(client.getStatus());
    if (isRecord(status) && Object.keys(status).length > 0) return status;
    if (error !== null) return { error };
    throw new Error();
  },
);

/** The locked amount of `address` in micro-KDR; zero is a value like any other. */
export const loadAccountBalanceLocked = createAsyncThunk<
  bigint | StackingClientErrorRecord,
  string,
  StackingThunkConfig
>('stacking/balance-locked', async (address, { getState, extra }) => {
  const client = extra.createStackingClient(address, currentNetwork(getState()));
  // An injected client may resolve with nothing: that empty outcome fails the load.
  const [error, locked] = await awaitAsPair<bigint | null | undefined>(client.getAccountBalanceLocked());
  if (error === null && locked !== undefined && locked !== null) return locked;
  if (error !== null) return { error };
  throw new Error();
});

// ---- reducer

// Hand-named: their types are not made from a reducer's name.
export const markStackingCallPending = createAction<{ txId: string }>('stacking/call-stacking-contract-tx');
export const clearStackingCall = createAction('stacking/remove-active-tx');

type NodeRequest = 'poxInfo' | 'coreNodeInfo' | 'blockTimeInfo' | 'accountBalanceLocked';

function succeeded<K extends NodeRequest>(state: StackingDataState, request: K, value: StackingDataState[K]): void {
  state.initialRequestsComplete[request] = true;
  state.errors[request] = false;
  state[request] = value;
}

// After one success, a failure leaves the earlier value and a false error flag in place.
function failed(state: StackingDataState, request: StackingRequest): void {
  if (!state.initialRequestsComplete[request]) state.errors[request] = true;
}

const stackingSlice = createSlice({
  name: 'stacking',
  initialState: initialStackingDataState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(markStackingCallPending, (state, action) => {
        state.contractCallTx = action.payload.txId;
      })
      .addCase(clearStackingCall, (state) => {
        state.contractCallTx = null;
      })
      .addCase(loadPoxInfo.fulfilled, (state, action) => succeeded(state, 'poxInfo', action.payload))
      .addCase(loadCoreNodeInfo.fulfilled, (state, action) => succeeded(state, 'coreNodeInfo', action.payload))
      .addCase(loadBlockTimeInfo.fulfilled, (state, action) => succeeded(state, 'blockTimeInfo', action.payload))
      .addCase(loadAccountBalanceLocked.fulfilled, (state, action) =>
        succeeded(state, 'accountBalanceLocked', action.payload),
      )
      .addCase(loadStackerInfo.fulfilled, (state, action) => {
        state.initialRequestsComplete.stackerInfo = true;
        state.errors.stackerInfo = false;
        const status = action.payload;
        state.stackerInfoError = 'error' in status ? status.error : null;
        // A status that is not stacked (or an error) keeps the last stacked one.
        if (!('error' in status) && status.stacked === true) state.stackerInfo = status;
      })
      .addCase(loadPoxInfo.rejected, (state) => failed(state, 'poxInfo'))
      .addCase(loadCoreNodeInfo.rejected, (state) => failed(state, 'coreNodeInfo'))
      .addCase(loadBlockTimeInfo.rejected, (state) => failed(state, 'blockTimeInfo'))
      .addCase(loadAccountBalanceLocked.rejected, (state) => failed(state, 'accountBalanceLocked'))
      .addCase(loadStackerInfo.rejected, (state) => {
        // A failed stacker read still ends the loading state.
        failed(state, 'stackerInfo');
        state.initialRequestsComplete.stackerInfo = true;
      });
  },
});

export const stackingReducer = stackingSlice.reducer;

// ---- selectors

const selectStackingState = (state: StackingRootState): StackingDataState => state.stacking;

// Values read from the clock are computed when an input changes and then kept,
// so they refer to the time of that computation, not to the time of each read.
const createInputMemoisedSelector = createSelectorCreator({ memoize: lruMemoize, memoizeOptions: { maxSize: 1 } });

export const selectCoreNodeInfo = createSelector([selectStackingState], (stacking) => stacking.coreNodeInfo);
export const selectStackingErrors = createSelector([selectStackingState], (stacking) => stacking.errors);
export const selectContractCallTx = createSelector([selectStackingState], (stacking) => stacking.contractCallTx);

/** True while the latest stacker or locked-balance read ended in an error the stacking client reported as a value. */
export const selectStackingClientFailed = createSelector(
  [selectStackingState],
  (stacking) =>
    stacking.stackerInfoError !== null ||
    (typeof stacking.accountBalanceLocked === 'object' && stacking.accountBalanceLocked !== null),
);

/** True until each of the five loads has completed once. */
export const selectStackingLoading = createSelector([selectStackingState], (stacking) =>
  Object.values(stacking.initialRequestsComplete).some((complete) => !complete),
);

export const selectPoxInfo = createSelector(
  [(state: StackingRootState) => state.stacking.poxInfo],
  (poxInfo): PoxInfoWithPaddedMinimum | null =>
    poxInfo === null
      ? null
      : { ...poxInfo, paddedMinimumStackingAmountMicroKdr: paddedMinimumStackingAmount(poxInfo.min_amount_ukdr) },
);

/** The wallet's position in its lock, from the stacker status and the lock heights of the balance record. */
export function stackingProgressOf(
  stacking: Pick<StackingDataState, 'poxInfo' | 'coreNodeInfo' | 'stackerInfo'>,
  balance: Pick<KdrBalance, 'lock_height' | 'burnchain_lock_height' | 'burnchain_unlock_height'> | null,
): StackingProgress | null {
  const { poxInfo, coreNodeInfo, stackerInfo } = stacking;
  if (poxInfo === null || coreNodeInfo === null || stackerInfo === null || balance === null) return null;
  const height = coreNodeInfo.burn_block_height;
  const {
    lock_height: lockHeight,
    burnchain_lock_height: burnLockHeight,
    burnchain_unlock_height: burnUnlockHeight,
  } = balance;

  const finished = burnUnlockHeight <= height;
  // The lock height is compared with the burn-chain height as it is.
  const pre = height <= lockHeight;
  const active = !pre && !finished && lockHeight !== 0;
  const total = burnUnlockHeight - burnLockHeight;
  const left = burnUnlockHeight - height;
  const cyclesIn = poxInfo.reward_cycle_id - stackerInfo.details.first_reward_cycle;

  // A later test overrides an earlier one.
  let status = StackerStatus.NotStacking;
  if (pre) status = StackerStatus.StackedPreCycle;
  if (active) status = StackerStatus.StackedActive;
  if (finished) status = StackerStatus.FinishedStacking;

  return {
    status,
    stackingPercentage: roundToHundredths(((total - left) / total) * 100),
    isCurrentlyStacking: active,
    hasStackingPeriodFinished: finished,
    isPreStackingPeriodStart: pre,
    currentCycleOfTotal: cyclesIn < 0 ? 0 : cyclesIn + 1,
    blocksUntilStackingCycleBegins: lockHeight - height,
    ...stackerInfo,
  };
}

export const selectStackingProgress = createSelector([selectStackingState, selectAddressBalance], stackingProgressOf);

/** The timing of the next reward cycle as of `now`. */
export function nextCycleTimingOf(
  stacking: Pick<StackingDataState, 'poxInfo' | 'coreNodeInfo' | 'blockTimeInfo'>,
  isStackingCallPending: boolean,
  now: Date = new Date(),
): NextCycleTiming | null {
  const { poxInfo, coreNodeInfo, blockTimeInfo } = stacking;
  if (poxInfo === null || coreNodeInfo === null || blockTimeInfo === null) return null;
  const blockTime = targetBlockTime(blockTimeInfo);
  if (blockTime === null) return null;
  const cycleLength = poxInfo.reward_cycle_length;
  // The 1 comes off before the remainder, so the first block of a cycle is a whole cycle away, never 0.
  const blocksToNextCycle =
    cycleLength - ((coreNodeInfo.burn_block_height - poxInfo.first_burnchain_block_height - 1) % cycleLength);
  const secondsToNextCycle = blocksToNextCycle * blockTime;
  const nextCycleStartingAt = new Date(now.getTime() + secondsToNextCycle * 1000);
  const estimateCycleDurationSeconds = cycleLength * blockTime;
  return {
    nextCycleStartBlock: (poxInfo.reward_cycle_id + 1) * cycleLength + 1,
    secondsToNextCycle,
    estimateCycleDurationSeconds,
    estimateCycleDuration: durationText(estimateCycleDurationSeconds),
    nextCycleStartingAt,
    formattedTimeToNextCycle: timeUntilText(nextCycleStartingAt, now),
    blocksToNextCycle,
    isStackingCallPending,
  };
}

export const selectNextCycleTiming = createInputMemoisedSelector(
  [selectStackingState, selectIsStackingCallPending],
  (stacking, isStackingCallPending) => nextCycleTimingOf(stacking, isStackingCallPending),
);

/** A selector of the duration text of `cycles` reward cycles; "—" until the PoX information and block times have loaded. */
export function cycleDurationText(cycles: number) {
  return createSelector(
    [(state: StackingRootState) => state.stacking.poxInfo, (state: StackingRootState) => state.stacking.blockTimeInfo],
    (poxInfo, blockTimeInfo): string => {
      const blockTime = blockTimeInfo === null ? null : targetBlockTime(blockTimeInfo);
      if (poxInfo === null || blockTime === null) return NO_DURATION_TEXT;
      return durationText(poxInfo.reward_cycle_length * blockTime * cycles);
    },
  );
}
