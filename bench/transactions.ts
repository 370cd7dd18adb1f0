/**
 * Recoverable signing against the curve library's raw sign, and contract-value
 * codec cost as a list grows (100,000 uints against 50,000).
 *   npm run bench -- transactions
 */
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha512_256 } from '@noble/hashes/sha2.js';
import { createKeldorPrivateKey, deserializeCV, listCV, serializeCV, signWithKey, uintCV } from '@keldor/transactions';
import { compare, ratioOf } from './harness';

function uintList(count: number) {
  return listCV(Array.from({ length: count }, (_, i) => uintCV(BigInt(i) * 1_000_003n)));
}

export default async function run(): Promise<void> {
  const secret = sha512_256(new TextEncoder().encode('bench signing key'));
  const key = createKeldorPrivateKey(Uint8Array.from([...secret, 1]));
  const hash = sha512_256(new TextEncoder().encode('sighash'));
  const hashHex = Buffer.from(hash).toString('hex');
  const rawSign = () => secp256k1.sign(hash, secret, { prehash: false, lowS: true, format: 'recovered' });
  const recoverableSign = () => signWithKey(key, hashHex);
  // The first task measured in a cold process pays for the curve code's warm-up; pay it here.
  for (let i = 0; i < 100; i++) {
    rawSign();
    recoverableSign();
  }
  await compare('signWithKey of a 32-byte hash vs the curve recoverable sign', {
    reference: rawSign,
    candidate: recoverableSign,
    goal: 1.2,
  });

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
