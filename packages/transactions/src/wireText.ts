/**
 * Text helpers of the wire encoders: UTF-8 length checks and hex padding.
 *   exceedsMaxLengthBytes('memo text', 34); // false
 *   leftPadHexToLength('ff', 4);            // '00ff'
 */
import { utf8Exceeds } from './utf8Text.js';

/** True when `text` is non-empty and longer than `maxLengthBytes` in UTF-8. */
export function exceedsMaxLengthBytes(text: string, maxLengthBytes: number): boolean {
  return text ? utf8Exceeds(text, maxLengthBytes) : false;
}

/** Hex of whole bytes: a "0" in front of an odd count of digits. */
export function leftPadHex(hex: string): string {
  return hex.length % 2 === 1 ? `0${hex}` : hex;
}

export function leftPadHexToLength(hex: string, length: number): string {
  return hex.padStart(length, '0');
}

export function rightPadHexToLength(hex: string, length: number): string {
  return hex.padEnd(length, '0');
}
