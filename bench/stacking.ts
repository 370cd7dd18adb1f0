/**
 * The reward-address codec's own cost: a taproot address to its PoX tuple and back, against
 * the bech32m decode and encode that each direction cannot do without.
 *   npm run bench -- stacking
 */
import { btcAddressToPoxTuple, poxTupleToBtcAddress } from '@keldor/stacking';
import { bech32m } from '@scure/base';
import { compare } from './harness';

const ADDRESS = 'bc1p0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vqzk5jj0';

export default async function run(): Promise<void> {
  const tuple = btcAddressToPoxTuple(ADDRESS);
  const { words } = bech32m.decode(ADDRESS);
  await compare('btcAddressToPoxTuple (P2TR) vs bech32m.decode with fromWords', {
    reference: () => bech32m.fromWords(bech32m.decode(ADDRESS).words.slice(1)),
    candidate: () => btcAddressToPoxTuple(ADDRESS),
  });
  await compare('poxTupleToBtcAddress (P2TR) vs bech32m.encode of the same words', {
    reference: () => bech32m.encode('bc', words),
    candidate: () => poxTupleToBtcAddress(tuple, 'mainnet'),
  });
}
