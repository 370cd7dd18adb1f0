/**
 * Node answers and a stand-in stacking client for tests of the stacking data, all on one chain picture.
 *   const store = createWalletStore({ storedState: {}, createStackingClient: standInStackingClient(client).factory });
 *   store.dispatch(loadPoxInfo.fulfilled(POX_INFO, 'r'));
 */
import type {
  CoreNodeInfoResponse,
  CoreNodePoxResponse,
  KdrBalance,
  NetworkBlockTimesResponse,
} from '@keldor/blockchain-api-client';
import type { KeldorNetwork } from '@keldor/network';
import type { StackerInfo, StackingClient, StackingClientFactory } from '../store/stacking-client';

// Cycle 20 began at burn height FIRST_BURN_HEIGHT + 20 × CYCLE_LENGTH; the chain is 100 blocks into it.
export const FIRST_BURN_HEIGHT = 666_050;
export const CYCLE_LENGTH = 2_100;
export const REWARD_CYCLE = 20;
export const BURN_HEIGHT = FIRST_BURN_HEIGHT + REWARD_CYCLE * CYCLE_LENGTH + 100;
/** Seconds; the tests run a mainnet build. */
export const MAINNET_BLOCK_TIME = 600;

export const POX_INFO: CoreNodePoxResponse = {
  contract_id: 'SP000000000000000000002Q6VF78.pox-3',
  first_burnchain_block_height: FIRST_BURN_HEIGHT,
  min_amount_ukdr: 125_000_000_000,
  registration_window_length: 250,
  rejection_fraction: 25,
  reward_cycle_id: REWARD_CYCLE,
  reward_cycle_length: CYCLE_LENGTH,
  rejection_votes_left_required: 1,
  total_liquid_supply_ukdr: 1_300_000_000_000_000,
};

export const CORE_NODE_INFO = {
  burn_block_height: BURN_HEIGHT,
  server_version: 'loopback',
} as unknown as CoreNodeInfoResponse;

export const BLOCK_TIMES: NetworkBlockTimesResponse = {
  mainnet: { target_block_time: MAINNET_BLOCK_TIME },
  testnet: { target_block_time: 120 },
};

export const POX_ADDRESS = { version: Uint8Array.of(0), hashbytes: new Uint8Array(20).fill(0xab) };

export function stackedSince(firstRewardCycle: number, lockPeriod = 3): Extract<StackerInfo, { stacked: true }> {
  return {
    stacked: true,
    details: {
      first_reward_cycle: firstRewardCycle,
      lock_period: lockPeriod,
      unlock_height: FIRST_BURN_HEIGHT + (firstRewardCycle + lockPeriod) * CYCLE_LENGTH,
      pox_address: POX_ADDRESS,
    },
  };
}

/** The native-token balance record with the given lock heights. */
export function kdrBalance(
  lock: Pick<KdrBalance, 'lock_height' | 'burnchain_lock_height' | 'burnchain_unlock_height'>,
): KdrBalance {
  return {
    balance: '250000000000',
    total_sent: '0',
    total_received: '250000000000',
    total_fees_sent: '0',
    total_miner_rewards_received: '0',
    lock_tx_id: '',
    locked: '0',
    ...lock,
  };
}

export const NO_LOCK = { lock_height: 0, burnchain_lock_height: 0, burnchain_unlock_height: 0 };

export interface StandInStackingClient {
  factory: StackingClientFactory;
  /** The address and network of each client made, in order. */
  made: { address: string; network: KeldorNetwork }[];
}

/** A factory that hands out `client` and records what it was asked for. */
export function standInStackingClient(client: Partial<StackingClient>): StandInStackingClient {
  const made: StandInStackingClient['made'] = [];
  const unused = (): Promise<never> => Promise.reject(new Error('This stand-in was not given that read'));
  return {
    made,
    factory(address, network) {
      made.push({ address, network });
      return {
        getStatus: client.getStatus ?? unused,
        getAccountBalanceLocked: client.getAccountBalanceLocked ?? unused,
      };
    },
  };
}
