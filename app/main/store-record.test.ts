/*
 * Checks how values and records are counted against the store's limits: the bytes of their JSON
 * text plus NODE_CHARGE for each list item and record member. The helpers at the top get the same
 * counts the slow way, through JSON.stringify and JSON.parse, and `oneByOne` replays edits with a
 * full recount after each. Random values and edits are then compared with these models, while
 * fixed cases pin exact sums at the limits. Counting proxies and a spy on JSON.stringify measure
 * how much work a refusal takes, not only that it comes. Tests share generators and helpers but no
 * changing state, so their order is free.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import {
  applyEdits,
  checkStoreValue,
  copyJsonValue,
  countNodes,
  emptyRecord,
  FILE_LIMIT,
  fileCharge,
  NODE_CHARGE,
  VALUE_LIMIT,
  valueCharge,
  type JsonValue,
  type StoreEdit,
  type StoreRecord,
} from './store-record';

// A list of three with nothing at all in the middle, as a page may send one.
function holed(first: unknown, last: unknown): unknown[] {
  // Setting only indexes 0 and 2 leaves index 1 absent, which is not the same as holding
  // undefined: the tests below take a hole and refuse undefined.
  const list = new Array<unknown>(3);
  [list[0], list[2]] = [first, last];
  return list;
}

const bytes = (value: unknown): number => Buffer.byteLength(JSON.stringify(value));

// The list items and record members of a value, counted on its parsed JSON.
function nodes(value: unknown): number {
  // The outermost value is not a node itself, so a bare text counts 0 and {"a":[1,2]} counts 3:
  // one member and two items.
  if (value === null || typeof value !== 'object') return 0;
  const children = Object.values(value as object) as unknown[];
  return children.length + children.reduce<number>((sum, child) => sum + nodes(child), 0);
}

// What a value or a record counts, from its JSON text and its parsed nodes.
const charge = (value: unknown): number => bytes(value) + NODE_CHARGE * nodes(JSON.parse(JSON.stringify(value)));

// The edits one at a time, each set checked against the whole record it would make.
function oneByOne(base: StoreRecord, edits: StoreEdit[], limit: number) {
  // Works on a copy, so the generated base stays as it was for the comparison with applyEdits.
  let record = Object.assign(emptyRecord(), base);
  const refused: [number, string][] = [];
  edits.forEach((edit, index) => {
    const next = Object.assign(emptyRecord(), record);
    // A set of an existing key replaces its value in place, so the old value no longer counts when
    // the size is taken.
    if (edit.kind === 'set') next[edit.key] = edit.value;
    else if (edit.kind === 'delete') delete next[edit.key];
    else for (const key of Object.keys(next)) delete next[key];
    const size = charge(next);
    // Only a set can be refused, and it then leaves the record unchanged for the edits after it;
    // deletes and clears always go through.
    if (edit.kind === 'set' && size > limit)
      refused.push([
        index,
        `Could not store the value: the store file would count ${size} bytes, more than the limit of ${limit}`,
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
/**
 * Sets outweigh deletes and clears 6 to 3 to 1, so records tend to grow towards the limit. Each
 * set carries the charge of its value alone, without its key or member node.
 */
const edit: fc.Arbitrary<StoreEdit> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.tuple(key, value).map(([k, v]): StoreEdit => ({ kind: 'set', key: k, value: v, charge: charge(v) })),
  },
  { weight: 3, arbitrary: key.map((k): StoreEdit => ({ kind: 'delete', key: k })) },
  { weight: 1, arbitrary: fc.constant<StoreEdit>({ kind: 'clear' }) },
);
const base = fc.dictionary(key, value, { maxKeys: 6 }).map((entries) => Object.assign(emptyRecord(), entries));

describe('what a value counts', () => {
  // Texts with every kind of character JSON escapes, lone surrogates among them.
  const anyValue = fc.jsonValue({ maxDepth: 4, stringUnit: 'binary' }) as fc.Arbitrary<JsonValue>;

  it('is its JSON text and NODE_CHARGE for each node, alike on the value and on its text in any layout', () => {
    fc.assert(
      fc.property(anyValue, fc.constantFrom(undefined, 2, '\t'), (v, indent) => {
        const expected = nodes(v);
        expect(valueCharge(v)).toBe(bytes(v) + NODE_CHARGE * expected);
        // Indentation adds white space to the text but must add no nodes, so the count is the same
        // for each layout.
        expect(countNodes(Buffer.from(JSON.stringify(v, null, indent)))).toBe(expected);
      }),
      { numRuns: 1000 },
    );
  });

  it('counts a file as the record it holds, members of the record included', () => {
    fc.assert(
      fc.property(base, (record) => {
        expect(fileCharge(Buffer.from(JSON.stringify(record)))).toBe(charge(record));
      }),
    );
  });

  // The sums are worked by hand: two quotes bring the first text to the limit exactly, and
  // 1,398,100 characters of three bytes plus quotes make VALUE_LIMIT - 2. The settings record
  // writes 46 bytes and has three members and two items, so five nodes.
  it.each([
    ['a text at the limit', 'x'.repeat(VALUE_LIMIT - 2), VALUE_LIMIT],
    ['a text of three-byte characters at the limit', '€'.repeat((VALUE_LIMIT - 4) / 3), VALUE_LIMIT - 2],
    ['a record of settings', { iv: 'ab', data: [1, 2], walletType: 'ledger' }, 46 + 5 * NODE_CHARGE],
    ['a list with a hole, which JSON writes as null', holed(1, 3), 10 + 3 * NODE_CHARGE],
    ['a record without a prototype', Object.assign(Object.create(null) as object, { a: 1 }), 7 + NODE_CHARGE],
  ])('takes %s, counted as written', (_name, v, expected) => {
    expect(checkStoreValue(v)).toBe(expected);
  });

  // JSON.stringify would accept the first three without complaint, writing null, a date text and
  // null, so the refusal has to come from looking at the value itself.
  it.each([
    ['a number that JSON cannot write', [1, Number.NaN]],
    ['a date', new Date(0)],
    ['nothing inside a list', [1, undefined]],
    ['a list nested deeper than the store reads back', JSON.parse(`${'['.repeat(66)}${']'.repeat(66)}`) as unknown],
  ])('refuses %s as not JSON data', (_name, v) => {
    expect(valueCharge(v)).toBeNull();
  });
});

describe('checkStoreValue on a value from the page', () => {
  // A list that counts how often its items are looked at (read, or asked whether they
  // are there), and stops a walk that looks on far past the limit.
  function counted<T extends unknown[]>(items: T, reads: { count: number }): T {
    // Only index properties count; reading `length` is free. The throw ends a runaway walk with a
    // message that `refusal` does not match, so the test fails instead of hanging.
    const look = (property: string | symbol): void => {
      if (typeof property === 'string' && /^\d+$/.test(property) && ++reads.count > 1_000_000)
        throw new Error('looked on far past the limit');
    };
    // All nested proxies of one case share the same counter. Asking whether an item is there and
    // then reading it counts as two looks.
    return new Proxy(items, {
      get(target, property, receiver) {
        look(property);
        return Reflect.get(target, property, receiver) as unknown;
      },
      has(target, property) {
        look(property);
        return Reflect.has(target, property);
      },
      getOwnPropertyDescriptor(target, property) {
        look(property);
        return Reflect.getOwnPropertyDescriptor(target, property);
      },
    });
  }
  const refusal =
    /^Could not store the value: it counts at least \d+ bytes, more than the limit of 4194304 \(its JSON text and 128 for each list item and record member\)$/;
  // 4194304 / 128 = 32768 looks, since that many nodes reach the limit before any text is added.
  const mostItems = VALUE_LIMIT / NODE_CHARGE;

  it.each([
    [
      '1.4 million empty records, 4 MB of text',
      (reads: { count: number }) =>
        counted(
          Array.from({ length: 1_400_000 }, () => ({})),
          reads,
        ),
    ],
    [
      'a list that holds one list twice, 60 deep: 2^60 nodes as JSON',
      (reads: { count: number }) => {
        // Only 61 lists exist in memory, yet a full walk would meet the innermost one 2^60 times.
        // The nesting stays below the 66 refused above, and the expected message is the one about
        // the count.
        let shared: unknown[] = counted([], reads);
        for (let depth = 0; depth < 60; depth++) shared = counted([shared, shared], reads);
        return shared;
      },
    ],
    ['a list of 2^32 - 1 holes', (reads: { count: number }) => counted(new Array<unknown>(2 ** 32 - 1), reads)],
  ])('refuses %s after reading no more items than the limit holds', (_name, make) => {
    const reads = { count: 0 };
    const v = make(reads);
    // Only looks made by checkStoreValue are to count, not any made while building the value.
    reads.count = 0;
    expect(() => checkStoreValue(v)).toThrow(refusal);
    expect(reads.count).toBeLessThanOrEqual(mostItems);
  });
});

describe('what a text from the page counts', () => {
  const units = VALUE_LIMIT - 16; // within the value limit by length, past it as JSON
  // The JSON texts written while a text made of `fill` is counted.
  const escaped = (fill: string): string[] => {
    // The spy still calls the real JSON.stringify and records what each call returned, which shows
    // how much text was written before the refusal.
    const texts: string[] = [];
    const stringify = vi.spyOn(JSON, 'stringify');
    try {
      expect(() => checkStoreValue(fill.repeat(units / fill.length))).toThrow(/^Could not store the value: it counts/);
      for (const { value } of stringify.mock.results) if (typeof value === 'string') texts.push(value);
    } finally {
      // Runs even when the expectation fails, so later tests do not go on with the spied function.
      stringify.mockRestore();
    }
    return texts;
  };

  it.each([
    ['lone surrogates', '\ud800'],
    ['control characters', '\u0001'],
    ['quotes and letters', '"x'],
  ])('refuses a text of %s without writing more of its JSON than the limit holds', (_name, fill) => {
    const written = escaped(fill).reduce((sum, text) => sum + text.length, 0);
    expect(written).toBeLessThanOrEqual(VALUE_LIMIT + 6 * 64 * 1024); // the last piece may pass it
  });

  it('counts a long text exactly as JSON writes it, surrogate pairs and escapes across its pieces', () => {
    // The texts put trouble where a cut every 65,536 units would fall. In the first, the cut
    // splits a surrogate pair: written apart, its halves would take 12 bytes as escapes instead of
    // 4. Others place a lone high half before a cut, a lone low half after one, and a lone high
    // half at the very end.
    const piece = 64 * 1024;
    const texts = [
      'x'.repeat(piece - 1) + '\ud83d\ude00' + '"',
      'x'.repeat(piece - 1) + '\ud800' + 'x'.repeat(piece) + '\n',
      'x'.repeat(piece) + '\udc00' + '\\',
      '\u0001'.repeat(3 * piece + 5) + '\ud83d',
      '😀"'.repeat(piece + 1),
    ];
    for (const text of texts) expect(valueCharge(text)).toBe(bytes(text));
  });
});

describe('copyJsonValue', () => {
  it('holds what the JSON text holds and no more: a hole is null, a list keeps no named properties', () => {
    const list = Object.assign(holed(1, 'x'), { hidden: 'y'.repeat(1000) });
    // JSON.parse makes `__proto__` an ordinary own member, whereas plain assignment in a copy
    // would change the prototype and lose it.
    const record = JSON.parse('{"__proto__":{"a":[1]},"b":null}') as JsonValue;
    (record as Record<string, JsonValue>).c = list as JsonValue;
    const copy = copyJsonValue(record);
    expect(JSON.stringify(copy)).toBe(JSON.stringify(record));
    // Equal text alone would not prove the copy: JSON.stringify writes a hole as null and passes
    // over named properties of a list, so the structure is compared too.
    expect(copy).toStrictEqual(JSON.parse(JSON.stringify(record)));
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
  });
});

describe('applyEdits', () => {
  it('refuses exactly the sets that would pass the limit one by one, and counts the record node for node', () => {
    fc.assert(
      fc.property(
        base,
        fc.array(edit, { maxLength: 12 }),
        fc.integer({ min: 2, max: 3 * NODE_CHARGE }),
        (start, edits, extra) => {
          // The start always fits, with 2 to 384 to spare. As a node costs 128 plus its text, at
          // most two more fit without freeing room, so both accepted and refused sets are common.
          const limit = charge(start) + extra;
          const expected = oneByOne(start, edits, limit);
          const { record, text, refused } = applyEdits(start, edits, limit);
          // Spreading puts both records on plain objects, own `__proto__` members included, so
          // only their members are compared.
          expect({ ...record }).toEqual({ ...expected.record });
          expect(text).toBe(JSON.stringify(record));
          // Refusals are keyed by the edit's index, and their messages hold the size the whole
          // record would have had, so a count off by one byte fails here.
          expect([...refused].map(([index, error]) => [index, error.message])).toEqual(expected.refused);
        },
      ),
      { numRuns: 500 },
    );
  });

  it('leaves the record it starts from as it was', () => {
    const start = Object.assign(emptyRecord(), { salt: 's', kdrAddress: 'SP1' });
    // The charge of 8 is the text "ledger" with its quotes; a bare text has no nodes.
    const { record } = applyEdits(start, [
      { kind: 'delete', key: 'salt' },
      { kind: 'set', key: 'walletType', value: 'ledger', charge: 8 },
    ]);
    expect([{ ...start }, { ...record }]).toEqual([
      { salt: 's', kdrAddress: 'SP1' },
      { kdrAddress: 'SP1', walletType: 'ledger' },
    ]);
  });

  it('holds the file limit with nodes as with bytes', () => {
    const item = 3 + NODE_CHARGE; // "{}," and its charge
    // Each item costs 131, so 32,017 items fit and the list counts 4,194,228, just inside the
    // value limit, though its text is only 96,052 bytes.
    const list = Array.from({ length: Math.floor((VALUE_LIMIT - 2) / item) }, () => ({}));
    const sets = Array.from({ length: 17 }, (_, n): StoreEdit => ({
      kind: 'set',
      key: `k${n}`,
      value: list,
      charge: checkStoreValue(list),
    }));
    const { record, refused } = applyEdits(emptyRecord(), sets);
    // By text alone all 17 lists would come to about 1.6 MB; their nodes are what make the last
    // two sets fail. No limit is passed, so the default one applies.
    expect([Object.keys(record).length, refused.size]).toEqual([15, 2]);
    expect(fileCharge(Buffer.from(JSON.stringify(record)))).toBeLessThanOrEqual(FILE_LIMIT);
  });
});
