/**
 * Wire codec of Veld values, their "0x" hex form and the answer of a read-only call.
 *   const hex = cvToHex(tupleCV({ amount: uintCV(5) }));  // '0x0c00000001…'
 *   const value = hexToCV(hex);
 */
import { bytesToAscii, bytesToHex, fromTwos, hexToBytes, toTwos } from '@keldor/common';
import { BytesReader } from './bytesReader.js';
import { written } from './bytesWriter.js';
import type { BytesWriter } from './bytesWriter.js';
import { TxDeserializationError, TxSerializationError } from './errors.js';
import { decodeUtf8 } from './utf8Text.js';
import { MAX_VELD_NESTING, TOO_DEEP_MESSAGE } from './veldDepth.js';
import { VeldType } from './veldTypes.js';
import type { VeldValue } from './veldTypes.js';
import {
  bufferCV,
  contractPrincipalCVFromAddress,
  falseCV,
  listCV,
  noneCV,
  responseErrorCV,
  responseOkCV,
  someCV,
  standardPrincipalCVFromAddress,
  stringAsciiCV,
  stringUtf8CV,
  trueCV,
  tupleCV,
} from './veldValues.js';
import { deserializeAddress, deserializeLPString, writeAddress } from './wire.js';

const INT_MAX = (1n << 127n) - 1n;
const INT_MIN = -(1n << 127n);
const UINT_MAX = (1n << 128n) - 1n;

/**
 * Tuple names go on the wire in this collator's order. It is pinned to one
 * locale so that a value gives the same bytes, and its transaction the same
 * id, on every machine whatever the user's language. Building it costs more
 * than loading the rest of the library, and most tuples never need it (see
 * `wireOrder`), so it is built at first need.
 */
let tupleNameCollator: Intl.Collator | undefined;

// Lower-case letters, digits and "-": the names whose collator order is their code-unit order.
function isPlainName(name: string): boolean {
  for (let i = 0; i < name.length; i++) {
    const code = name.charCodeAt(i);
    if (!((code >= 97 && code <= 122) || (code >= 48 && code <= 57) || code === 45)) return false;
  }
  return true;
}

/**
 * The names in wire order. Among lower-case letters, digits and "-" the collator
 * puts "-" before digits before letters and a shorter name before any longer one
 * it begins, which is code-unit order; so a tuple of such names, the usual kind,
 * is sorted without it.
 */
function wireOrder(names: string[]): string[] {
  if (names.every(isPlainName)) return names.sort();
  tupleNameCollator ??= new Intl.Collator('en');
  return names.sort(tupleNameCollator.compare);
}

// A 4-byte count or length, with the message of the thing it counts.
function checkedLength(value: number, what: string): number {
  if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
    throw new TxSerializationError(`Cannot serialize ${what} ${value}: it must fit in 32 bits`);
  }
  return value;
}

function writeValue(value: VeldValue, out: BytesWriter, level: number): void {
  if (level > MAX_VELD_NESTING) throw new TxSerializationError(TOO_DEEP_MESSAGE);
  // JavaScript callers may pass anything; they get the typed error, not an engine one.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
  switch (value?.type) {
    case VeldType.Int:
      // type(1) || value(16), 128-bit two's complement
      if (typeof value.value !== 'bigint' || value.value > INT_MAX || value.value < INT_MIN) {
        throw new TxSerializationError(
          `Cannot serialize veld integer ${String(value.value)}: outside 128-bit signed range`,
        );
      }
      out.byte(value.type);
      out.uint128(toTwos(value.value, 128));
      return;
    case VeldType.UInt:
      // type(1) || value(16)
      if (typeof value.value !== 'bigint' || value.value > UINT_MAX || value.value < 0n) {
        throw new TxSerializationError(
          `Cannot serialize unsigned veld integer ${String(value.value)}: outside 128-bit range`,
        );
      }
      out.byte(value.type);
      out.uint128(value.value);
      return;
    case VeldType.Buffer:
      // type(1) || length(4) || bytes
      out.byte(value.type);
      out.uint32(checkedLength(value.buffer.length, 'buffer length'));
      out.bytes(value.buffer);
      return;
    case VeldType.BoolTrue:
    case VeldType.BoolFalse:
    case VeldType.OptionalNone:
      out.byte(value.type);
      return;
    case VeldType.PrincipalStandard:
      // type(1) || version(1) || hash160(20)
      out.byte(value.type);
      writeAddress(out, value.address);
      return;
    case VeldType.PrincipalContract:
      // type(1) || version(1) || hash160(20) || nameLength(1) || name
      out.byte(value.type);
      writeAddress(out, value.address);
      out.prefixedUtf8(value.contractName.content, 1, 'contract name length');
      return;
    case VeldType.ResponseOk:
    case VeldType.ResponseErr:
    case VeldType.OptionalSome:
      // type(1) || value
      out.byte(value.type);
      writeValue(value.value, out, level + 1);
      return;
    case VeldType.List:
      // type(1) || count(4) || item*
      out.byte(value.type);
      out.uint32(checkedLength(value.list.length, 'list length'));
      for (const item of value.list) writeValue(item, out, level + 1);
      return;
    case VeldType.Tuple: {
      // type(1) || count(4) || (nameLength(1) || name || value)* in collator order
      const names = wireOrder(Object.keys(value.data));
      out.byte(value.type);
      out.uint32(checkedLength(names.length, 'tuple length'));
      for (const name of names) {
        out.prefixedUtf8(name, 1, 'tuple name length');
        writeValue(value.data[name]!, out, level + 1);
      }
      return;
    }
    case VeldType.StringASCII:
      // type(1) || length(4) || one byte per character (its low 8 bits)
      out.byte(value.type);
      out.uint32(checkedLength(value.data.length, 'string length'));
      out.ascii(value.data);
      return;
    case VeldType.StringUTF8: {
      // type(1) || byteLength(4) || utf8
      out.byte(value.type);
      const at = out.skip(4);
      out.uint32At(at, checkedLength(out.utf8(value.data), 'string length'));
      return;
    }
    default:
      throw new TxSerializationError('Unable to serialize. Invalid Veld Value.');
  }
}

function deserializationError(
  message: string,
  reader: BytesReader,
  offset = reader.readOffset,
): TxDeserializationError {
  return new TxDeserializationError(message, { offset });
}

// Every item takes at least one byte, so a count beyond the bytes left cannot be met.
function readCount(reader: BytesReader, what: string): number {
  const count = reader.readUInt32BE();
  if (count > reader.remaining) {
    throw deserializationError(
      `Veld ${what} declares ${count} entries but only ${reader.remaining} bytes remain`,
      reader,
    );
  }
  return count;
}

function invalidVeldType(byte: number, offset: number): TxDeserializationError {
  return new TxDeserializationError(`Cannot recognize Veld Type: ${byte}`, { offset });
}

function readValue(reader: BytesReader, level: number): VeldValue {
  if (level > MAX_VELD_NESTING) throw deserializationError(TOO_DEEP_MESSAGE, reader);
  const type: VeldType = reader.readUInt8();
  if (type > VeldType.StringUTF8) throw invalidVeldType(type, reader.readOffset - 1);
  switch (type) {
    // Sixteen bytes always hold a value in range, so no bounds check is needed.
    case VeldType.Int:
      return { type, value: fromTwos(reader.readBigUIntBE(16), 128) };
    case VeldType.UInt:
      return { type, value: reader.readBigUIntBE(16) };
    case VeldType.Buffer: {
      const length = reader.readUInt32BE();
      // The value owns its bytes: copy them out of the input.
      return bufferCV(reader.readBytes(length).slice());
    }
    case VeldType.BoolTrue:
      return trueCV();
    case VeldType.BoolFalse:
      return falseCV();
    case VeldType.OptionalNone:
      return noneCV();
    case VeldType.PrincipalStandard:
      return standardPrincipalCVFromAddress(deserializeAddress(reader));
    case VeldType.PrincipalContract: {
      const address = deserializeAddress(reader);
      return contractPrincipalCVFromAddress(address, deserializeLPString(reader));
    }
    case VeldType.ResponseOk:
      return responseOkCV(readValue(reader, level + 1));
    case VeldType.ResponseErr:
      return responseErrorCV(readValue(reader, level + 1));
    case VeldType.OptionalSome:
      return someCV(readValue(reader, level + 1));
    case VeldType.List: {
      const count = readCount(reader, 'list');
      const list: VeldValue[] = [];
      for (let i = 0; i < count; i++) list.push(readValue(reader, level + 1));
      return listCV(list);
    }
    case VeldType.Tuple: {
      const count = readCount(reader, 'tuple');
      // A repeated name keeps its first position and takes the later value.
      const entries = new Map<string, VeldValue>();
      for (let i = 0; i < count; i++) {
        const name = deserializeLPString(reader).content;
        entries.set(name, readValue(reader, level + 1));
      }
      // fromEntries defines own properties, so no name can reach the prototype.
      return tupleCV(Object.fromEntries(entries));
    }
    case VeldType.StringASCII:
      return stringAsciiCV(bytesToAscii(reader.readBytes(reader.readUInt32BE())));
    case VeldType.StringUTF8:
      return stringUtf8CV(decodeUtf8(reader.readBytes(reader.readUInt32BE())));
  }
}

/** Writes one value at the writer's end: the encoder behind every value in a transaction. */
export function writeCV(out: BytesWriter, value: VeldValue): void {
  writeValue(value, out, 0);
}

export function serializeCV(value: VeldValue): Uint8Array {
  return written(writeCV, value);
}

/**
 * Reads one value: from a reader's cursor (left just after the value), from
 * bytes, or from hex text with or without "0x". Bytes after the value are ignored.
 */
export function deserializeCV<T extends VeldValue = VeldValue>(input: BytesReader | Uint8Array | string): T {
  let reader: BytesReader;
  if (input instanceof BytesReader) reader = input;
  else if (typeof input === 'string') reader = new BytesReader(hexToBytes(input.replace(/^0x/i, '')));
  else if (input instanceof Uint8Array) reader = new BytesReader(input);
  // JavaScript callers may pass anything; they get the typed error, not an engine one.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
  else throw new TxDeserializationError(`Cannot read a Veld value from ${input === null ? 'null' : typeof input}`);
  return readValue(reader, 0) as T;
}

export function cvToHex(value: VeldValue): string {
  return `0x${bytesToHex(serializeCV(value))}`;
}

export function hexToCV<T extends VeldValue = VeldValue>(hex: string): T {
  return deserializeCV<T>(hex);
}

export interface ReadOnlyFunctionSuccessResponse {
  okay: true;
  /** A Veld value as "0x" hex. */
  result: string;
}

export interface ReadOnlyFunctionErrorResponse {
  okay: false;
  cause: string;
}

export type ReadOnlyFunctionResponse = ReadOnlyFunctionSuccessResponse | ReadOnlyFunctionErrorResponse;

/** The node's answer to a read-only call: its value, or its `cause` as the error message. */
export function parseReadOnlyResponse<T extends VeldValue = VeldValue>(response: ReadOnlyFunctionResponse): T {
  if (response.okay) return hexToCV<T>(response.result);
  throw new Error(response.cause);
}
