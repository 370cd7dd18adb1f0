/**
 * Building and signing a token transfer from plain options, with the fee and
 * nonce given (no request), against the least it must do: derive the public key
 * and make one raw curve signature of a 32-byte hash.
 *   npm run bench -- transactions-builders
 */
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha512_256 } from '@noble/hashes/sha2.js';
import { createKeldorPrivateKey, getAddressFromPrivateKey, makeKDRTokenTransfer } from '@keldor/transactions';
import { compare } from './harness';

const senderKey = `${'5c'.repeat(32)}01`;
const secret = createKeldorPrivateKey(senderKey).data.subarray(0, 32);
const recipient = getAddressFromPrivateKey(`${'7d'.repeat(32)}01`);
const hash = sha512_256(new TextEncoder().encode('sighash'));

const leastWork = () => {
  secp256k1.getPublicKey(secret, true);
  return secp256k1.sign(hash, secret, { prehash: false, lowS: true, format: 'recovered' });
};
const build = () =>
  makeKDRTokenTransfer({
    recipient,
    amount: 2_500_000n,
    memo: 'rent',
    senderKey,
    fee: 180,
    nonce: 12,
    network: 'testnet',
  });

export default async function run(): Promise<void> {
  // The first task measured in a cold process pays for the curve code's warm-up; pay it here.
  for (let i = 0; i < 100; i++) {
    leastWork();
    await build();
  }
  await compare('makeKDRTokenTransfer (fee and nonce given) vs public key + one raw sign', {
    reference: leastWork,
    candidate: build,
    goal: 1.3,
  });
}
