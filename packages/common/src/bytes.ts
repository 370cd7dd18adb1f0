/**
 * Byte arrays: fixed-width reads and writes, hex, text and concatenation.
 *   const fee = readUInt32BE(bytes, 4);
 *   const wire = concatBytes(hexToBytes('80'), utf8ToBytes('memo'));
 */

const HEX_TABLE: readonly string[] = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));
// The two char codes of each entry, for building long hex text as bytes.
const HEX_HIGH = Uint8Array.from(HEX_TABLE, (pair) => pair.charCodeAt(0));
const HEX_LOW = Uint8Array.from(HEX_TABLE, (pair) => pair.charCodeAt(1));
// Nibble value by char code; -1 for anything that is not a hex digit.
const NIBBLES: Int8Array = (() => {
  const values = new Int8Array(256).fill(-1);
  for (let i = 0; i < 16; i++) {
    values[i.toString(16).charCodeAt(0)] = i;
    values[i.toString(16).toUpperCase().charCodeAt(0)] = i;
  }
  return values;
})();
// Below this size plain concatenation beats a round trip through TextDecoder.
const SHORT_HEX_BYTES = 256;

function nibble(code: number): number {
  return code < 256 ? NIBBLES[code]! : -1;
}

function assertBytes(value: unknown, what: string): asserts value is Uint8Array {
  if (!(value instanceof Uint8Array)) {
    throw new TypeError(`${what}: expected Uint8Array, got ${value === null ? 'null' : typeof value}`);
  }
}

export function alloc(length: number, value: number): Uint8Array {
  return new Uint8Array(length).fill(value & 0xff);
}

export function equals(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

// Offsets are the caller's to keep in range; these read and write without checks.
export function readUInt8(bytes: Uint8Array, offset = 0): number {
  return bytes[offset]!;
}

export function writeUInt8(bytes: Uint8Array, value: number, offset = 0): void {
  bytes[offset] = value & 0xff;
}

export function readUInt16BE(bytes: Uint8Array, offset = 0): number {
  return (bytes[offset]! << 8) | bytes[offset + 1]!;
}

export function readUInt16LE(bytes: Uint8Array, offset = 0): number {
  return bytes[offset]! | (bytes[offset + 1]! << 8);
}

export function writeUInt16BE(bytes: Uint8Array, value: number, offset = 0): void {
  bytes[offset] = (value >>> 8) & 0xff;
  bytes[offset + 1] = value & 0xff;
}

export function writeUInt16LE(bytes: Uint8Array, value: number, offset = 0): void {
  bytes[offset] = value & 0xff;
  bytes[offset + 1] = (value >>> 8) & 0xff;
}

// Multiplication, not `<<`, so that a high bit never makes the result negative.
export function readUInt32BE(bytes: Uint8Array, offset = 0): number {
  return bytes[offset]! * 0x1000000 + bytes[offset + 1]! * 0x10000 + bytes[offset + 2]! * 0x100 + bytes[offset + 3]!;
}

export function readUInt32LE(bytes: Uint8Array, offset = 0): number {
  return bytes[offset + 3]! * 0x1000000 + bytes[offset + 2]! * 0x10000 + bytes[offset + 1]! * 0x100 + bytes[offset]!;
}

export function writeUInt32BE(bytes: Uint8Array, value: number, offset = 0): void {
  bytes[offset] = (value >>> 24) & 0xff;
  bytes[offset + 1] = (value >>> 16) & 0xff;
  bytes[offset + 2] = (value >>> 8) & 0xff;
  bytes[offset + 3] = value & 0xff;
}

export function writeUInt32LE(bytes: Uint8Array, value: number, offset = 0): void {
  bytes[offset] = value & 0xff;
  bytes[offset + 1] = (value >>> 8) & 0xff;
  bytes[offset + 2] = (value >>> 16) & 0xff;
  bytes[offset + 3] = (value >>> 24) & 0xff;
}

/** Lowercase hex, two digits a byte, no prefix. */
export function bytesToHex(bytes: Uint8Array): string {
  assertBytes(bytes, 'bytesToHex');
  if (bytes.length < SHORT_HEX_BYTES) {
    let hex = '';
    for (let i = 0; i < bytes.length; i++) hex += HEX_TABLE[bytes[i]!]!;
    return hex;
  }
  const codes = new Uint8Array(bytes.length * 2);
  for (let i = 0, j = 0; i < bytes.length; i++, j += 2) {
    const b = bytes[i]!;
    codes[j] = HEX_HIGH[b]!;
    codes[j + 1] = HEX_LOW[b]!;
  }
  // Hex digits are ASCII, so UTF-8 decoding is exact.
  return new TextDecoder().decode(codes);
}

/**
 * Reads hex digits two at a time; an odd count reads as if led by "0".
 * Anything but hex digits (signs, blanks, a "0x" prefix) is refused.
 */
export function hexToBytes(hex: string): Uint8Array {
  if (typeof hex !== 'string') {
    throw new TypeError(`hexToBytes: expected string, got ${hex === null ? 'null' : typeof hex}`);
  }
  const padded = hex.length % 2 === 1 ? `0${hex}` : hex;
  const out = new Uint8Array(padded.length / 2);
  for (let i = 0, j = 0; i < out.length; i++, j += 2) {
    const hi = nibble(padded.charCodeAt(j));
    const lo = nibble(padded.charCodeAt(j + 1));
    if (hi < 0 || lo < 0) throw new Error('Invalid byte sequence');
    out[i] = (hi << 4) | lo;
  }
  return out;
}

export function utf8ToBytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** WHATWG decoding: a leading BOM is dropped, invalid sequences become U+FFFD. */
export function bytesToUtf8(bytes: Uint8Array): string {
  return new TextDecoder().decode(bytes);
}

/** One byte per UTF-16 code unit (its low 8 bits). */
export function asciiToBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

/** One character per byte (Latin-1). */
export function bytesToAscii(bytes: Uint8Array): string {
  const CHUNK = 8192;
  let text = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return text;
}

export function octetsToBytes(numbers: readonly number[]): Uint8Array {
  if (numbers.some((n) => !Number.isInteger(n) || n < 0 || n > 255)) {
    throw new Error('Some values are invalid bytes.');
  }
  return Uint8Array.from(numbers);
}

/** Joins arrays in order; a single argument comes back itself, not a copy. */
export function concatBytes(...arrays: Uint8Array[]): Uint8Array {
  arrays.forEach((a) => assertBytes(a, 'concatBytes'));
  if (arrays.length === 1) return arrays[0]!;
  const out = new Uint8Array(arrays.reduce((sum, a) => sum + a.length, 0));
  let offset = 0;
  for (const a of arrays) {
    out.set(a, offset);
    offset += a.length;
  }
  return out;
}

/** `concatBytes` where a number is one byte and a list of numbers is bytes. */
export function concatArray(elements: ReadonlyArray<Uint8Array | number | readonly number[]>): Uint8Array {
  return concatBytes(
    ...elements.map((e) => {
      if (typeof e === 'number') return octetsToBytes([e]);
      if (Array.isArray(e)) return octetsToBytes(e);
      return e as Uint8Array;
    }),
  );
}

/** Text as UTF-8 bytes; bytes pass through. */
export function toBytes(data: Uint8Array | string): Uint8Array {
  if (typeof data === 'string') return utf8ToBytes(data);
  assertBytes(data, 'toBytes');
  return data;
}
