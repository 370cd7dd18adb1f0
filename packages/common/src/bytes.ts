/**
 * Byte arrays: fixed-width reads and writes, hex, text and concatenation.
 *   const fee = readUInt32BE(bytes, 4);
 *   const wire = concatBytes(hexToBytes('80'), utf8ToBytes('memo'));
 */

// The hex text of each byte value, built by the first call that writes hex, so that an import
// of the package builds no table.
let hexPairs: readonly string[] | undefined;
function hexPairTable(): readonly string[] {
  return (hexPairs ??= Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0')));
}
// The sixteen digits, for building long hex text as bytes.
const HEX_DIGITS_TEXT = '0123456789abcdef';
// Nibble value by char code; -1 for anything that is not a hex digit.
const NIBBLES: Int8Array = /* @__PURE__ */ (() => {
  const values = new Int8Array(256).fill(-1);
  for (let i = 0; i < 10; i++) values[0x30 + i] = i; // 0-9
  for (let i = 0; i < 6; i++) values[0x41 + i] = values[0x61 + i] = 10 + i; // A-F, a-f
  return values;
})();
// Below this size the table loops beat any platform call: addresses, keys and signatures
// (20 to 65 bytes) stay on them.
const SHORT_HEX_BYTES = 128;
const HEX_DIGITS = /^[0-9a-fA-F]*$/;

// The platform's own hex: the standard Uint8Array methods where the engine has them (the
// page's), else Node's Buffer, else none, and the table loops do the whole job.
interface PlatformHex {
  toHex(bytes: Uint8Array): string;
  // Takes even-length text; undefined for anything but hex digits.
  fromHex(hex: string): Uint8Array | undefined;
}
interface StandardHexArray {
  toHex?: () => string;
}
interface StandardHexConstructor {
  fromHex?: (hex: string) => Uint8Array;
}
interface NodeBufferLike {
  from(
    buffer: ArrayBufferLike,
    byteOffset: number,
    length: number,
  ): { toString(encoding: 'hex'): string; write(text: string, encoding: 'hex'): number };
  byteLength(text: string, encoding: 'utf8'): number;
}

const PLATFORM_HEX: PlatformHex | undefined = /* @__PURE__ */ (() => {
  const fromHex = (Uint8Array as unknown as StandardHexConstructor).fromHex;
  if (typeof fromHex === 'function' && typeof (Uint8Array.prototype as StandardHexArray).toHex === 'function') {
    return {
      toHex: (bytes) => (bytes as StandardHexArray).toHex!(),
      fromHex: (hex) => (HEX_DIGITS.test(hex) ? fromHex.call(Uint8Array, hex) : undefined),
    };
  }
  const NodeBuffer = (globalThis as { Buffer?: NodeBufferLike }).Buffer;
  if (NodeBuffer && typeof NodeBuffer.from === 'function') {
    return {
      toHex: (bytes) => NodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('hex'),
      fromHex: (hex) => {
        // Buffer reads only the low byte of each character ("\u0663" counts as "c"), so
        // the text must be ASCII; then a write that stops short has met a non-digit.
        if (NodeBuffer.byteLength(hex, 'utf8') !== hex.length) return undefined;
        // Written into a plain array of its own, never a slice of Buffer's shared pool.
        const out = new Uint8Array(hex.length / 2);
        return NodeBuffer.from(out.buffer, 0, out.length).write(hex, 'hex') === out.length ? out : undefined;
      },
    };
  }
  return undefined;
})();

/** The value of the hex digit with char code `code`, or -1 for anything that is not one. */
export function hexDigitValue(code: number): number {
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
    const pairs = hexPairTable();
    let hex = '';
    for (let i = 0; i < bytes.length; i++) hex += pairs[bytes[i]!]!;
    return hex;
  }
  if (PLATFORM_HEX) return PLATFORM_HEX.toHex(bytes);
  const codes = new Uint8Array(bytes.length * 2);
  for (let i = 0, j = 0; i < bytes.length; i++, j += 2) {
    const b = bytes[i]!;
    codes[j] = HEX_DIGITS_TEXT.charCodeAt(b >>> 4);
    codes[j + 1] = HEX_DIGITS_TEXT.charCodeAt(b & 0x0f);
  }
  // Hex digits are ASCII, so UTF-8 decoding is exact.
  return new TextDecoder().decode(codes);
}

/**
 * Reads hex digits two at a time; an odd count reads as if led by "0".
 * Anything but hex digits (signs, blanks, a "0x" prefix) is refused.
 */
export function hexToBytes(hex: string): Uint8Array {
  // JavaScript callers may pass anything; they get the typed error, not an engine one.
  if (typeof hex !== 'string') {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
    throw new TypeError(`hexToBytes: expected string, got ${hex === null ? 'null' : typeof hex}`);
  }
  const padded = hex.length % 2 === 1 ? `0${hex}` : hex;
  if (PLATFORM_HEX && padded.length >= SHORT_HEX_BYTES * 2) {
    const out = PLATFORM_HEX.fromHex(padded);
    if (!out) throw new Error('Invalid byte sequence');
    return out;
  }
  const out = new Uint8Array(padded.length / 2);
  for (let i = 0, j = 0; i < out.length; i++, j += 2) {
    const hi = hexDigitValue(padded.charCodeAt(j));
    const lo = hexDigitValue(padded.charCodeAt(j + 1));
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
