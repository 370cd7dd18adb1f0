/*
 * Checks the two text validators with tables of accepted and refused input, then deep copying with
 * a real transaction, a record of mixed built-in objects and a very deep chain. The copy tests
 * look for two things at once: that the copy equals its source in content and class, and that
 * writing to the copy leaves the source as it was.
 */
import { c32address, c32checkEncode } from '@keldor/c32check';
import { describe, expect, it } from 'vitest';
import { createStandardAuth } from './authorization.js';
import { AddressHashMode, TransactionVersion } from './constants.js';
import { createKeldorPrivateKey, getPublicKey, publicKeyToString } from './keys.js';
import { makeCoinbasePayload } from './payload.js';
import { createSingleSigSpendingCondition } from './spendingCondition.js';
import { KeldorTransaction } from './transaction.js';
import { cloneDeep, omit, validateKeldorAddress, validateTxId } from './utils.js';

const HEX64 = 'ab'.repeat(32);

describe('validateTxId', () => {
  // An upper-case 0X is not taken as a prefix: the validator puts its own 0x in front before
  // lower-casing, and the x then left among the digits fails the pattern.
  it.each<[string, string, boolean]>([
    ['success', 'success', true],
    ['64 lower-case digits', HEX64, true],
    ['64 upper-case digits', HEX64.toUpperCase(), true],
    ['0x and 64 digits', `0x${HEX64}`, true],
    ['0x and upper-case digits', `0x${HEX64.toUpperCase()}`, true],
    ['63 digits', HEX64.slice(1), false],
    ['65 digits', `${HEX64}a`, false],
    ['64 characters, not all hex', `${HEX64.slice(1)}g`, false],
    ['upper-case 0X prefix', `0X${HEX64}`, false],
    ['empty text', '', false],
    ['Success in another case', 'Success', false],
  ])('%s → %s', (_name, text, expected) => {
    expect(validateTxId(text)).toBe(expected);
  });
});

describe('validateKeldorAddress', () => {
  const hash = '751e76e8199196d454941c45d1b3a323f1433bd6';
  // The hash has 40 digits, so cutting two leaves 19 bytes and adding 00 makes 21. Both texts are
  // encoded with a matching checksum, which leaves the length of the decoded hash as the reason
  // for refusal.
  it.each<[string, unknown, boolean]>([
    ['a mainnet single-sig address', c32address(22, hash), true],
    ['a testnet multi-sig address', c32address(21, hash), true],
    ['c32check data of 19 bytes', `S${c32checkEncode(22, hash.slice(2))}`, false],
    ['c32check data of 21 bytes', `S${c32checkEncode(22, `${hash}00`)}`, false],
    ['a broken checksum', `${c32address(22, hash).slice(0, -1)}X`, false],
    ['no S in front', c32address(22, hash).slice(1), false],
    ['empty text', '', false],
    ['not text', 42, false],
  ])('%s → %s', (_name, text, expected) => {
    expect(validateKeldorAddress(text as string)).toBe(expected);
  });
});

describe('cloneDeep', () => {
  const key = createKeldorPrivateKey(`${'11'.repeat(32)}01`);
  const origin = createSingleSigSpendingCondition(
    AddressHashMode.SerializeP2PKH,
    publicKeyToString(getPublicKey(key)),
    5,
    7,
  );
  // Each call passes a new array of 32 threes. After the copy's first byte is set to 9, a fresh
  // transaction still shows what the source must serialize to.
  const transaction = () =>
    new KeldorTransaction(
      TransactionVersion.Mainnet,
      createStandardAuth(origin),
      makeCoinbasePayload(new Uint8Array(32).fill(3)),
    );

  it('keeps class prototypes, byte arrays and bigints, and shares nothing mutable', () => {
    const t = transaction();
    const copy = cloneDeep(t);
    expect(copy).toBeInstanceOf(KeldorTransaction);
    expect(copy.serialize()).toEqual(t.serialize());
    expect(copy.auth.spendingCondition.nonce).toBe(5n);
    const bytes = (copy.payload as { coinbaseBytes: Uint8Array }).coinbaseBytes;
    expect(bytes).toBeInstanceOf(Uint8Array);
    bytes[0] = 9;
    copy.auth.spendingCondition.fee = 99n;
    expect(t.serialize()).toEqual(transaction().serialize());
    // What a structured clone would lose:
    expect(structuredClone(t)).not.toBeInstanceOf(KeldorTransaction);
  });

  it('copies Buffers, maps, sets, dates, cycles and frozen records', () => {
    // One object serves as map key, set member and two properties. The copier remembers which copy
    // belongs to which source object, so all four places must end up with the same new object.
    const shared = { n: 1n };
    const source: Record<string, unknown> = {
      buffer: Buffer.from([1, 2]),
      map: new Map([[shared, new Set([shared])]]),
      date: new Date(5),
      frozen: Object.freeze({ a: [1, 2] }),
      shared,
      again: shared,
    };
    // The cycle ends because a copy is registered before its members are filled: on reaching
    // `self`, the copier finds the root's copy already there.
    source.self = source;
    const copy = cloneDeep(source);
    expect(Buffer.isBuffer(copy.buffer)).toBe(true);
    expect(copy.buffer).not.toBe(source.buffer);
    expect(copy.self).toBe(copy);
    expect(copy.again).toBe(copy.shared);
    expect(copy.shared).not.toBe(shared);
    const [mapKey, set] = [...(copy.map as Map<object, Set<object>>)][0]!;
    expect(mapKey).toBe(copy.shared);
    expect([...set][0]).toBe(copy.shared);
    expect(copy.date).toEqual(new Date(5));
    // Freezing has to come after the members are defined, since Reflect.defineProperty only
    // returns false on a frozen target and the copy would stay empty.
    expect(Object.isFrozen(copy.frozen)).toBe(true);
    expect(copy).toEqual(source);
  });

  it('copies a value nested 200,000 levels deep without overflowing the stack', () => {
    let deep: { next?: unknown } = {};
    for (let i = 0; i < 200_000; i++) deep = { next: deep };
    let copy = cloneDeep(deep) as { next?: unknown };
    let depth = 0;
    // Depth is counted in a loop because a recursive comparison of the two chains could itself run
    // out of stack.
    while (copy.next !== undefined) {
      copy = copy.next as { next?: unknown };
      depth += 1;
    }
    expect(depth).toBe(200_000);
  });

  it('omit drops one top-level member of a deep copy', () => {
    const record = { a: { b: 1n }, c: 2 };
    const rest = omit(record, 'c');
    expect(rest).toEqual({ a: { b: 1n } });
    expect(rest.a).not.toBe(record.a);
    expect(record.c).toBe(2);
  });
});
