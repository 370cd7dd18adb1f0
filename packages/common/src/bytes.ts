/**
 * Byte arrays: fixed-width reads and writes, hex, text and concatenation.
 *   const fee = readUInt32BE(bytes, 4);
 *   const wire = concatBytes(hexToBytes('80'), utf8ToBytes('memo'));
 */

const HEX_TABLE: readonly string[] = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

// Value of a hex digit's char code, or -1.
function nibble(code: number): number {
  if (code >= 48 && code <= 57) return code - 48; // 0-9
  if (code >= 97 && code <= 102) return code - 87; // a-f
  if (code >= 65 && code <= 70) return code - 55; // A-F
  return -1;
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
  // Joining fixed-size chunks keeps the string flat instead of a deep rope.
  const CHUNK = 4096;
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const end = Math.min(start + CHUNK, bytes.length);
    let hex = '';
    for (let i = start; i < end; i++) hex += HEX_TABLE[bytes[i]!]!;
    parts.push(hex);
  }
  return parts.join('');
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
