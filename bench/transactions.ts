/**
 * Contract-value codec cost as a list grows: a list of 100,000 uints against one of 50,000.
 *   npm run bench -- transactions
 */
import { deserializeCV, listCV, serializeCV, uintCV } from '@keldor/transactions';
import { ratioOf } from './harness';

function uintList(count: number) {
  return listCV(Array.from({ length: count }, (_, i) => uintCV(BigInt(i) * 1_000_003n)));
}

export default async function run(): Promise<void> {
  const small = uintList(50_000);
  const large = uintList(100_000);
  await ratioOf('serializeCV list of 100,000 / 50,000 uints', {
    small: () => serializeCV(small),
    large: () => serializeCV(large),
    goal: 2.2,
  });
  const smallBytes = serializeCV(small);
  const largeBytes = serializeCV(large);
  await ratioOf('deserializeCV list of 100,000 / 50,000 uints', {
    small: () => deserializeCV(smallBytes),
    large: () => deserializeCV(largeBytes),
    goal: 2.2,
  });
}
