/*
 * Pins down how ABI types are classified, rendered as Veld type text and refused when malformed,
 * and how function records become define forms. One table of well-formed types drives both the
 * classification and text tests and the check that the form tests do not overlap, so a new row is
 * exercised in both places. Malformed values go in through casts, because the static types would
 * not admit them. Refusals are compared with whole messages, so rewording an error in the ABI
 * module breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import {
  abiFunctionToString,
  getTypeString,
  getTypeUnion,
  isVeldAbiBuffer,
  isVeldAbiList,
  isVeldAbiOptional,
  isVeldAbiPrimitive,
  isVeldAbiResponse,
  isVeldAbiStringAscii,
  isVeldAbiStringUtf8,
  isVeldAbiTuple,
  VeldAbiTypeId,
} from './abi.js';
import type { AbiFunction, AbiType } from './abi.js';

/**
 * Each row holds the test title, the type, its expected id and its expected text. The text is not
 * always the ABI name: 'uint128' reads back as 'uint', and a buffer of length 20 as '(buff 20)'.
 */
const FORMS: [string, AbiType, VeldAbiTypeId, string][] = [
  ['uint128', 'uint128', VeldAbiTypeId.VeldAbiTypeUInt128, 'uint'],
  ['int128', 'int128', VeldAbiTypeId.VeldAbiTypeInt128, 'int'],
  ['bool', 'bool', VeldAbiTypeId.VeldAbiTypeBool, 'bool'],
  ['principal', 'principal', VeldAbiTypeId.VeldAbiTypePrincipal, 'principal'],
  ['none', 'none', VeldAbiTypeId.VeldAbiTypeNone, 'none'],
  ['trait_reference', 'trait_reference', VeldAbiTypeId.VeldAbiTypeTraitReference, 'trait_reference'],
  ['buffer', { buffer: { length: 20 } }, VeldAbiTypeId.VeldAbiTypeBuffer, '(buff 20)'],
  ['response', { response: { ok: 'bool', error: 'int128' } }, VeldAbiTypeId.VeldAbiTypeResponse, '(response bool int)'],
  ['optional', { optional: 'uint128' }, VeldAbiTypeId.VeldAbiTypeOptional, '(optional uint)'],
  [
    'tuple',
    {
      tuple: [
        { name: 'version', type: { buffer: { length: 1 } } },
        { name: 'hashbytes', type: { buffer: { length: 32 } } },
      ],
    },
    VeldAbiTypeId.VeldAbiTypeTuple,
    '(tuple (version (buff 1)) (hashbytes (buff 32)))',
  ],
  ['list', { list: { type: 'principal', length: 5 } }, VeldAbiTypeId.VeldAbiTypeList, '(list 5 principal)'],
  ['string-ascii', { 'string-ascii': { length: 8 } }, VeldAbiTypeId.VeldAbiTypeStringAscii, '(string-ascii 8)'],
  ['string-utf8', { 'string-utf8': { length: 9 } }, VeldAbiTypeId.VeldAbiTypeStringUtf8, '(string-utf8 9)'],
];

/**
 * Eight tests cover thirteen ids, because the six types written as plain strings share the
 * primitive test.
 */
const FORM_TESTS = [
  isVeldAbiPrimitive,
  isVeldAbiBuffer,
  isVeldAbiResponse,
  isVeldAbiOptional,
  isVeldAbiTuple,
  isVeldAbiList,
  isVeldAbiStringAscii,
  isVeldAbiStringUtf8,
];

// Types read from the node arrive unchecked, so the tests feed values outside the static type too.
const loose = (value: unknown) => value as AbiType;

describe('getTypeUnion and getTypeString', () => {
  it.each(FORMS)('%s', (_name, type, id, text) => {
    // The result carries the type along with its id, so a caller can go on from the id to the
    // members.
    expect(getTypeUnion(type)).toEqual({ id, type });
    expect(getTypeString(type)).toBe(text);
  });

  it('numbers the thirteen ids 1 to 13 in order', () => {
    // A numeric enum object also maps each number back to its name, so the names have to be
    // filtered out before comparing.
    const ids = Object.values(VeldAbiTypeId).filter((v) => typeof v === 'number');
    expect(ids).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    expect(VeldAbiTypeId[13]).toBe('VeldAbiTypeTraitReference');
  });

  it('nests the type text of inner types', () => {
    const type: AbiType = {
      response: {
        ok: {
          tuple: [{ name: 'a', type: { list: { type: { optional: { 'string-utf8': { length: 3 } } }, length: 2 } } }],
        },
        error: 'uint128',
      },
    };
    // Built from the inside out: '(string-utf8 3)' is wrapped by the optional, then by the list,
    // which puts its length 2 before the element type, then by the tuple entry 'a'.
    expect(getTypeString(type)).toBe('(response (tuple (a (list 2 (optional (string-utf8 3))))) uint)');
  });

  it('decides an object with several keys by the first in order buffer, response, optional, tuple, list, strings', () => {
    // The optional key is written first, yet buffer wins: precedence is fixed and does not follow
    // the key order of the object.
    expect(getTypeUnion(loose({ optional: 'bool', buffer: { length: 1 } })).id).toBe(VeldAbiTypeId.VeldAbiTypeBuffer);
    expect(getTypeUnion(loose({ list: { type: 'bool', length: 1 }, tuple: [] })).id).toBe(
      VeldAbiTypeId.VeldAbiTypeTuple,
    );
    expect(getTypeUnion(loose({ 'string-utf8': { length: 1 }, 'string-ascii': { length: 1 } })).id).toBe(
      VeldAbiTypeId.VeldAbiTypeStringAscii,
    );
  });

  // The two functions word their refusals differently, but both quote the value as JSON, so the
  // text uint appears in quotes and the number 7 does not.
  it.each([
    [
      'unknown primitive',
      'uint',
      'Unexpected Veld ABI type primitive: "uint"',
      'Type string unsupported for Veld type: "uint"',
    ],
    [
      'object without a known key',
      { map: 1 },
      'Unexpected Veld ABI type: {"map":1}',
      'Type string unsupported for Veld type: {"map":1}',
    ],
    ['null', null, 'Unexpected Veld ABI type: null', 'Type string unsupported for Veld type: null'],
    ['a number', 7, 'Unexpected Veld ABI type: 7', 'Type string unsupported for Veld type: 7'],
  ])('refuses a type of no known form: %s', (_name, type, unionMessage, stringMessage) => {
    // An Error instance makes toThrow compare the whole message, where a plain string would also
    // accept a partial match.
    expect(() => getTypeUnion(loose(type))).toThrow(new Error(unionMessage));
    expect(() => getTypeString(loose(type))).toThrow(new Error(stringMessage));
  });

  // A known key alone is not enough: its member must have the right shape too. The message shows
  // the whole object holding the key, not just the bad member.
  it.each([
    ['a buffer of null', { buffer: null }],
    ['a tuple of null', { tuple: null }],
    ['a list of null', { list: null }],
    ['an ASCII string of null', { 'string-ascii': null }],
    ['a UTF-8 string without a length', { 'string-utf8': {} }],
    ['a response of null', { response: null }],
    ['a buffer of negative length', { buffer: { length: -1 } }],
    ['a list whose length is text', { list: { type: 'bool', length: '5' } }],
    ['a tuple with an entry of null', { tuple: [null] }],
    ['a tuple entry without a name', { tuple: [{ type: 'bool' }] }],
  ])('refuses a known key with a malformed member: %s', (_name, type) => {
    const json = JSON.stringify(type);
    expect(() => getTypeUnion(loose(type))).toThrow(new Error(`Unexpected Veld ABI type: ${json}`));
    expect(() => getTypeString(loose(type))).toThrow(new Error(`Type string unsupported for Veld type: ${json}`));
    // Wrapped in a list and an optional, the malformed type is still the one named, without its
    // wrappers.
    expect(() => getTypeString(loose({ optional: { list: { type, length: 1 } } }))).toThrow(
      new Error(`Type string unsupported for Veld type: ${json}`),
    );
  });

  it('takes types nested 64 deep and refuses deeper ones, to any depth, with its own error', () => {
    // One wrapper for each form that contains other types, so the depth limit is checked along
    // every path. The response nests on its error side.
    const wrappers: ((inner: AbiType) => AbiType)[] = [
      (inner) => ({ optional: inner }),
      (inner) => ({ list: { type: inner, length: 1 } }),
      (inner) => ({ tuple: [{ name: 'a', type: inner }] }),
      (inner) => ({ response: { ok: 'bool', error: inner } }),
    ];
    for (const wrap of wrappers) {
      const nest = (depth: number): AbiType => {
        let type: AbiType = 'uint128';
        // Depth counts wrappers and not the leaf, so nest(0) is the bare 'uint128'. Building in a
        // loop keeps 20,000 levels from exhausting the call stack here.
        for (let i = 0; i < depth; i++) type = wrap(type);
        return type;
      };
      // The number of closing brackets is left open because a tuple level adds two and the other
      // forms one.
      expect(getTypeString(nest(64))).toMatch(/uint\)+$/);
      // 65 is the first refused depth. At 20,000, a call stack overflow would raise a different
      // message and fail the test.
      for (const depth of [65, 20_000]) {
        expect(() => getTypeString(nest(depth))).toThrow(new Error('Veld ABI type nested deeper than 64 levels'));
      }
    }
  });

  it('names the inner type that has no known form', () => {
    expect(() => getTypeString(loose({ optional: { list: { type: 'text', length: 1 } } }))).toThrow(
      new Error('Type string unsupported for Veld type: "text"'),
    );
  });
});

describe('form tests', () => {
  // Primitive ids are left out on purpose: the lookup below falls back to the primitive test for
  // them. A new compound form needs an entry here, or the primitive test would be expected for it.
  const FORM_TEST_OF: Partial<Record<VeldAbiTypeId, (typeof FORM_TESTS)[number]>> = {
    [VeldAbiTypeId.VeldAbiTypeBuffer]: isVeldAbiBuffer,
    [VeldAbiTypeId.VeldAbiTypeResponse]: isVeldAbiResponse,
    [VeldAbiTypeId.VeldAbiTypeOptional]: isVeldAbiOptional,
    [VeldAbiTypeId.VeldAbiTypeTuple]: isVeldAbiTuple,
    [VeldAbiTypeId.VeldAbiTypeList]: isVeldAbiList,
    [VeldAbiTypeId.VeldAbiTypeStringAscii]: isVeldAbiStringAscii,
    [VeldAbiTypeId.VeldAbiTypeStringUtf8]: isVeldAbiStringUtf8,
  };

  it.each(FORMS)('only its own form test accepts %s', (_name, type, id) => {
    // Comparing the full filtered list proves both that the right test accepts the type and that
    // the other seven reject it.
    expect(FORM_TESTS.filter((test) => test(type))).toEqual([FORM_TEST_OF[id] ?? isVeldAbiPrimitive]);
  });

  it('narrows a type to its form', () => {
    const type: AbiType = { list: { type: 'bool', length: 4 } };
    expect(isVeldAbiList(type) ? type.list.length : undefined).toBe(4);
  });
});

describe('abiFunctionToString', () => {
  // The outputs stay empty because the expected define forms contain no result type.
  const fn = (access: string, args: AbiFunction['args']): AbiFunction => ({
    name: 'stack-kdr',
    access,
    args,
    outputs: {},
  });

  // The access value 'read_only' becomes 'read-only' in the keyword. With no arguments, the space
  // after the function name remains, as in '(stack-kdr )'.
  it.each([
    [
      'public with arguments',
      fn('public', [
        { name: 'amount-ukdr', type: 'uint128' },
        { name: 'pox-addr', type: { tuple: [{ name: 'version', type: { buffer: { length: 1 } } }] } },
      ]),
      '(define-public (stack-kdr (amount-ukdr uint) (pox-addr (tuple (version (buff 1))))))',
    ],
    ['read-only without arguments', fn('read_only', []), '(define-read-only (stack-kdr ))'],
    ['private', fn('private', [{ name: 'who', type: 'principal' }]), '(define-private (stack-kdr (who principal)))'],
  ])('%s', (_name, func, text) => {
    expect(abiFunctionToString(func)).toBe(text);
  });

  // The name is quoted as JSON, so f appears as "f"; when the function itself is null, null stands
  // in its place.
  it.each([
    ['without arguments', { name: 'f', access: 'public' }, '"f"'],
    ['with an argument of null', { name: 'f', access: 'public', args: [null] }, '"f"'],
    ['of null', null, 'null'],
  ])('refuses a function %s', (_name, func, name) => {
    expect(() => abiFunctionToString(func as unknown as AbiFunction)).toThrow(
      new Error(`Malformed ABI. Function ${name} has arguments that are not a list of records`),
    );
  });
});
