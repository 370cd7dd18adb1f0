/*
 * Runs each type and text pair of one table through encodeVeldValue and through parseToCV, and
 * holds each conversion to its own expected outcome, so a row shows where the two agree and where
 * they differ. A call is first reduced to a plain record, either the value or the error's class
 * name and message, which lets success and failure go through the same equality check. Two smaller
 * groups follow the table: address errors that must come out unwrapped, and types handed to
 * encodeVeldValue already as a union.
 */
import { utf8ToBytes } from '@keldor/common';
import { describe, expect, it } from 'vitest';
import { VeldAbiTypeId } from './abi.js';
import type { AbiType, AbiTypeUnion } from './abi.js';
import { encodeVeldValue, parseToCV } from './abiValues.js';
import type { VeldValue } from './veldTypes.js';
import {
  bufferCV,
  contractPrincipalCV,
  falseCV,
  intCV,
  noneCV,
  standardPrincipalCV,
  stringAsciiCV,
  stringUtf8CV,
  trueCV,
  uintCV,
} from './veldValues.js';

/**
 * Serves both as input text and as the source of the expected values. Those values are built while
 * the file loads, so it must stay an address that standardPrincipalCV accepts, or no test here
 * would run.
 */
const ADDRESS = 'SPG2081040G2081040G2081040G208107P280EP';

type Outcome = { value: VeldValue } | { kind: string; message: string };

/**
 * Takes a callback because a conversion called directly in the argument list would throw before
 * this try block is entered.
 */
function outcome(run: () => VeldValue): Outcome {
  try {
    return { value: run() };
  } catch (error) {
    // The constructor's name is the exact class, so a TxUnsupportedError is told apart from a
    // plain Error, which an instanceof Error check would not do.
    return { kind: (error as Error).constructor.name, message: (error as Error).message };
  }
}

const ok = (value: VeldValue): Outcome => ({ value });
/**
 * A row that names no kind demands exactly 'Error'; a RangeError with the same message would fail
 * it.
 */
const fails = (message: string, kind = 'Error'): Outcome => ({ kind, message });
/**
 * The type text is in getTypeString's notation, not the ABI's JSON: { optional: 'uint128' } is
 * quoted as (optional uint).
 */
const unsupportedInForm = (typeText: string) =>
  fails(`Contract function contains unsupported Veld ABI type: ${typeText}`);

/**
 * The limit counts bytes. 'hello' is 5 bytes, 'héé' is 3 characters but 1 + 2 + 2 = 5 bytes, and
 * '0x01' taken as text is exactly 4 and fits.
 */
const BUFF_4: AbiType = { buffer: { length: 4 } };

// [case, type, text, encodeVeldValue gives, parseToCV gives]
const CASES: [string, AbiType, string, Outcome, Outcome][] = [
  ['bool true', 'bool', 'true', ok(trueCV()), ok(trueCV())],
  ['bool false', 'bool', 'false', ok(falseCV()), ok(falseCV())],
  ['bool "1"', 'bool', '1', ok(trueCV()), fails('Invalid bool value: 1')],
  ['bool "0"', 'bool', '0', ok(falseCV()), fails('Invalid bool value: 0')],
  ['bool upper-case TRUE', 'bool', 'TRUE', fails('Unexpected Veld bool value: "TRUE"'), ok(trueCV())],
  ['bool mixed-case False', 'bool', 'False', fails('Unexpected Veld bool value: "False"'), ok(falseCV())],
  ['bool other text', 'bool', 'yes', fails('Unexpected Veld bool value: "yes"'), fails('Invalid bool value: yes')],
  ['uint decimal', 'uint128', '42', ok(uintCV(42)), ok(uintCV(42))],
  ['uint hex', 'uint128', '0x0100', ok(uintCV(256)), ok(uintCV(256))],
  [
    'uint negative',
    'uint128',
    '-1',
    fails('Cannot construct unsigned veld integer from negative value', 'RangeError'),
    fails('Cannot construct unsigned veld integer from negative value', 'RangeError'),
  ],
  ['int negative decimal', 'int128', '-5', ok(intCV(-5)), ok(intCV(-5))],
  ['int hex is two’s complement of its width', 'int128', '0xff', ok(intCV(-1)), ok(intCV(-1))],
  [
    'buffer longer than its type',
    BUFF_4,
    'hello',
    ok(bufferCV(utf8ToBytes('hello'))),
    fails('Input exceeds specified buffer length limit of 4'),
  ],
  [
    'buffer counted in UTF-8 bytes',
    BUFF_4,
    'héé',
    ok(bufferCV(utf8ToBytes('héé'))),
    fails('Input exceeds specified buffer length limit of 4'),
  ],
  [
    'buffer text is not read as hex',
    BUFF_4,
    '0x01',
    ok(bufferCV(utf8ToBytes('0x01'))),
    ok(bufferCV(utf8ToBytes('0x01'))),
  ],
  ['standard principal', 'principal', ADDRESS, ok(standardPrincipalCV(ADDRESS)), ok(standardPrincipalCV(ADDRESS))],
  [
    'contract principal',
    'principal',
    `${ADDRESS}.pool`,
    ok(contractPrincipalCV(ADDRESS, 'pool')),
    ok(contractPrincipalCV(ADDRESS, 'pool')),
  ],
  [
    'principal with two dots keeps the first two pieces',
    'principal',
    `${ADDRESS}.pool.v2`,
    ok(contractPrincipalCV(ADDRESS, 'pool')),
    ok(contractPrincipalCV(ADDRESS, 'pool')),
  ],
  [
    'trait reference',
    'trait_reference',
    `${ADDRESS}.sip-010`,
    ok(contractPrincipalCV(ADDRESS, 'sip-010')),
    unsupportedInForm('trait_reference'),
  ],
  [
    'trait reference without a contract',
    'trait_reference',
    ADDRESS,
    fails(`Unexpected Veld trait reference value: "${ADDRESS}"`),
    unsupportedInForm('trait_reference'),
  ],
  ['none whatever the text', 'none', 'anything', ok(noneCV()), unsupportedInForm('none')],
  [
    'string-ascii',
    { 'string-ascii': { length: 2 } },
    'hello',
    ok(stringAsciiCV('hello')),
    unsupportedInForm('(string-ascii 2)'),
  ],
  [
    'string-utf8',
    { 'string-utf8': { length: 9 } },
    'héllo',
    ok(stringUtf8CV('héllo')),
    unsupportedInForm('(string-utf8 9)'),
  ],
  [
    'response',
    { response: { ok: 'bool', error: 'uint128' } },
    'true',
    fails('Unsupported encoding for Veld type: 7', 'TxUnsupportedError'),
    unsupportedInForm('(response bool uint)'),
  ],
  [
    'optional',
    { optional: 'uint128' },
    '1',
    fails('Unsupported encoding for Veld type: 8', 'TxUnsupportedError'),
    unsupportedInForm('(optional uint)'),
  ],
  [
    'tuple',
    { tuple: [{ name: 'a', type: 'bool' }] },
    'true',
    fails('Unsupported encoding for Veld type: 9', 'TxUnsupportedError'),
    unsupportedInForm('(tuple (a bool))'),
  ],
  [
    'list',
    { list: { type: 'bool', length: 2 } },
    'true',
    fails('Unsupported encoding for Veld type: 10', 'TxUnsupportedError'),
    unsupportedInForm('(list 2 bool)'),
  ],
  [
    'type of no known form',
    'uint' as AbiType,
    '1',
    fails('Unexpected Veld ABI type primitive: "uint"'),
    fails('Type string unsupported for Veld type: "uint"'),
  ],
  [
    'buffer type of null from a lying node',
    { buffer: null } as unknown as AbiType,
    'a',
    fails('Unexpected Veld ABI type: {"buffer":null}'),
    fails('Type string unsupported for Veld type: {"buffer":null}'),
  ],
];

describe('encodeVeldValue and parseToCV on the same texts', () => {
  it.each(CASES)('%s', (_name, type, text, encoded, parsed) => {
    expect(outcome(() => encodeVeldValue(type, text))).toEqual(encoded);
    // The arguments are the other way round here: parseToCV takes the text first, encodeVeldValue
    // the type.
    expect(outcome(() => parseToCV(text, type))).toEqual(parsed);
  });

  it('passes an address failure through unchanged', () => {
    // The expected outcome comes from standardPrincipalCV itself, so the wording of the address
    // error is not pinned here.
    const direct = outcome(() => standardPrincipalCV('not-an-address'));
    // Without this check the test would also pass if the text were accepted, as three equal
    // values.
    expect(direct).toHaveProperty('kind');
    expect(outcome(() => encodeVeldValue('principal', 'not-an-address'))).toEqual(direct);
    expect(outcome(() => parseToCV('not-an-address', 'principal'))).toEqual(direct);
  });
});

describe('encodeVeldValue on a classified type', () => {
  it('takes a union as it is', () => {
    // The id key makes encodeVeldValue use the record directly instead of calling getTypeUnion;
    // '1' then follows the general bool rule.
    const union: AbiTypeUnion = { id: VeldAbiTypeId.VeldAbiTypeBool, type: 'bool' };
    expect(encodeVeldValue(union, '1')).toEqual(trueCV());
  });

  it('refuses a union of an unknown id', () => {
    // Having an id is enough to count as a union, so 99 reaches the default branch of the switch,
    // which quotes the whole record as JSON.
    const union = { id: 99, type: 'bool' } as unknown as AbiTypeUnion;
    expect(outcome(() => encodeVeldValue(union, '1'))).toEqual(
      fails('Unexpected Veld type ID: {"id":99,"type":"bool"}'),
    );
  });
});
