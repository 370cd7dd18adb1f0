/**
 * Recoverable signing against the curve library's raw sign, and contract-value codec
 * cost as a list grows (100,000 uints against 50,000) and against a bare reading loop, and
 * a 1,000-field tuple written against the same bytes written by hand.
 *   npm run bench -- transactions
 */
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha512_256 } from '@noble/hashes/sha2.js';
import {
  createKeldorPrivateKey,
  deserializeCV,
  listCV,
  serializeCV,
  signWithKey,
  tupleCV,
  uintCV,
} from '@keldor/transactions';
import type { UIntCV } from '@keldor/transactions';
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

// Names of the usual form: lower-case words, digits and "-".
function uintTuple(count: number): Record<string, UIntCV> {
  const data: Record<string, UIntCV> = {};
  for (let i = 0; i < count; i++) data[`field-${(i * 7919) % count}`] = uintCV(BigInt(i) * 1_000_003n);
  return data;
}

// The same bytes by hand: names sorted in code-unit order and encoded by the platform into
// one buffer of the largest size they can take, values through a DataView.
// type(1) || count(4) || (nameLength(1) || name || type(1) || value(16))*
const encoder = new TextEncoder();
function handWrittenTuple(data: Record<string, UIntCV>): Uint8Array {
  const names = Object.keys(data).sort();
  let size = 5;
  for (const name of names) size += 1 + 3 * name.length + 17;
  const bytes = new Uint8Array(size);
  const view = new DataView(bytes.buffer);
  view.setUint8(0, 12);
  view.setUint32(1, names.length);
  let at = 5;
  for (const name of names) {
    const { written } = encoder.encodeInto(name, bytes.subarray(at + 1));
    view.setUint8(at, written);
    at += 1 + written;
    const value = data[name]!.value;
    view.setUint8(at, 1);
    view.setBigUint64(at + 1, value >> 64n);
    view.setBigUint64(at + 9, value & 0xffffffffffffffffn);
    at += 17;
  }
  return bytes.subarray(0, at);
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

  const fields = uintTuple(1000);
  const tuple = tupleCV(fields);
  if (Buffer.compare(serializeCV(tuple), handWrittenTuple(fields)) !== 0) {
    throw new Error('The hand-written tuple does not match serializeCV');
  }
  await compare('serializeCV of a 1,000-field tuple vs the same bytes written by hand', {
    reference: () => handWrittenTuple(fields),
    candidate: () => serializeCV(tuple),
    goal: 2,
  });
}
