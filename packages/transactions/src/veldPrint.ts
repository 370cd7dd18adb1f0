/**
 * Printers of Veld values: contract-language text, plain values, tagged values and type text.
 *   cvToString(someCV(uintCV(5)));           // '(some u5)'
 *   cvToJSON(responseOkCV(uintCV(5)));       // { type: '(response uint UnknownType)', value: {…}, success: true }
 */
import { bytesToAscii, bytesToHex, utf8ToBytes } from '@keldor/common';
import { TxSerializationError } from './errors.js';
import { MAX_VELD_NESTING, TOO_DEEP_MESSAGE } from './veldDepth.js';
import { VeldType } from './veldTypes.js';
import type { VeldValue } from './veldTypes.js';
import { principalToString } from './veldValues.js';

/**
 * Affects buffers alone, at whatever depth they sit.
 */
export type VeldStringEncoding = 'hex' | 'tryAscii';

/** A value as `cvToJSON` tags it: its type text and its plain value. */
export interface VeldJSON {
  type: string;
  value: VeldPlainValue;
  /**
   * Present on responses only: true for ok, false for err.
   */
  success?: boolean;
}

/**
 * Null stands for none, an array for a list and a record of names for a tuple. A bigint can appear
 * only as the outermost value, since nested values are tagged and carry integers as text.
 */
export type VeldPlainValue = boolean | bigint | string | null | VeldJSON | VeldJSON[] | { [name: string]: VeldJSON };

/**
 * The outermost value is level 0, so a value inside 64 others still prints and one inside 65
 * throws. A value that contains itself also ends here instead of exhausting the stack.
 */
function checkLevel(level: number): void {
  if (level > MAX_VELD_NESTING) throw new TxSerializationError(TOO_DEEP_MESSAGE);
}

/**
 * The optional chaining lets null and undefined reach the typed error too, reported as "type
 * undefined".
 */
function unknownKind(value: unknown): never {
  throw new TxSerializationError(
    `Unable to print. Invalid Veld Value: type ${String((value as { type?: unknown } | null | undefined)?.type)}`,
  );
}

/**
 * One printable byte is enough: 00 41 passes because of 41. An empty buffer has none and so prints
 * in the hex form.
 */
function hasPrintableByte(bytes: Uint8Array): boolean {
  return bytes.some((b) => b >= 0x20 && b <= 0x7e);
}

function toText(value: VeldValue, encoding: VeldStringEncoding, level: number): string {
  checkLevel(level);
  // JavaScript callers may pass anything; they get the typed error, not an engine one.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
  switch (value?.type) {
    case VeldType.BoolTrue:
      return 'true';
    case VeldType.BoolFalse:
      return 'false';
    case VeldType.Int:
      return value.value.toString();
    case VeldType.UInt:
      return `u${value.value.toString()}`;
    case VeldType.Buffer:
      // The other bytes may be unprintable, so JSON.stringify supplies the quotes and escapes
      // control characters, quotes and backslashes.
      if (encoding === 'tryAscii' && hasPrintableByte(value.buffer)) return JSON.stringify(bytesToAscii(value.buffer));
      return `0x${bytesToHex(value.buffer)}`;
    case VeldType.OptionalNone:
      return 'none';
    case VeldType.OptionalSome:
      return `(some ${toText(value.value, encoding, level + 1)})`;
    case VeldType.ResponseOk:
      return `(ok ${toText(value.value, encoding, level + 1)})`;
    case VeldType.ResponseErr:
      return `(err ${toText(value.value, encoding, level + 1)})`;
    case VeldType.PrincipalStandard:
    case VeldType.PrincipalContract:
      return principalToString(value);
    case VeldType.List:
      // An empty list prints as "(list )", space included.
      return `(list ${value.list.map((item) => toText(item, encoding, level + 1)).join(' ')})`;
    case VeldType.Tuple:
      // Names come in the object's own key order, not sorted as on the wire, so a tuple built as
      // b, a prints b first.
      return `(tuple ${Object.entries(value.data)
        .map(([name, item]) => `(${name} ${toText(item, encoding, level + 1)})`)
        .join(' ')})`;
    case VeldType.StringASCII:
      return `"${value.data}"`;
    case VeldType.StringUTF8:
      return `u"${value.data}"`;
    default:
      return unknownKind(value);
  }
}

function typeText(value: VeldValue, level: number): string {
  checkLevel(level);
  // JavaScript callers may pass anything; they get the typed error, not an engine one.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
  switch (value?.type) {
    case VeldType.BoolTrue:
    case VeldType.BoolFalse:
      return 'bool';
    case VeldType.Int:
      return 'int';
    case VeldType.UInt:
      return 'uint';
    case VeldType.Buffer:
      return `(buff ${value.buffer.length})`;
    case VeldType.OptionalNone:
      return '(optional none)';
    case VeldType.OptionalSome:
      return `(optional ${typeText(value.value, level + 1)})`;
    case VeldType.ResponseOk:
      // A response holds just one of its two sides, so the type of the other cannot be known from
      // the value.
      return `(response ${typeText(value.value, level + 1)} UnknownType)`;
    case VeldType.ResponseErr:
      return `(response UnknownType ${typeText(value.value, level + 1)})`;
    case VeldType.PrincipalStandard:
    case VeldType.PrincipalContract:
      return 'principal';
    case VeldType.List: {
      // The item type comes from the first item alone, and later items are not looked at. An empty
      // list gives "(list 0 UnknownType)".
      const first = value.list[0];
      return `(list ${value.list.length} ${first === undefined ? 'UnknownType' : typeText(first, level + 1)})`;
    }
    case VeldType.Tuple:
      return `(tuple ${Object.entries(value.data)
        .map(([name, item]) => `(${name} ${typeText(item, level + 1)})`)
        .join(' ')})`;
    case VeldType.StringASCII:
      return `(string-ascii ${value.data.length})`;
    case VeldType.StringUTF8:
      // Counts UTF-8 bytes, the same length the encoder writes, so "€" is "(string-utf8 3)".
      return `(string-utf8 ${utf8ToBytes(value.data).length})`;
    default:
      return unknownKind(value);
  }
}

function toPlain(value: VeldValue, strict: boolean, level: number): VeldPlainValue {
  checkLevel(level);
  // JavaScript callers may pass anything; they get the typed error, not an engine one.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
  switch (value?.type) {
    case VeldType.BoolTrue:
      return true;
    case VeldType.BoolFalse:
      return false;
    case VeldType.Int:
    case VeldType.UInt:
      // JSON.stringify throws on a bigint, so strict output carries decimal text, which also keeps
      // digits beyond 2^53 exact.
      return strict ? value.value.toString() : value.value;
    case VeldType.Buffer:
      return `0x${bytesToHex(value.buffer)}`;
    case VeldType.OptionalNone:
      return null;
    case VeldType.OptionalSome:
    case VeldType.ResponseOk:
    case VeldType.ResponseErr:
      // The wrapper itself leaves no trace here: ok and err around the same value give equal
      // results, and `toJSON` tells them apart by type text and `success`.
      return toJSON(value.value, level + 1);
    case VeldType.PrincipalStandard:
    case VeldType.PrincipalContract:
      return principalToString(value);
    case VeldType.List:
      // Items go through `toJSON`, which is always strict, so the caller's `strict` stops here: a
      // list of u5 gives [{ type: 'uint', value: '5' }] either way.
      return value.list.map((item) => toJSON(item, level + 1));
    case VeldType.Tuple:
      // fromEntries defines own properties, so no name can reach the prototype.
      return Object.fromEntries(Object.entries(value.data).map(([name, item]) => [name, toJSON(item, level + 1)]));
    case VeldType.StringASCII:
    case VeldType.StringUTF8:
      return value.data;
    default:
      return unknownKind(value);
  }
}

function toJSON(value: VeldValue, level: number): VeldJSON {
  // Both calls take the same level because they describe the same value. `typeText` runs first and
  // throws on null or an unknown kind, so reading `value.type` below cannot fail. It also walks
  // the nested values it describes, and `toPlain` then calls back here for each child, so deep
  // values are walked repeatedly, within the nesting limit.
  const json: VeldJSON = { type: typeText(value, level), value: toPlain(value, true, level) };
  if (value.type === VeldType.ResponseOk) json.success = true;
  if (value.type === VeldType.ResponseErr) json.success = false;
  return json;
}

/** Contract-language text; "tryAscii" prints a buffer with a printable byte as a JSON string. */
export function cvToString(value: VeldValue, encoding: VeldStringEncoding = 'hex'): string {
  return toText(value, encoding, 0);
}

/** Plain value; `strict` writes integers as decimal text. */
export function cvToValue(value: VeldValue, strict = false): VeldPlainValue {
  // `strict` matters only when the value itself is an integer: u5 gives 5n, or "5" when strict.
  return toPlain(value, strict, 0);
}

/**
 * The result holds no bigint, so it can be passed to JSON.stringify.
 */
export function cvToJSON(value: VeldValue): VeldJSON {
  return toJSON(value, 0);
}

/**
 * Sizes are those of this very value, not a declared maximum: a 3-byte buffer gives "(buff 3)".
 */
export function getCVTypeString(value: VeldValue): string {
  return typeText(value, 0);
}
