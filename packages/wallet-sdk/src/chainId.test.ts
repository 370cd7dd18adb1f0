/*
 * Checks that the selector returns the entry keyed by the chain id, with differing values so a
 * swapped pair fails.
 */
import { ChainID } from '@keldor/common';
import { describe, expect, it } from 'vitest';
import { whenChainId } from './chainId.js';

describe('whenChainId', () => {
  it.each([
    [ChainID.Mainnet, 'SP'],
    [ChainID.Testnet, 'ST'],
  ])('picks the entry of chain id %i', (chainId, expected) => {
    expect(whenChainId(chainId)({ [ChainID.Mainnet]: 'SP', [ChainID.Testnet]: 'ST' })).toBe(expected);
  });
});
