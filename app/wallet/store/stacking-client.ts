/**
 * How the stacking loads reach the stacking client: a factory the store hands to its operations.
 *   const store = createWalletStore({ createStackingClient: (address, network) => standIn });
 *   const status = await createStackingClient(address, currentNetwork(getState())).getStatus();
 */
import type { KeldorNetwork } from '@keldor/network';
import { PoxClient } from '@keldor/stacking';
import type { StackerStatus as PoxStackerStatus } from '@keldor/stacking';
import { limitedFetch } from '../api/request-limits';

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

// The library's client sends through the network object's own `fetchFn`, whose limits are the
// library's looser defaults; a copy of the object with the wallet's limits on it makes a node that
// stalls or floods end the load like any other request of the wallet.
function withWalletLimits(network: KeldorNetwork): KeldorNetwork {
  const limited = limitedFetch(network.fetchFn);
  const copy = Object.create(Object.getPrototypeOf(network) as object) as KeldorNetwork;
  return Object.assign(copy, network, { fetchFn: (url: string, init?: RequestInit) => limited(url, init ?? {}) });
}

/** The library's stacking client on `address` and `network`, within the wallet's request limits. */
export const createPoxClient: StackingClientFactory = (address, network) =>
  new PoxClient(address, withWalletLimits(network));
