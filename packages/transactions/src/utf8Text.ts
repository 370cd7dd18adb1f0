/**
 * UTF-8 as the readers and length checks need it: decoding through one shared decoder,
 * and byte counts taken without encoding the text.
 *   const memo = decodeUtf8(reader.readBytes(34));
 *   utf8Length('café'); // 5
 */
import { utf8ToBytes } from '@keldor/common';

/** Beyond this many code units the platform encoder counts faster than a loop. */
const COUNTING_LOOP_MAX = 256;

// A decoder keeps no state between whole-input calls, so one serves every read; making
// one per string costs as much as decoding a memo. Built at first use, not at load.
let decoder: TextDecoder | undefined;

/** WHATWG decoding: a leading byte-order mark is dropped, invalid sequences become U+FFFD. */
export function decodeUtf8(bytes: Uint8Array): string {
  decoder ??= new TextDecoder();
  return decoder.decode(bytes);
}

/** The byte count of `text` in UTF-8, a lone surrogate counting as the three bytes of U+FFFD. */
export function utf8Length(text: string): number {
  if (text.length > COUNTING_LOOP_MAX) return utf8ToBytes(text).length;
  let length = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    if (code < 0x800) {
      length += 1;
    } else if (
      code >= 0xd800 &&
      code <= 0xdbff &&
      i + 1 < text.length &&
      (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00
    ) {
      // A surrogate pair: four bytes for its two code units.
      length += 2;
      i++;
    } else {
      length += 2;
    }
  }
  return length;
}

/** True when `text` is longer than `maxLengthBytes` in UTF-8. */
export function utf8Exceeds(text: string, maxLengthBytes: number): boolean {
  // Every code unit takes one to three bytes, which settles most texts by their length alone.
  if (text.length > maxLengthBytes) return true;
  if (3 * text.length <= maxLengthBytes) return false;
  return utf8Length(text) > maxLengthBytes;
}
