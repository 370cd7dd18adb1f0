/*
 * Checks recordFromJSON and recordToJSON first against two outcome tables, then in separate tests
 * for key selection and order, prototypes and failure paths. `cases` pairs each table row with
 * INPUTS by position, `field` builds the field under test, and `wrap` puts the input under that
 * field's key. Two symbols mark results that no JSON value can express: a key left out and a
 * thrown ConversionError. The nested converters share one field list, so a nested result is `{}`
 * whenever its input has no own `v`.
 */
import { describe, expect, it } from 'vitest';
import type { RecordField, RecordFields } from './convert.js';
import { ConversionError, listField, recordField, recordFromJSON, recordToJSON, valueField } from './convert.js';

const INNER: RecordFields = [valueField('v', true)];
const innerFromJSON = (json: unknown): unknown => recordFromJSON('Inner', INNER, json);
const innerToJSON = (value: object | null | undefined) => recordToJSON('Inner', INNER, value);

/**
 * The key is `f` for every form, the same key that `wrap` writes and the expected records use. A
 * change in one place must be made in all three.
 */
function field(form: 'value' | 'record' | 'list', required: boolean): RecordField {
  if (form === 'value') return valueField('f', required);
  return form === 'record'
    ? recordField('f', required, innerFromJSON, innerToJSON)
    : listField('f', required, innerFromJSON, innerToJSON);
}

/**
 * A symbol cannot equal any JSON input, and `wrap` turns this one into a missing key, not a key
 * that holds undefined.
 */
const ABSENT: unique symbol = Symbol('absent');
const FAILS: unique symbol = Symbol('fails');
type Input = typeof ABSENT | null | 0 | false | '' | [] | Record<string, never>;
type Outcome = typeof ABSENT | typeof FAILS | unknown;

// One column per input: absent, null, 0, false, "", [], {}.
const INPUTS: [string, Input][] = [
  ['absent', ABSENT],
  ['null', null],
  ['0', 0],
  ['false', false],
  ['""', ''],
  ['[]', []],
  ['{}', {}],
];
const F = FAILS;
const A = ABSENT;

/**
 * Outcomes stand in the column order of INPUTS. An optional value or record drops null here, while
 * a required one keeps it. Record rows give `{}` for 0, false, "" and [] because none of these has
 * an own `v`, and a list row accepts only [].
 */
const FROM_JSON: [string, 'value' | 'record' | 'list', boolean, Outcome[]][] = [
  ['required value', 'value', true, [A, null, 0, false, '', [], {}]],
  ['optional value', 'value', false, [A, A, 0, false, '', [], {}]],
  ['required record', 'record', true, [A, null, {}, {}, {}, {}, {}]],
  ['optional record', 'record', false, [A, A, {}, {}, {}, {}, {}]],
  ['required list', 'list', true, [F, F, F, F, F, [], F]],
  ['optional list', 'list', false, [A, A, F, F, F, [], F]],
];

/**
 * Null is where this direction differs: an optional value or record keeps it, and an optional list
 * fails on it, since only an absent list is skipped.
 */
const TO_JSON: [string, 'value' | 'record' | 'list', boolean, Outcome[]][] = [
  ['required value', 'value', true, [A, null, 0, false, '', [], {}]],
  ['optional value', 'value', false, [A, null, 0, false, '', [], {}]],
  ['required record', 'record', true, [A, null, {}, {}, {}, {}, {}]],
  ['optional record', 'record', false, [A, null, {}, {}, {}, {}, {}]],
  ['required list', 'list', true, [F, F, F, F, F, [], F]],
  ['optional list', 'list', false, [A, F, F, F, F, [], F]],
];

/**
 * Six rows by seven inputs give 42 cases per table. Each row needs seven outcomes, because a
 * missing one would read as undefined, which matches neither symbol.
 */
function cases(table: typeof FROM_JSON) {
  return table.flatMap(([name, form, required, outcomes]) =>
    INPUTS.map(([inputName, input], column) => ({
      name: `${name} given ${inputName}`,
      form,
      required,
      input,
      outcome: outcomes[column],
    })),
  );
}

/**
 * Compares by identity, so null, 0, false and "" still go in as values of `f`; a truthiness test
 * would lose them.
 */
function wrap(input: unknown): Record<string, unknown> {
  return input === ABSENT ? {} : { f: input };
}

describe('field forms, requirements and states', () => {
  it.each(cases(FROM_JSON))('from JSON: $name', ({ form, required, input, outcome }) => {
    const convert = () => recordFromJSON('Outer', [field(form, required)], wrap(input));
    if (outcome === FAILS) {
      expect(convert).toThrow(ConversionError);
      return;
    }
    // Strict equality tells `{}` from `{ f: undefined }`, so a key set to undefined fails the
    // case.
    expect(convert()).toStrictEqual(outcome === ABSENT ? {} : { f: outcome });
  });

  it.each(cases(TO_JSON))('to JSON: $name', ({ form, required, input, outcome }) => {
    const convert = () => recordToJSON('Outer', [field(form, required)], wrap(input));
    if (outcome === FAILS) {
      expect(convert).toThrow(ConversionError);
      return;
    }
    const json = convert();
    expect(json).toStrictEqual(outcome === ABSENT ? {} : { f: outcome });
    // JSON.stringify drops keys holding undefined, so this line proves only the text sent; the
    // strict check above proves that the key is missing.
    if (outcome === ABSENT) expect(JSON.stringify(json)).toBe('{}');
  });

  // Required record fields depend on this: they hand an absent or null member straight to the
  // nested converter and use what comes back.
  it('passes null and absent through at the top', () => {
    expect(recordFromJSON('Outer', INNER, null)).toBeNull();
    expect(recordFromJSON('Outer', INNER, undefined)).toBeUndefined();
    expect(recordToJSON('Outer', INNER, null)).toBeNull();
    expect(recordToJSON('Outer', INNER, undefined)).toBeUndefined();
  });
});

describe('records built from JSON', () => {
  // `l` is required, so each input converted with this list must hold an array there or the
  // conversion throws.
  const OUTER: RecordFields = [
    valueField('a', true),
    recordField('r', false, innerFromJSON, innerToJSON),
    listField('l', true, innerFromJSON, innerToJSON),
    valueField('z', false),
  ];

  it('keeps only the listed keys and converts list elements one by one, null elements staying null', () => {
    const json = { extra: 1, z: 'last', l: [{ v: 1, w: 2 }, null, {}], a: { whole: [1] }, r: { v: 'x', y: 0 } };
    const record = recordFromJSON('Outer', OUTER, json);
    // `extra`, `w` and `y` are dropped, but `a` keeps its inner key because a value field is not
    // filtered.
    expect(record).toStrictEqual({ a: { whole: [1] }, r: { v: 'x' }, l: [{ v: 1 }, null, {}], z: 'last' });
    // Equality ignores key order, so the order of the field list needs its own check.
    expect(Object.keys(record as object)).toEqual(['a', 'r', 'l', 'z']);
  });

  it('holds value fields as received and leaves the input unchanged', () => {
    const whole = { nested: { deep: [1, 2] } };
    const json = { a: whole, l: [] };
    const before = JSON.stringify(json);
    const record = recordFromJSON<{ a: unknown }>('Outer', OUTER, json);
    // Identity, not equality: the record shares this object with the input, so a later change to
    // one shows in the other.
    expect(record?.a).toBe(whole);
    expect(JSON.stringify(json)).toBe(before);
  });

  it('never lets a __proto__ member of an answer reach the record or its prototype', () => {
    // JSON.parse makes `__proto__` an own key, whereas an object literal written this way would
    // set the prototype instead.
    const json: unknown = JSON.parse('{"__proto__": {"polluted": true}, "a": 1, "l": [{"__proto__": {"v": 9}}]}');
    const record = recordFromJSON<{ l: object[] }>('Outer', OUTER, json) as Record<string, unknown> & { l: object[] };
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(record.l[0])).toBe(Object.prototype);
    expect(record['polluted']).toBeUndefined();
    expect(record.l[0]).toStrictEqual({});
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  // Each maker checks its key before it returns a field, so the error comes before any conversion
  // runs.
  it('refuses a field named __proto__ when the field is made, so no assignment can reach a prototype', () => {
    for (const make of [
      () => valueField('__proto__', true),
      () => recordField('__proto__', false, innerFromJSON, innerToJSON),
      () => listField('__proto__', true, innerFromJSON, innerToJSON),
    ]) {
      expect(make).toThrow(new TypeError('A record field cannot be named __proto__'));
    }
  });

  it('reads no member that only a prototype holds', () => {
    // `a` and `v` sit on the prototype and only `l` is an own member. The required `a` therefore
    // counts as absent and is left out without an error.
    const json = Object.assign(Object.create({ a: 'inherited', v: 'inherited' }) as object, { l: [] });
    expect(recordFromJSON('Outer', OUTER, json)).toStrictEqual({ l: [] });
  });

  it('makes a record with no fields of a JSON value that is not an object', () => {
    // The array passes the object test but has no own `v`; the other three are turned away by
    // their type. Both ways end in `{}`.
    for (const json of [7, 'text', true, [1, 2]]) expect(recordFromJSON('Inner', INNER, json)).toStrictEqual({});
  });
});

describe('JSON built from records', () => {
  const FIELDS: RecordFields = [
    valueField('first', true),
    listField('items', false, innerFromJSON, innerToJSON),
    recordField('inner', true, innerFromJSON, innerToJSON),
    valueField('last', false),
  ];

  it('writes the listed keys in the listed order, whatever order the record was built in', () => {
    const record = { last: 4, unlisted: 0, inner: { v: 3, w: 9 }, items: [{ v: 2 }, null], first: 1 };
    // Compared as text because key order shows there; the record above lists `last` first and
    // `first` last.
    expect(JSON.stringify(recordToJSON('Outer', FIELDS, record))).toBe(
      '{"first":1,"items":[{"v":2},null],"inner":{"v":3},"last":4}',
    );
  });

  it('writes a hole in a list as null', () => {
    // Setting index 1 alone gives length 2 with a hole at 0. The converter returns undefined for
    // the hole, and the list stores null in its place.
    const items: unknown[] = [];
    items[1] = { v: 1 };
    expect(recordToJSON('Outer', FIELDS, { first: 0, items, inner: null })).toStrictEqual({
      first: 0,
      items: [null, { v: 1 }],
      inner: null,
    });
  });
});

describe('ConversionError', () => {
  const LIST: RecordFields = [listField('nft_events', true, innerFromJSON, innerToJSON)];

  it.each([
    ['missing', {}, 'no value'],
    ['null', { nft_events: null }, 'null'],
    ['an object', { nft_events: {} }, 'an object'],
    ['a number', { nft_events: 3 }, 'a number'],
  ])('names the record, the field and what it found when the list is %s', (_name, json, found) => {
    // Stays undefined if nothing is thrown, so the instance check below then fails.
    let error: unknown;
    try {
      recordFromJSON('AddressNftListResponse', LIST, json);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ConversionError);
    expect(error).not.toBeInstanceOf(TypeError);
    expect(error).toMatchObject({
      name: 'ConversionError',
      record: 'AddressNftListResponse',
      field: 'nft_events',
      direction: 'fromJSON',
      message: `Could not convert nft_events of AddressNftListResponse from JSON: expected a list, got ${found}`,
    });
  });

  it('fails a whole answer when a list deep inside is missing, and says which way it ran', () => {
    const OUTER: RecordFields = [
      listField(
        'items',
        true,
        (json) => recordFromJSON('Item', LIST, json),
        (value) => recordToJSON('Item', LIST, value as object),
      ),
    ];
    // The first item converts, but the second has no list, so the whole call throws and no partial
    // record comes back.
    expect(() => recordFromJSON('Outer', OUTER, { items: [{ nft_events: [] }, {}] })).toThrow(
      expect.objectContaining({
        message: 'Could not convert nft_events of Item from JSON: expected a list, got no value',
        path: 'items[1].nft_events',
      }),
    );
    expect(() => recordToJSON('Outer', OUTER, { items: [{ nft_events: null }] })).toThrow(
      expect.objectContaining({ record: 'Item', direction: 'toJSON', path: 'items[0].nft_events' }),
    );
  });

  it('gives the path through records and lists at every depth, and leaves errors of other kinds as they are', () => {
    const ITEM: RecordFields = [
      recordField(
        'inner',
        true,
        (json) => recordFromJSON('Inner', LIST, json),
        (value) => recordToJSON('Inner', LIST, value as object),
      ),
    ];
    const OUTER: RecordFields = [
      listField(
        'items',
        true,
        (json) => recordFromJSON('Item', ITEM, json),
        (value) => recordToJSON('Item', ITEM, value as object),
      ),
    ];
    const good = { inner: { nft_events: [] } };
    // The path grows from the inside out: `nft_events`, then `inner.nft_events`, then
    // `items[2].inner.nft_events`, one prefix per level the error leaves.
    expect(() => recordFromJSON('Outer', OUTER, { items: [good, good, { inner: { nft_events: 1 } }] })).toThrow(
      expect.objectContaining({ path: 'items[2].inner.nft_events' }),
    );
    const boom = new RangeError('boom');
    const THROWING: RecordFields = [
      listField(
        'l',
        true,
        () => {
          throw boom;
        },
        () => {
          throw boom;
        },
      ),
    ];
    // Only a ConversionError gains a path; any other error is rethrown as the same object.
    expect(() => recordFromJSON('T', THROWING, { l: [1] })).toThrow(boom);
    expect(() => recordToJSON('T', THROWING, { l: [1] })).toThrow(boom);
  });
});
