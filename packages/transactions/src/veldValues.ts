/**
 * Makers of Veld values with their limits, the check of Veld names and the principal text.
 *   const args = [uintCV(1_000_000n), principalCV('SP….pool'), tupleCV({ 'pox-addr': noneCV() })];
 *   isVeldName('delegate-stx'); // true
 */
import { intToBigInt, utf8ToBytes } from '@keldor/common';
import type { IntegerType } from '@keldor/common';
import { c32address } from '@keldor/c32check';
import { utf8Exceeds } from './utf8Text.js';
import { VeldType } from './veldTypes.js';
import type {
  BooleanCV,
  BufferCV,
  ContractPrincipalCV,
  FalseCV,
  IntCV,
  ListCV,
  NoneCV,
  OptionalCV,
  PrincipalCV,
  ResponseErrorCV,
  ResponseOkCV,
  SomeCV,
  StandardPrincipalCV,
  StringAsciiCV,
  StringUtf8CV,
  TrueCV,
  TupleCV,
  TupleData,
  UIntCV,
  VeldValue,
} from './veldTypes.js';
import { createAddress, createLPString } from './wire.js';
import type { Address, LengthPrefixedString } from './wire.js';

/**
 * The limit is inclusive: bufferCV throws only above it, so a buffer of exactly 1,000,000 bytes
 * passes.
 */
const MAX_BUFFER_BYTES = 1_000_000;
/**
 * The signed range is that of 128-bit two's complement, so it is lopsided: -2^127 is a valid
 * value, while 2^127 is already one too large.
 */
const INT_MAX = (1n << 127n) - 1n;
const INT_MIN = -(1n << 127n);
const UINT_MAX = (1n << 128n) - 1n;
/**
 * Three alternatives, anchored at both ends. Operator characters may follow a letter, but a name
 * that starts with one must be that operator alone: "a-b", "-" and "<=" match, "-a" and "==" do
 * not.
 */
const VELD_NAME = /^(?:[a-zA-Z][a-zA-Z0-9_!?+<>=/*-]*|[-+=/*]|[<>]=?)$/;

/**
 * Gives printable text for any value put into an error message, so that building the message
 * cannot replace the intended error with another one.
 */
function jsonOf(value: unknown): string {
  try {
    // JSON.stringify throws on a bigint, so the replacer writes bigints as decimal strings: a
    // record holding 5n prints "5". For undefined it returns undefined instead of text, and the
    // fallback then prints "undefined".
    return (
      (JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? v.toString() : v)) as string | undefined) ??
      String(value)
    );
  } catch {
    // A cyclic record has no JSON text; its plain text still names it.
    return String(value);
  }
}

/**
 * Turns the boolean answer of isVeldName into an error that quotes the name, so tupleCV stops at
 * the first bad key.
 */
function assertVeldName(name: string): void {
  if (!isVeldName(name)) throw new Error(`"${name}" is not a valid Veld name`);
}

// Booleans

export function trueCV(): TrueCV {
  return { type: VeldType.BoolTrue };
}

export function falseCV(): FalseCV {
  return { type: VeldType.BoolFalse };
}

export function boolCV(flag: boolean): BooleanCV {
  return flag ? trueCV() : falseCV();
}

// Integers

/** "0x" text and bytes count as two's complement of their own width. */
export function intCV(value: IntegerType): IntCV {
  // Passing true asks for the signed reading described above: the single byte ff counts as -1, not
  // 255.
  const big = intToBigInt(value, true);
  // Both bounds are themselves allowed: 2^127 - 1 passes and 2^127 throws.
  if (big > INT_MAX) throw new RangeError(`Cannot construct veld integer from value greater than ${INT_MAX}`);
  if (big < INT_MIN) throw new RangeError(`Cannot construct veld integer form value less than ${INT_MIN}`);
  return { type: VeldType.Int, value: big };
}

export function uintCV(value: IntegerType): UIntCV {
  // Passing false asks for the unsigned reading. A negative number or bigint can still arrive
  // here, which is why the sign is tested before the upper bound.
  const big = intToBigInt(value, false);
  if (big < 0n) throw new RangeError('Cannot construct unsigned veld integer from negative value');
  if (big > UINT_MAX) throw new RangeError(`Cannot construct unsigned veld integer greater than ${UINT_MAX}`);
  return { type: VeldType.UInt, value: big };
}

// Buffers and strings

export function bufferCV(buffer: Uint8Array): BufferCV {
  if (buffer.length > MAX_BUFFER_BYTES) throw new Error('Cannot construct veld buffer that is greater than 1MB');
  // The record holds the caller's array itself, not a copy, so writing to that array later changes
  // the value too.
  return { type: VeldType.Buffer, buffer };
}

/**
 * The size limit applies to the encoded bytes, not the characters: "€" counts as three.
 */
export function bufferCVFromString(text: string): BufferCV {
  return bufferCV(utf8ToBytes(text));
}

export function stringAsciiCV(data: string): StringAsciiCV {
  return { type: VeldType.StringASCII, data };
}

export function stringUtf8CV(data: string): StringUtf8CV {
  return { type: VeldType.StringUTF8, data };
}

/** Any encoding other than "ascii" and "utf8" gives nothing. */
export function stringCV(data: string, encoding: 'ascii'): StringAsciiCV;
export function stringCV(data: string, encoding: 'utf8'): StringUtf8CV;
/**
 * The two literal overloads give callers the exact result type. This one serves an encoding known
 * only at run time, and its type makes the caller deal with undefined.
 */
export function stringCV(data: string, encoding: string): StringAsciiCV | StringUtf8CV | undefined;
export function stringCV(data: string, encoding: string): StringAsciiCV | StringUtf8CV | undefined {
  if (encoding === 'ascii') return stringAsciiCV(data);
  if (encoding === 'utf8') return stringUtf8CV(data);
  return undefined;
}

// Optionals, responses, lists and tuples

export function noneCV(): NoneCV {
  return { type: VeldType.OptionalNone };
}

export function someCV<T extends VeldValue>(value: T): SomeCV<T> {
  return { type: VeldType.OptionalSome, value };
}

export function optionalCVOf<T extends VeldValue>(value?: T): OptionalCV<T> {
  // The test is on the record, not on the number or text inside it. Since a record is always
  // truthy, optionalCVOf(uintCV(0n)) gives some of 0, and only a missing value gives none.
  return value ? someCV(value) : noneCV();
}

export function responseOkCV<T extends VeldValue>(value: T): ResponseOkCV<T> {
  return { type: VeldType.ResponseOk, value };
}

export function responseErrorCV<T extends VeldValue>(value: T): ResponseErrorCV<T> {
  return { type: VeldType.ResponseErr, value };
}

export function listCV<T extends VeldValue>(values: T[]): ListCV<T> {
  // The array is kept by reference, in the caller's order; an empty one is accepted.
  return { type: VeldType.List, list: values };
}

/**
 * A letter then letters, digits and - _ ! ? + < > = / *; or one of - + = / *;
 * or < or > alone or followed by =. Fewer than 128 characters.
 */
export function isVeldName(name: string): boolean {
  // The length counts UTF-16 units, but the pattern admits ASCII only, so for an accepted name it
  // equals the byte count. A 127-letter name passes, 128 letters fail.
  return name.length < 128 && VELD_NAME.test(name);
}

/**
 * Checks the keys before wrapping the record, and keeps the record itself rather than a copy. A
 * record without keys passes.
 */
export function tupleCV<T extends TupleData>(data: T): TupleCV<T> {
  for (const name of Object.keys(data)) assertVeldName(name);
  return { type: VeldType.Tuple, data };
}

// Principals

export function standardPrincipalCVFromAddress(address: Address): StandardPrincipalCV {
  return { type: VeldType.PrincipalStandard, address };
}

export function standardPrincipalCV(addressString: string): StandardPrincipalCV {
  // createAddress decodes the text and throws on a malformed address, so a value made here has a
  // 20-byte hash.
  return standardPrincipalCVFromAddress(createAddress(addressString));
}

export function contractPrincipalCVFromAddress(
  address: Address,
  contractName: LengthPrefixedString,
): ContractPrincipalCV {
  // The limit counts UTF-8 bytes and is one tighter than the 128 that createLPString allows by
  // default, so a 128-byte name gets through that maker and is stopped here.
  if (utf8Exceeds(contractName.content, 127)) throw new Error('Contract name must be less than 128 bytes');
  return { type: VeldType.PrincipalContract, address, contractName };
}

/**
 * Two length checks run in turn: a 129-byte name already fails in createLPString, a 128-byte name
 * fails in contractPrincipalCVFromAddress with its own message.
 */
export function contractPrincipalCV(addressString: string, contractName: string): ContractPrincipalCV {
  return contractPrincipalCVFromAddress(createAddress(addressString), createLPString(contractName));
}

export function contractPrincipalCVFromStandard(sp: StandardPrincipalCV, contractName: string): ContractPrincipalCV {
  return { type: VeldType.PrincipalContract, address: sp.address, contractName: createLPString(contractName) };
}

/** "<address>" or "<address>.<contract>". */
export function principalCV(principal: string): PrincipalCV {
  if (!principal.includes('.')) return standardPrincipalCV(principal);
  // The dot found above guarantees at least two parts, which is what the cast relies on. Later
  // parts are dropped: "SP….pool.extra" gives the contract "pool".
  const [address, contractName] = principal.split('.') as [string, string];
  return contractPrincipalCV(address, contractName);
}

/**
 * The reverse of principalCV: the address text is encoded again from version and hash, and a
 * contract adds a dot and its name.
 */
export function principalToString(principal: PrincipalCV): string {
  // JavaScript callers may pass anything; they get the typed error, not an engine one.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
  switch (principal?.type) {
    case VeldType.PrincipalStandard:
      return c32address(principal.address.version, principal.address.hash160);
    case VeldType.PrincipalContract:
      return `${c32address(principal.address.version, principal.address.hash160)}.${principal.contractName.content}`;
    default:
      // jsonOf matters here because the wrong argument may well be another Veld value, such as a
      // uint whose bigint plain JSON.stringify would refuse.
      throw new Error(`Unexpected principal data: ${jsonOf(principal)}`);
  }
}
