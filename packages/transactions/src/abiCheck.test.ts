/*
 * Runs the value matcher and the contract-call check over tables of hand-built values, types and
 * interfaces. The first table gives each value the full list of types it fits, so a row proves its
 * refusals as well as its matches. The later tables push malformed types, misfitting calls and
 * broken interfaces through the same two functions and compare the thrown message. The inputs are
 * constants that the cases share and do not change, and the malformed ones are cast because the
 * compiler would reject them.
 */
import { describe, expect, it } from 'vitest';
import type { AbiType, ContractAbi } from './abi.js';
import { validateContractCall, valueMatchesAbiType } from './abiCheck.js';
import { makeContractCallPayload } from './payload.js';
import type { VeldValue } from './veldTypes.js';
import {
  bufferCV,
  contractPrincipalCV,
  falseCV,
  intCV,
  listCV,
  noneCV,
  responseErrorCV,
  responseOkCV,
  someCV,
  standardPrincipalCV,
  stringAsciiCV,
  stringUtf8CV,
  trueCV,
  tupleCV,
  uintCV,
} from './veldValues.js';

/**
 * Serves as principal value and as the called contract's address alike, since the checks look at a
 * principal's kind and not at which address it holds.
 */
const ADDRESS = 'SPG2081040G2081040G2081040G208107P280EP';

/**
 * Key order matters: matched names come out in this order and are compared as an ordered list, so
 * a row must name its types in the same order. A type added here is tried against each value, so
 * another optional, for example, also has to be named in the row for none.
 */
const TYPES = {
  bool: 'bool',
  int: 'int128',
  uint: 'uint128',
  principal: 'principal',
  trait: 'trait_reference',
  none: 'none',
  buff2: { buffer: { length: 2 } },
  ascii3: { 'string-ascii': { length: 3 } },
  utf8of3: { 'string-utf8': { length: 3 } },
  optionalUint: { optional: 'uint128' },
  optionalList: { optional: { list: { type: 'bool', length: 1 } } },
  responseUintBool: { response: { ok: 'uint128', error: 'bool' } },
  list2Uint: { list: { type: 'uint128', length: 2 } },
  list5Uint: { list: { type: 'uint128', length: 5 } },
  list5Bool: { list: { type: 'bool', length: 5 } },
  tupleAB: {
    tuple: [
      { name: 'a', type: 'uint128' },
      { name: 'b', type: 'bool' },
    ],
  },
} satisfies Record<string, AbiType>;

/**
 * `satisfies` checks the table without widening its keys to string, so this is a union of the
 * exact names and a misspelt name in a row fails to compile.
 */
type TypeName = keyof typeof TYPES;

// [case, value, the names of the types in TYPES that it matches; it matches none of the others]
const MATCHES: [string, VeldValue, TypeName[]][] = [
  ['true', trueCV(), ['bool']],
  ['false', falseCV(), ['bool']],
  ['int', intCV(-1), ['int']],
  ['uint', uintCV(1), ['uint']],
  ['buffer at its limit', bufferCV(new Uint8Array(2)), ['buff2']],
  ['buffer over its limit', bufferCV(new Uint8Array(3)), []],
  ['ascii at its limit', stringAsciiCV('abc'), ['ascii3']],
  ['ascii over its limit', stringAsciiCV('abcd'), []],
  ['utf8 of 3 code units but 5 bytes', stringUtf8CV('héé'), ['utf8of3']],
  ['utf8 of 2 characters but 4 code units', stringUtf8CV('😀😀'), []],
  ['none fits none and every optional', noneCV(), ['none', 'optionalUint', 'optionalList']],
  ['some of the inner type', someCV(uintCV(1)), ['optionalUint']],
  ['some of another type', someCV(trueCV()), []],
  ['ok of the ok type', responseOkCV(uintCV(1)), ['responseUintBool']],
  ['err of the error type', responseErrorCV(falseCV()), ['responseUintBool']],
  ['ok of the error type', responseOkCV(falseCV()), []],
  ['err of the ok type', responseErrorCV(uintCV(1)), []],
  ['contract principal fits a trait reference', contractPrincipalCV(ADDRESS, 'token'), ['principal', 'trait']],
  ['standard principal', standardPrincipalCV(ADDRESS), ['principal']],
  ['empty list fits any list', listCV([]), ['list2Uint', 'list5Uint', 'list5Bool']],
  ['three items within length 5, over length 2', listCV([uintCV(1), uintCV(2), uintCV(3)]), ['list5Uint']],
  ['list with an item of another type', listCV([uintCV(1), trueCV()]), []],
  ['tuple with the listed fields', tupleCV({ a: uintCV(1), b: trueCV() }), ['tupleAB']],
  ['tuple with its fields in another order', tupleCV({ b: trueCV(), a: uintCV(1) }), ['tupleAB']],
  ['tuple missing a field', tupleCV({ a: uintCV(1) }), []],
  ['tuple with an extra field', tupleCV({ a: uintCV(1), b: trueCV(), c: uintCV(2) }), []],
  ['tuple with a field of another type', tupleCV({ a: trueCV(), b: trueCV() }), []],
  ['value of an unknown kind', { type: 99 } as unknown as VeldValue, []],
];

describe('valueMatchesAbiType', () => {
  it.each(MATCHES)('%s', (_name, value, expected) => {
    // Tries the value on the whole table. The list of three uints fails list2Uint (2 < 3), passes
    // list5Uint, and fails list5Bool on its first item although the length fits, which leaves only
    // list5Uint.
    const matched = (Object.keys(TYPES) as TypeName[]).filter((name) => valueMatchesAbiType(value, TYPES[name]));
    expect(matched).toEqual(expected);
  });

  it('does not take a field inherited from the prototype for a listed one', () => {
    // The tuple has no field of its own, so the own-property test ends the match at the first
    // entry, before any field value is read.
    expect(valueMatchesAbiType(tupleCV({}), { tuple: [{ name: 'constructor', type: 'bool' }] })).toBe(false);
  });

  it('refuses a type of no known form whatever the value', () => {
    // The type is classified before the value is looked at, so an unreadable type throws, while a
    // readable type that does not fit gives false.
    expect(() => valueMatchesAbiType(trueCV(), 'boolean' as AbiType)).toThrow(
      new Error('Unexpected Veld ABI type primitive: "boolean"'),
    );
  });

  // Each value is of the kind its type names, so the match would go on to open the null member if
  // the form were not checked first. In the last row the outer optional is well formed, so the
  // error names only the inner type that was reached.
  it.each([
    ['buffer', bufferCV(new Uint8Array(1)), { buffer: null }, '{"buffer":null}'],
    ['tuple', tupleCV({ a: trueCV() }), { tuple: null }, '{"tuple":null}'],
    ['list', listCV([trueCV()]), { list: null }, '{"list":null}'],
    ['ASCII string', stringAsciiCV('a'), { 'string-ascii': null }, '{"string-ascii":null}'],
    ['response', responseOkCV(trueCV()), { response: null }, '{"response":null}'],
    ['inner tuple', someCV(tupleCV({ a: trueCV() })), { optional: { tuple: [null] } }, '{"tuple":[null]}'],
  ])('refuses a malformed %s type with a value of its kind', (_name, value, type, refused) => {
    expect(() => valueMatchesAbiType(value, type as unknown as AbiType)).toThrow(
      new Error(`Unexpected Veld ABI type: ${refused}`),
    );
  });

  it('refuses a type and value nested past 64 levels with its own error', () => {
    let type: AbiType = 'bool';
    let value: VeldValue = trueCV();
    for (let depth = 1; depth <= 20_000; depth++) {
      type = { optional: type };
      value = someCV(value);
      // With 64 wrappers the outermost optional is level 0 and the bool is level 64, the deepest
      // level still allowed; one more wrapper would put the bool at 65.
      if (depth === 64) expect(valueMatchesAbiType(value, type)).toBe(true);
    }
    // The match stops on reaching level 65, so 20,000 levels give this error and not a stack
    // overflow.
    expect(() => valueMatchesAbiType(value, type)).toThrow(new Error('Veld ABI type nested deeper than 64 levels'));
  });
});

describe('validateContractCall', () => {
  const POX_ADDR: AbiType = {
    tuple: [
      { name: 'version', type: { buffer: { length: 1 } } },
      { name: 'hashbytes', type: { buffer: { length: 32 } } },
    ],
  };
  // The function `twice` differs only in its access, which shows that the name alone makes a
  // duplicate.
  const abi: ContractAbi = {
    functions: [
      {
        name: 'transfer',
        access: 'public',
        args: [
          { name: 'amount', type: 'uint128' },
          { name: 'to', type: 'principal' },
          { name: 'memo', type: { optional: { buffer: { length: 34 } } } },
        ],
      },
      { name: 'set-reward', access: 'public', args: [{ name: 'pox-addr', type: POX_ADDR }] },
      { name: 'twice', access: 'public', args: [] },
      { name: 'twice', access: 'read_only', args: [] },
    ],
    variables: [],
    maps: [],
    fungible_tokens: [],
    non_fungible_tokens: [],
  };
  // The contract's address and name can stay fixed because the check reads only the function name
  // and the arguments from the payload.
  const call = (name: string, args: VeldValue[]) => makeContractCallPayload(ADDRESS, 'token', name, args);
  // Both buffers are exactly at their maximum length. The refusal case spreads this record and
  // adds one field, so that field alone causes the misfit.
  const poxAddr = { version: bufferCV(new Uint8Array(1)), hashbytes: bufferCV(new Uint8Array(32)) };

  it('accepts a call whose arguments fit', () => {
    expect(validateContractCall(call('transfer', [uintCV(5), standardPrincipalCV(ADDRESS), noneCV()]), abi)).toBe(true);
    expect(validateContractCall(call('set-reward', [tupleCV(poxAddr)]), abi)).toBe(true);
  });

  // The rows follow the order of the checks: name, duplicates, count, then arguments from left to
  // right. Two bools for `transfer` fail on the count (2 against 3) before their types matter, and
  // with three arguments the first misfit is reported, numbered from 1. A 40-byte memo exceeds 34,
  // so argument 3 is named.
  it.each([
    ['an unknown function', call('burn', []), "ABI doesn't contain a function with the name burn"],
    ['a name listed twice', call('twice', []), 'Malformed ABI. Contains multiple functions with the name twice'],
    [
      'a count that differs, before any type',
      call('transfer', [trueCV(), trueCV()]),
      'Veld function expects 3 argument(s) but received 2',
    ],
    [
      'the first argument that does not fit',
      call('transfer', [trueCV(), trueCV(), noneCV()]),
      'Veld function `transfer` expects argument 1 to be of type uint, not bool',
    ],
    [
      'a later argument',
      call('transfer', [uintCV(5), standardPrincipalCV(ADDRESS), someCV(bufferCV(new Uint8Array(40)))]),
      'Veld function `transfer` expects argument 3 to be of type (optional (buff 34)), not (optional (buff 40))',
    ],
    [
      'none where no optional is expected',
      call('transfer', [noneCV(), standardPrincipalCV(ADDRESS), noneCV()]),
      'Veld function `transfer` expects argument 1 to be of type uint, not (optional none)',
    ],
    [
      'a tuple with a field its type does not list',
      call('set-reward', [tupleCV({ ...poxAddr, extra: uintCV(1) })]),
      'Veld function `set-reward` expects argument 1 to be of type (tuple (version (buff 1)) (hashbytes (buff 32))), not (tuple (version (buff 1)) (hashbytes (buff 32)) (extra uint))',
    ],
  ])('refuses %s', (_name, payload, message) => {
    expect(() => validateContractCall(payload, abi)).toThrow(new Error(message));
  });

  // An answer of null is reported as undefined because the list is looked up before it is judged.
  // The null function is refused although a valid `f` precedes it, since all records are checked
  // before the name is searched.
  it.each([
    ['an answer of null', null, 'Malformed ABI. Expected a list of functions, got undefined'],
    ['no list of functions', { functions: {} }, 'Malformed ABI. Expected a list of functions, got {}'],
    [
      'a function of null',
      { functions: [{ name: 'f', access: 'public', args: [] }, null] },
      'Malformed ABI. Expected a function record, got null',
    ],
    [
      'a function without arguments',
      { functions: [{ name: 'f', access: 'public' }] },
      'Malformed ABI. Function "f" has arguments that are not a list of records',
    ],
    [
      'an argument of null',
      { functions: [{ name: 'f', access: 'public', args: [null] }] },
      'Malformed ABI. Function "f" has arguments that are not a list of records',
    ],
    [
      'a malformed type the value does not reach',
      { functions: [{ name: 'f', access: 'public', args: [{ name: 'a', type: { optional: { buffer: null } } }] }] },
      'Type string unsupported for Veld type: {"buffer":null}',
    ],
    [
      'a type nested past 64 levels that the value does not reach',
      {
        functions: [
          {
            name: 'f',
            access: 'public',
            args: [{ name: 'a', type: JSON.parse(`${'{"optional":'.repeat(20_000)}"bool"${'}'.repeat(20_000)}`) }],
          },
        ],
      },
      'Veld ABI type nested deeper than 64 levels',
    ],
  ])('refuses an interface with %s', (_name, lying, message) => {
    // A lone none fits any optional without its inner type being opened, so in the last two rows
    // the match succeeds and the refusal comes from writing out the whole type afterwards.
    expect(() => validateContractCall(call('f', [noneCV()]), lying as unknown as ContractAbi)).toThrow(
      new Error(message),
    );
  });
});
