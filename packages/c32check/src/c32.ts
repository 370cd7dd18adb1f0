/**
 * The c32 alphabet and the c32 encoding of hex data (leading zero bytes kept as "0" symbols).
 *   c32encode('0001');  // "01"
 *   c32decode('01');    // "0001"
 */
import { bytesToHex, hexToBytes } from '@keldor/common';

export const c32 = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

const HEX = /^[0-9a-fA-F]*$/;

// Symbol value by char code, -1 where the code is not a symbol.
const SYMBOL_VALUES: Int8Array = (() => {
  const values = new Int8Array(128).fill(-1);
  for (let i = 0; i < c32.length; i++) values[c32.charCodeAt(i)] = i;
  return values;
})();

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
 * The input bytes as one big-endian number in base 32, with one "0" symbol in
 * front per leading zero byte, left-filled with "0" to `minLength` symbols.
 */
export function c32encode(hex: string, minLength?: number): string {
  if (typeof hex !== 'string' || !HEX.test(hex)) throw new Error('Not a hex-encoded string');
  const bytes = hexToBytes(hex);
  const symbols: string[] = [];
  // 5 bits at a time from the least significant end.
  let carry = 0;
  let carryBits = 0;
  for (let i = bytes.length - 1; i >= 0; i--) {
    carry |= bytes[i]! << carryBits;
    carryBits += 8;
    while (carryBits >= 5) {
      symbols.push(c32[carry & 31]!);
      carry >>>= 5;
      carryBits -= 5;
    }
  }
  if (carryBits > 0) symbols.push(c32[carry & 31]!);
  while (symbols.length > 0 && symbols[symbols.length - 1] === '0') symbols.pop();

  let zeroBytes = 0;
  while (zeroBytes < bytes.length && bytes[zeroBytes] === 0) zeroBytes++;
  let text = '0'.repeat(zeroBytes) + symbols.reverse().join('');
  if (minLength !== undefined && text.length < minLength) text = text.padStart(minLength, '0');
  return text;
}

/**
 * Undoes `c32encode`: the symbols as one number in whole bytes, one zero byte
 * in front per leading "0" symbol, left-filled to `minLength` bytes.
 */
export function c32decode(c32input: string, minLength?: number): string {
  const text = c32normalize(c32input);
  const values = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? SYMBOL_VALUES[code]! : -1;
    if (value < 0) throw new Error('Not a c32-encoded string');
    values[i] = value;
  }

  const bytes: number[] = [];
  let carry = 0;
  let carryBits = 0;
  for (let i = values.length - 1; i >= 0; i--) {
    carry |= values[i]! << carryBits;
    carryBits += 5;
    if (carryBits >= 8) {
      bytes.push(carry & 0xff);
      carry >>>= 8;
      carryBits -= 8;
    }
  }
  if (carry > 0) bytes.push(carry);
  while (bytes.length > 0 && bytes[bytes.length - 1] === 0) bytes.pop();

  let zeroSymbols = 0;
  while (zeroSymbols < values.length && values[zeroSymbols] === 0) zeroSymbols++;
  let hex = '00'.repeat(zeroSymbols) + bytesToHex(Uint8Array.from(bytes.reverse()));
  if (minLength !== undefined && hex.length < minLength * 2) hex = hex.padStart(minLength * 2, '0');
  return hex;
}
