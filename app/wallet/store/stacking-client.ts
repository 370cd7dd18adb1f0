/**
 * How the stacking loads reach the stacking client: a factory the store hands to its operations.
 *   const store = createWalletStore({ createStackingClient: (address, network) => standIn });
 *   const status = await createStackingClient(address, currentNetwork(getState())).getStatus();
 */
import type { KeldorNetwork } from '@keldor/network';
import { PoxClient } from '@keldor/stacking';
import type { StackerStatus as PoxStackerStatus } from '@keldor/stacking';

/** The status of an address in the PoX contract, as the stacking client reads it. */
export type StackerInfo = PoxStackerStatus;

/** The reads of the stacking client that the wallet's stacking data uses. */
export type StackingClient = Pick<PoxClient, 'getStatus' | 'getAccountBalanceLocked'>;

/** Makes a stacking client bound to `address` on `network`. */
export type StackingClientFactory = (address: string, network: KeldorNetwork) => StackingClient;

/** The extra argument of the store's asynchronous operations. */
export interface StackingThunkExtra {
  createStackingClient: StackingClientFactory;
}

/** The library's stacking client on `address` and `network`. */
export const createPoxClient: StackingClientFactory = (address, network) => new PoxClient(address, network);
