/**
 * The stacking library: PoX constants, the reward-address codec and the stacking client.
 *   const tuple = btcAddressToPoxTuple('bc1q…');
 *   const status = await new PoxClient(address, network).getStatus();
 */
export * from './constants';
export * from './errors';
export * from './btcAddress';
export * from './optional';
export * from './guards';
export * from './types';
export * from './callArguments';
export * from './poxClient';
