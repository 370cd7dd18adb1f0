/**
 * Records of the stacking client: the node answers it reads, and the results it gives.
 *   const info: PoxInfo = await client.getPoxInfo();
 *   const status: StackerStatus = await client.getStatus(); // status.stacked ? status.details : …
 */
import type { PoxPeriod } from './constants.js';

/** One PoX contract the node knows, with the burn height at which it activates. */
export interface ContractVersion {
  contract_id: string;
  activation_burnchain_block_height: number;
  first_reward_cycle_id: number;
}

/** The node's "/v2/pox" answer: the node's PoX record and the contract versions beside it. */
export interface PoxInfo {
  /** The contract in force: address, a dot, contract name. */
  contract_id: string;
  current_burnchain_block_height?: number;
  contract_versions?: ContractVersion[];
  current_cycle?: { id: number; [field: string]: unknown };
  first_burnchain_block_height: number;
  /** Micro-KDR, as a number or an integer text. */
  min_amount_ukdr: number | string;
  registration_window_length?: number;
  rejection_fraction?: number;
  reward_cycle_id: number;
  /** In burn blocks. */
  reward_cycle_length: number;
  rejection_votes_left_required: number;
  total_liquid_supply_ukdr?: number | string;
  [field: string]: unknown;
}

/** The node's "/v2/info" answer, as far as stacking reads it. */
export interface CoreInfo {
  burn_block_height: number;
  [field: string]: unknown;
}

/** The node's account answer; `balance` and `locked` are decimal or "0x" hex texts of micro-KDR. */
export interface AccountStatus {
  balance: string;
  locked: string;
  unlock_height: number;
  nonce: number;
  [field: string]: unknown;
}

export interface TargetBlockTime {
  /** Seconds. */
  target_block_time: number;
}

export interface BlockTimesInfo {
  mainnet: TargetBlockTime;
  testnet: TargetBlockTime;
}

export interface AccountExtendedBalances {
  kdr: { balance: string; locked: string; [field: string]: unknown };
  fungible_tokens: Record<string, unknown>;
  non_fungible_tokens: Record<string, unknown>;
  [field: string]: unknown;
}

export interface BurnchainRewardsTotal {
  reward_recipient: string;
  reward_amount: string;
}

export interface BurnchainReward {
  canonical: boolean;
  burn_block_hash: string;
  burn_block_height: number;
  burn_amount: string;
  reward_recipient: string;
  reward_amount: string;
  reward_index: number;
}

export interface BurnchainRewardListResponse {
  limit: number;
  offset: number;
  results: BurnchainReward[];
}

export interface BurnchainRewardSlotHolder {
  canonical: boolean;
  burn_block_hash: string;
  burn_block_height: number;
  address: string;
  slot_index: number;
}

export interface BurnchainRewardSlotHolderListResponse {
  limit: number;
  offset: number;
  total: number;
  results: BurnchainRewardSlotHolder[];
}

export interface PaginationOptions {
  limit: number;
  offset: number;
}

/** Which PoX contract is in force, and the versions that decided it. */
export interface PoxOperationInfo {
  period: PoxPeriod;
  pox1: { contract_id: string } | ContractVersion;
  pox2?: ContractVersion;
  pox3?: ContractVersion;
  /** The latest activated version. */
  current?: ContractVersion;
}

/** A reward address as the contract keeps it: the version byte and the hash bytes. */
export interface PoxAddressBytes {
  version: Uint8Array;
  hashbytes: Uint8Array;
}

export type StackerStatus =
  | { stacked: false }
  | {
      stacked: true;
      details: {
        first_reward_cycle: number;
        /** In cycles. */
        lock_period: number;
        unlock_height: number;
        pox_address: PoxAddressBytes;
      };
    };

export type DelegationStatus =
  | { delegated: false }
  | {
      delegated: true;
      details: {
        amount_micro_kdr: bigint;
        delegated_to: string;
        pox_address: PoxAddressBytes | undefined;
        /** NaN when the delegation has no end height. */
        until_burn_ht: number;
      };
    };

export interface RewardSetEntry {
  pox_address: PoxAddressBytes;
  total_ukdr: bigint;
}

export interface RewardSetOptions {
  contractId: string;
  rewardCyleId: number;
  rewardSetIndex: number;
}

export type StackingEligibility = { eligible: true } | { eligible: false; reason?: string };
