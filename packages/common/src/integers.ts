/**
 * Integer conversions between numbers, decimal and hex text, bytes and bigints.
 *   intToBytes(1_000_000n, false, 8); // 8 bytes big-endian
 *   fromTwos(hexToBigInt('ff'), 8);   // -1n
 */
import { bytesToHex, hexToBytes } from './bytes.js';

/** What the chain library accepts wherever it takes an integer. */
export type IntegerType = number | string | bigint | Uint8Array;

const DECIMAL = /^[+-]?\d+$/;
const HEX_DIGITS = /^[0-9a-fA-F]+$/;

function assertNonNegative(value: bigint): void {
  if (value < 0n) {
    throw new RangeError(`Invalid value. Negative integer ${value} cannot be written as unsigned bytes.`);
  }
}

function bytesToBigInt(bytes: Uint8Array, signed: boolean): bigint {
  if (bytes.length === 0) throw new RangeError('Invalid value. Byte array is empty.');
  const unsigned = BigInt(`0x${bytesToHex(bytes)}`);
  return signed ? fromTwos(unsigned, bytes.length * 8) : unsigned;
}

// Arbitrary-precision integer objects from other libraries print themselves in decimal.
function decimalOfForeignInteger(value: object): string | undefined {
  const toString = (value as { toString?: unknown }).toString;
  if (typeof toString !== 'function' || toString === Object.prototype.toString || Array.isArray(value)) {
    return undefined;
  }
  const text: unknown = toString.call(value, 10);
  return typeof text === 'string' && /^-?\d+$/.test(text) ? text : undefined;
}

/**
 * Reads any accepted integer form. "0x" text is read as bytes (so `signed`
 * applies); other text is decimal only.
 */
export function intToBigInt(value: IntegerType, signed: boolean): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) {
      throw new RangeError("Invalid value. Values of type 'number' must be an integer.");
    }
    return BigInt(value);
  }
  if (typeof value === 'string') {
    if (value.toLowerCase().startsWith('0x')) {
      const digits = value.slice(2);
      return bytesToBigInt(hexToBytes(digits.length % 2 === 1 ? `0${digits}` : digits), signed);
    }
    const trimmed = value.trim();
    if (trimmed === '') return 0n;
    if (!DECIMAL.test(trimmed)) {
      throw new RangeError(`Invalid value. String integer '${value}' is not finite.`);
    }
    return BigInt(trimmed);
  }
  if (value instanceof Uint8Array) return bytesToBigInt(value, signed);
  // Big-number objects of other libraries, from JavaScript callers.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
  if (typeof value === 'object' && value !== null) {
    const decimal = decimalOfForeignInteger(value);
    if (decimal !== undefined) return BigInt(decimal);
  }
  throw new TypeError('Invalid value type. Must be a number, bigint, integer-string, hex-string, or Uint8Array.');
}

/** Lowercase hex left-filled to `byteLength` bytes; a wider value is not cut. */
export function intToHex(value: IntegerType, byteLength = 8): string {
  const big = intToBigInt(value, false);
  assertNonNegative(big);
  return big.toString(16).padStart(byteLength * 2, '0');
}

export function bigIntToBytes(value: bigint, length = 16): Uint8Array {
  return hexToBytes(intToHex(value, length));
}

export function intToBytes(value: IntegerType, signed: boolean, byteLength: number): Uint8Array {
  return bigIntToBytes(intToBigInt(value, signed), byteLength);
}

const LEADING_HEX_DIGIT = /^[0-9a-fA-F]/;

/**
 * Base-16 number of the text; NaN when it does not start with a hex digit. parseInt alone
 * would also skip leading white space and take a sign, so ' f' would read 15 and '-f' -15.
 */
export function hexToInt(hex: string): number {
  return LEADING_HEX_DIGIT.test(hex) ? parseInt(hex, 16) : NaN;
}

export function hexToBigInt(hex: string): bigint {
  // JavaScript callers may pass anything; they get the typed error, not an engine one.
  if (typeof hex !== 'string') {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
    throw new TypeError(`hexToBigInt: expected string, got ${hex === null ? 'null' : typeof hex}`);
  }
  // The text may be key material: say what is wrong without echoing it.
  if (!HEX_DIGITS.test(hex)) throw new Error(`Invalid hex text of ${hex.length} characters`);
  return BigInt(`0x${hex}`);
}

/** Two's complement of a signed value in `width` bits. */
export function toTwos(value: bigint, width: number | bigint): bigint {
  const w = BigInt(width);
  if (value < -(1n << (w - 1n)) || value > (1n << (w - 1n)) - 1n) {
    throw new Error(`Unable to represent integer in width: ${width}`);
  }
  return value >= 0n ? value : value + (1n << w);
}

export function fromTwos(value: bigint, width: number | bigint): bigint {
  const w = BigInt(width);
  return (value >> (w - 1n)) & 1n ? value - (1n << w) : value;
}
