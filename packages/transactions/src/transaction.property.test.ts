/*
 * Generates random post conditions, payloads and whole transactions and checks that reading keeps
 * what writing needs. Each property hands its value to one shared helper, which compares bytes
 * rather than objects, so a value may come back in a different form as long as it writes the same.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BytesReader } from './bytesReader.js';
import { readPayload, serializePayload } from './payload.js';
import { deserializePostCondition, serializePostCondition } from './postCondition.js';
import { deserializeTransaction } from './transaction.js';
import { payload, postCondition, transaction } from './testing/arbitraries.js';

/** Where two byte strings first differ, or -1 when they are equal (a 100 kB diff would drown the report). */
function firstDifference(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return i;
  // With no mismatch in the shared part, the shorter length is the answer: lengths 3 and 5 with
  // the same first 3 bytes give 3.
  return a.length === b.length ? -1 : n;
}

// Writes, reads back through a reader that must end exactly at the end, and writes again.
function rewrites<T>(value: T, write: (v: T) => Uint8Array, read: (r: BytesReader) => T): void {
  const bytes = write(value);
  const reader = new BytesReader(bytes);
  const back = read(reader);
  // A reader that stopped early could still rebuild the same bytes by filling the rest with
  // defaults, so the end position is checked too.
  expect(reader.readOffset).toBe(bytes.length);
  expect(firstDifference(write(back), bytes)).toBe(-1);
}

describe('transaction codec properties', () => {
  it('post conditions of every kind and principal write the same bytes after a read', () => {
    fc.assert(
      fc.property(postCondition, (pc) => rewrites(pc, serializePostCondition, deserializePostCondition)),
      { numRuns: 150 },
    );
  });

  it('payloads of every kind write the same bytes after a read', () => {
    fc.assert(
      fc.property(payload, (p) => rewrites(p, serializePayload, readPayload)),
      { numRuns: 120 },
    );
  });

  it('whole transactions write the same bytes, and so keep their id, after a read', () => {
    fc.assert(
      fc.property(transaction, (tx) => {
        rewrites(tx, (t) => t.serialize(), deserializeTransaction);
        expect(deserializeTransaction(tx.serialize()).txid()).toBe(tx.txid());
      }),
      { numRuns: 120 },
    );
  });
});
