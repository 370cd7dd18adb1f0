/**
 * Recoverable signing against the curve library's raw sign, and contract-value codec
 * cost as a list grows (100,000 uints against 50,000) and against a bare reading loop.
 *   npm run bench -- transactions
 */
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha512_256 } from '@noble/hashes/sha2.js';
import { createKeldorPrivateKey, deserializeCV, listCV, serializeCV, signWithKey, uintCV } from '@keldor/transactions';
import { compare, ratioOf } from './harness';

function uintList(count: number) {
  return listCV(Array.from({ length: count }, (_, i) => uintCV(BigInt(i) * 1_000_003n)));
}

// The least a reader of a uint list must do: the records built in one loop, no checks.
// type(1) || count(4) || (type(1) || value(16))*
function bareUintListRead(bytes: Uint8Array): unknown {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = view.getUint32(1);
  const list: { type: number; value: bigint }[] = [];
  for (let i = 0, at = 5; i < count; i++, at += 17) {
    // Like any fast reader, it makes no BigInt of a zero high word.
    const highIsZero = view.getUint32(at + 1) === 0 && view.getUint32(at + 5) === 0;
    const low = view.getBigUint64(at + 9);
    list.push({ type: view.getUint8(at), value: highIsZero ? low : (view.getBigUint64(at + 1) << 64n) | low });
  }
  return { type: 11, list };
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
  // Growth past linear here is the runtime's (allocation and collection of the records),
  // which the bare loop below shares; the comparison with it is the figure that holds.
  await ratioOf('deserializeCV list of 100,000 / 50,000 uints', {
    small: () => deserializeCV(smallBytes),
    large: () => deserializeCV(largeBytes),
  });
  await ratioOf('bare loop building the same records, 100,000 / 50,000 uints', {
    small: () => bareUintListRead(smallBytes),
    large: () => bareUintListRead(largeBytes),
  });
  await compare('deserializeCV list of 100,000 uints vs a bare loop building the same records', {
    reference: () => bareUintListRead(largeBytes),
    candidate: () => deserializeCV(largeBytes),
    goal: 1.2,
  });
}
