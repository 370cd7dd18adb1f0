/**
 * A selector of the value that belongs to a chain id.
 *   const pick = whenChainId(ChainID.Testnet);
 *   pick({ [ChainID.Mainnet]: 'SP', [ChainID.Testnet]: 'ST' }); // 'ST'
 */
import type { ChainID } from '@keldor/common';

export function whenChainId(chainId: ChainID): <T>(choices: Record<ChainID, T>) => T {
  return (choices) => choices[chainId];
}
