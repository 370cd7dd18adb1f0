/**
 * The stacking library: PoX constants, the reward-address codec and the stacking client.
 *   const tuple = btcAddressToPoxTuple('bc1q…');
 *   const status = await new PoxClient(address, network).getStatus();
 */
export * from './constants.js';
export * from './errors.js';
export * from './btcAddress.js';
export * from './optional.js';
export * from './guards.js';
export * from './types.js';
export * from './callArguments.js';
export * from './poxClient.js';
// The answer readers that the wallet's own node reads share with the client.
export { MAX_AMOUNT, shownValue, wholeNumberMember } from './nodeAnswers.js';
