import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyEdits, emptyRecord, type JsonValue, type StoreEdit, type StoreRecord } from './store-record';

const bytes = (value: unknown): number => Buffer.byteLength(JSON.stringify(value));

// The edits one at a time, each set checked against the whole text it would make.
function oneByOne(base: StoreRecord, edits: StoreEdit[], limit: number) {
  let record = Object.assign(emptyRecord(), base);
  const refused: [number, string][] = [];
  edits.forEach((edit, index) => {
    const next = Object.assign(emptyRecord(), record);
    if (edit.kind === 'set') next[edit.key] = edit.value;
    else if (edit.kind === 'delete') delete next[edit.key];
    else for (const key of Object.keys(next)) delete next[key];
    const size = bytes(next);
    if (edit.kind === 'set' && size > limit)
      refused.push([
        index,
        `Could not store the value: the store file would take ${size} bytes, more than the limit of ${limit}`,
      ]);
    else record = next;
  });
  return { record, refused };
}

// Few keys, so that edits meet the same keys; texts of one to four UTF-8 bytes a character.
const key = fc.oneof(
  fc.constantFrom('salt', 'kdrAddress', '7', '__proto__'),
  fc.string({ unit: 'binary', maxLength: 4 }),
);
const value = fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<JsonValue>;
const edit: fc.Arbitrary<StoreEdit> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.tuple(key, value).map(([k, v]): StoreEdit => ({ kind: 'set', key: k, value: v, size: bytes(v) })),
  },
  { weight: 3, arbitrary: key.map((k): StoreEdit => ({ kind: 'delete', key: k })) },
  { weight: 1, arbitrary: fc.constant<StoreEdit>({ kind: 'clear' }) },
);
const base = fc.dictionary(key, value, { maxKeys: 6 }).map((entries) => Object.assign(emptyRecord(), entries));

describe('applyEdits', () => {
  it('refuses exactly the sets that would pass the limit one by one, and counts the text byte for byte', () => {
    fc.assert(
      fc.property(base, fc.array(edit, { maxLength: 12 }), fc.integer({ min: 2, max: 300 }), (start, edits, extra) => {
        const limit = bytes(start) + extra;
        const expected = oneByOne(start, edits, limit);
        const { record, text, refused } = applyEdits(start, edits, limit);
        expect({ ...record }).toEqual({ ...expected.record });
        expect(text).toBe(JSON.stringify(record));
        expect([...refused].map(([index, error]) => [index, error.message])).toEqual(expected.refused);
      }),
      { numRuns: 500 },
    );
  });

  it('leaves the record it starts from as it was', () => {
    const start = Object.assign(emptyRecord(), { salt: 's', kdrAddress: 'SP1' });
    const { record } = applyEdits(start, [
      { kind: 'delete', key: 'salt' },
      { kind: 'set', key: 'walletType', value: 'ledger', size: 8 },
    ]);
    expect([{ ...start }, { ...record }]).toEqual([
      { salt: 's', kdrAddress: 'SP1' },
      { kdrAddress: 'SP1', walletType: 'ledger' },
    ]);
  });
});
