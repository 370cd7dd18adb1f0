/**
 * The arguments of the stacking calls and of their option builders, and the call they build.
 *   const options: PoxCallOptions = client.getStackIncreaseOptions({ increaseBy: 5_000n, contract });
 *   await client.stackIncrease({ increaseBy: 5_000n, privateKey, fee: 0 });
 */
import type { IntegerType } from '@keldor/common';
import type { KeldorNetwork } from '@keldor/network';
import type { AnchorMode, KeldorTransaction, SignedContractCallOptions, VeldValue } from '@keldor/transactions';

/** The contract call that an option builder makes; a builder checks it against the contract's ABI. */
export interface PoxCallOptions {
  contractAddress: string;
  contractName: string;
  functionName: string;
  functionArgs: VeldValue[];
  validateWithAbi: true;
  network: KeldorNetwork;
  anchorMode: AnchorMode;
}

export interface StackOptionsArgs {
  amountMicroKdr: IntegerType;
  poxAddress: string;
  cycles: IntegerType;
  contract: string;
  burnBlockHeight: IntegerType;
}

export interface StackExtendOptionsArgs {
  extendCycles: IntegerType;
  poxAddress: string;
  contract: string;
}

export interface StackIncreaseOptionsArgs {
  increaseBy: IntegerType;
  contract: string;
}

export interface DelegateOptionsArgs {
  contract: string;
  amountMicroKdr: IntegerType;
  /** An address, or a contract: address, a dot and the contract name. */
  delegateTo: string;
  untilBurnBlockHeight?: IntegerType;
  poxAddress?: string;
}

export interface DelegateStackOptionsArgs {
  contract: string;
  stacker: string;
  amountMicroKdr: IntegerType;
  poxAddress: string;
  burnBlockHeight: IntegerType;
  cycles: IntegerType;
}

export interface DelegateStackExtendOptionsArgs {
  contract: string;
  stacker: string;
  poxAddress: string;
  extendCount: IntegerType;
}

export interface DelegateStackIncreaseOptionsArgs {
  contract: string;
  stacker: string;
  poxAddress: string;
  increaseBy: IntegerType;
}

export interface StackAggregationCommitOptionsArgs {
  contract: string;
  poxAddress: string;
  rewardCycle: IntegerType;
}

export interface StackAggregationIncreaseOptionsArgs {
  contract: string;
  poxAddress: string;
  rewardCycle: IntegerType;
  rewardCycleIndex: IntegerType;
}

export interface CanStackArgs {
  poxAddress: string;
  cycles: IntegerType;
}

/**
 * What a caller adds to a stacking call: the account's private key, and any option of the
 * contract-call builder (`fee`, `nonce`, `postConditions`, …), which replaces the built one.
 */
export type StackingCallerOptions = { privateKey: string } & Omit<
  Partial<SignedContractCallOptions>,
  'senderKey' | 'signerKeys'
>;

export type StackArgs = Omit<StackOptionsArgs, 'contract'> & StackingCallerOptions;
export type StackExtendArgs = Omit<StackExtendOptionsArgs, 'contract'> & StackingCallerOptions;
export type StackIncreaseArgs = Omit<StackIncreaseOptionsArgs, 'contract'> & StackingCallerOptions;
export type DelegateKdrArgs = Omit<DelegateOptionsArgs, 'contract'> & StackingCallerOptions;
export type DelegateStackKdrArgs = Omit<DelegateStackOptionsArgs, 'contract'> & StackingCallerOptions;
export type DelegateStackExtendArgs = Omit<DelegateStackExtendOptionsArgs, 'contract'> & StackingCallerOptions;
export type DelegateStackIncreaseArgs = Omit<DelegateStackIncreaseOptionsArgs, 'contract'> & StackingCallerOptions;
export type StackAggregationCommitArgs = Omit<StackAggregationCommitOptionsArgs, 'contract'> & StackingCallerOptions;
export type StackAggregationIncreaseArgs = Omit<
  StackAggregationIncreaseOptionsArgs,
  'contract' | 'rewardCycleIndex'
> & {
  rewardIndex: IntegerType;
} & StackingCallerOptions;

export interface LockTxFeeArgs {
  tx: KeldorTransaction;
  amountMicroKdr: IntegerType;
}
