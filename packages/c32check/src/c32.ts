/**
 * The c32 alphabet and the c32 encoding of hex data (leading zero bytes kept as "0" symbols).
 *   c32encode('0001');  // "01"
 *   c32decode('01');    // "0001"
 */
import { bytesToHex, hexToBytes } from '@keldor/common';

export const c32 = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

const HEX = /^[0-9a-fA-F]*$/;
const ZERO_SYMBOL = 48; // "0"

// Symbol value by char code, -1 where the code is not a symbol.
const SYMBOL_VALUES: Int8Array = /* @__PURE__ */ (() => {
  const values = new Int8Array(128).fill(-1);
  for (let i = 0; i < c32.length; i++) values[c32.charCodeAt(i)] = i;
  return values;
})();

// The same after `c32normalize`, for ASCII text: lower case reads as upper, O as 0, I and L as 1.
const NORMALIZED_VALUES: Int8Array = /* @__PURE__ */ (() => {
  const values = Int8Array.from(SYMBOL_VALUES);
  for (let code = 97; code <= 122; code++) values[code] = SYMBOL_VALUES[code - 32]!;
  for (const [letter, value] of [
    ['O', 0],
    ['I', 1],
    ['L', 1],
  ] as const) {
    values[letter.charCodeAt(0)] = value;
    values[letter.toLowerCase().charCodeAt(0)] = value;
  }
  return values;
})();

/** Char codes per call when text is made from them: far below any engine's argument limit. */
const CODES_PER_CALL = 8192;

function textOfCodes(codes: number[]): string {
  if (codes.length <= CODES_PER_CALL) return String.fromCharCode(...codes);
  let text = '';
  for (let i = 0; i < codes.length; i += CODES_PER_CALL)
    text += String.fromCharCode(...codes.slice(i, i + CODES_PER_CALL));
  return text;
}

export function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) >= 0x80) return false;
  return true;
}

export function isHex(text: string): boolean {
  return HEX.test(text);
}

/** Upper case, then O reads as 0 and L and I as 1. */
export function c32normalize(text: string): string {
  return text.toUpperCase().replace(/O/g, '0').replace(/[IL]/g, '1');
}

/** The value of a c32 symbol, or -1. */
export function c32SymbolValue(symbol: string): number {
  const code = symbol.charCodeAt(0);
  return symbol.length === 1 && code < 128 ? SYMBOL_VALUES[code]! : -1;
}

/**
 * The symbol values of `text` as `c32normalize` reads it, or undefined when a character is
 * no symbol. ASCII text, the only kind an address has, is read one character at a time;
 * anything else is normalized whole first, as upper-casing may change its length.
 */
export function c32values(text: string): Uint8Array | undefined {
  const ascii = isAscii(text);
  const normal = ascii ? text : c32normalize(text);
  const table = ascii ? NORMALIZED_VALUES : SYMBOL_VALUES;
  const values = new Uint8Array(normal.length);
  for (let i = 0; i < normal.length; i++) {
    const code = normal.charCodeAt(i);
    const value = code < 128 ? table[code]! : -1;
    if (value < 0) return undefined;
    values[i] = value;
  }
  return values;
}

/**
 * `bytes[start..end)` as one big-endian number in base 32, with one "0" symbol in
 * front per leading zero byte: 5 bits at a time from the least significant end.
 */
export function c32encodeBytes(bytes: Uint8Array, start = 0, end = bytes.length): string {
  const codes: number[] = [];
  let carry = 0;
  let carryBits = 0;
  for (let i = end - 1; i >= start; i--) {
    carry |= bytes[i]! << carryBits;
    carryBits += 8;
    while (carryBits >= 5) {
      codes.push(c32.charCodeAt(carry & 31));
      carry >>>= 5;
      carryBits -= 5;
    }
  }
  if (carryBits > 0) codes.push(c32.charCodeAt(carry & 31));
  // The number has no leading zero digit; the leading zero bytes have theirs instead.
  let length = codes.length;
  while (length > 0 && codes[length - 1] === ZERO_SYMBOL) length--;
  let zeroBytes = start;
  while (zeroBytes < end && bytes[zeroBytes] === 0) zeroBytes++;
  codes.length = length;
  for (let i = start; i < zeroBytes; i++) codes.push(ZERO_SYMBOL);
  return textOfCodes(codes.reverse());
}

/**
 * Undoes `c32encodeBytes` on symbol values: the number in whole bytes, with one zero
 * byte in front per leading "0" symbol. The array is made at its final size and filled
 * by index: a view into a fresh small array would move it out of the small-object heap,
 * which costs more than the whole decoding.
 */
export function c32decodeValues(values: Uint8Array): Uint8Array {
  let zeroSymbols = 0;
  while (zeroSymbols < values.length && values[zeroSymbols] === 0) zeroSymbols++;
  // The number's bits: those of its first symbol, then five for each one after it.
  const first = values[zeroSymbols];
  const bits = first === undefined ? 0 : 32 - Math.clz32(first) + 5 * (values.length - zeroSymbols - 1);
  const out = new Uint8Array(zeroSymbols + Math.ceil(bits / 8));
  let at = out.length;
  let carry = 0;
  let carryBits = 0;
  for (let i = values.length - 1; i >= zeroSymbols; i--) {
    carry |= values[i]! << carryBits;
    carryBits += 5;
    if (carryBits >= 8) {
      out[--at] = carry & 0xff;
      carry >>>= 8;
      carryBits -= 8;
    }
  }
  if (carry > 0) out[--at] = carry;
  return out;
}

/**
 * The input bytes as one big-endian number in base 32, with one "0" symbol in
 * front per leading zero byte, left-filled with "0" to `minLength` symbols.
 */
export function c32encode(hex: string, minLength?: number): string {
  if (typeof hex !== 'string' || !HEX.test(hex)) throw new Error('Not a hex-encoded string');
  const text = c32encodeBytes(hexToBytes(hex));
  return minLength !== undefined && text.length < minLength ? text.padStart(minLength, '0') : text;
}

/**
 * Undoes `c32encode`: the symbols as one number in whole bytes, one zero byte
 * in front per leading "0" symbol, left-filled to `minLength` bytes.
 */
export function c32decode(c32input: string, minLength?: number): string {
  const values = c32values(c32input);
  if (values === undefined) throw new Error('Not a c32-encoded string');
  const hex = bytesToHex(c32decodeValues(values));
  return minLength !== undefined && hex.length < minLength * 2 ? hex.padStart(minLength * 2, '0') : hex;
}
