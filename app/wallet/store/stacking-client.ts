/**
 * How the stacking loads reach the stacking client: a factory the store hands to its operations.
 *   const store = createWalletStore({ createStackingClient: (address, network) => fakeClient });
 *   const status = await createStackingClient(address, currentNetwork(getState())).getStatus();
 */
import type { KeldorNetwork } from '@keldor/network';

/** A reward address as the contract keeps it. */
export interface PoxAddressBytes {
  version: Uint8Array;
  hashbytes: Uint8Array;
}

export interface StackerDetails {
  first_reward_cycle: number;
  /** In reward cycles. */
  lock_period: number;
  unlock_height: number;
  pox_address: PoxAddressBytes;
}

/** The status of an address in the PoX contract, as the stacking client reads it. */
export type StackerInfo = { stacked: false } | { stacked: true; details: StackerDetails };

/** The reads of the stacking client that the wallet's stacking data uses. */
export interface StackingClient {
  getStatus(): Promise<StackerInfo>;
  /** Micro-KDR. */
  getAccountBalanceLocked(): Promise<bigint>;
}

/** Makes a stacking client bound to `address` on `network`. */
export type StackingClientFactory = (address: string, network: KeldorNetwork) => StackingClient;

/** The extra argument of the store's asynchronous operations. */
export interface StackingThunkExtra {
  createStackingClient: StackingClientFactory;
}

/** The library's stacking client on `address` and `network`. */
export const createPoxClient: StackingClientFactory = () => {
  throw new Error('The stacking client is not available in this build');
};
