/**
 * Growable write cursor; every encoder of the chain library writes through one, so a
 * whole transaction is written into one buffer, down to its last contract-call argument.
 *   const out = new BytesWriter();
 *   out.uint(version, 1, 'transaction version'); writeCV(out, value); const bytes = out.result();
 */
import { uintToBytes } from './fixedWidth.js';

const MASK_64 = (1n << 64n) - 1n;
const INITIAL_BYTES = 256;
const TEXT_ENCODER = new TextEncoder();

// The value of a hex digit known to be one: '0'-'9', 'a'-'f' or 'A'-'F'.
function nibble(code: number): number {
  return code <= 57 ? code - 48 : (code | 32) - 87;
}

interface Scratch {
  readonly bytes: Uint8Array;
  readonly view: DataView;
}

const EMPTY: Scratch = { bytes: new Uint8Array(0), view: new DataView(new ArrayBuffer(0)) };
/** The largest buffer kept for the next writer: room for any usual transaction, none for a contract body. */
const SPARE_MAX_BYTES = 1 << 14;

function scratchOf(size: number): Scratch {
  const bytes = new Uint8Array(size);
  return { bytes, view: new DataView(bytes.buffer) };
}

// A new array outside the small-object heap costs more than writing a whole token
// transfer, so one buffer passes from each finished writer to the next. A writer that
// finds none (one writing inside another, or after one that failed) makes its own,
// and hands it on when it finishes. Bytes left over from an earlier use are never
// read: every write sets each byte it claims.
let spare: Scratch | undefined = scratchOf(INITIAL_BYTES);

export class BytesWriter {
  #bytes: Uint8Array;
  #view: DataView;
  /** Bytes written so far. */
  length = 0;

  constructor() {
    const buffer = spare ?? scratchOf(INITIAL_BYTES);
    spare = undefined;
    this.#bytes = buffer.bytes;
    this.#view = buffer.view;
  }

  // Room for `n` more bytes. Doubling keeps appends amortised O(1); a run longer than
  // that (a contract body) gets just its own room, as rounding it up to a power of two
  // (131072 for a 100000-byte body) costs a fresh, page-faulting allocation each time.
  // Growing replaces #bytes and #view, so every write takes its offset from here before
  // touching either: an array read first would send the write to the old, shorter one.
  #room(n: number): number {
    const start = this.length;
    if (start + n > this.#bytes.length) {
      const size = Math.max(this.#bytes.length * 2, start + n);
      const grown = new Uint8Array(size);
      grown.set(this.#bytes.subarray(0, start));
      this.#bytes = grown;
      this.#view = new DataView(grown.buffer);
    }
    return start;
  }

  #advance(n: number): number {
    const at = this.#room(n);
    this.length = at + n;
    return at;
  }

  /** One byte, its low eight bits. */
  byte(value: number): void {
    const at = this.#advance(1);
    this.#bytes[at] = value;
  }

  /** Four bytes big-endian of a value the caller has checked. */
  uint32(value: number): void {
    const at = this.#advance(4);
    this.#view.setUint32(at, value);
  }

  /** Sixteen bytes big-endian of a value already in 0 .. 2^128 - 1. */
  uint128(value: bigint): void {
    const at = this.#advance(16);
    if (value <= MASK_64) {
      this.#view.setBigUint64(at, 0n);
      this.#view.setBigUint64(at + 8, value);
    } else {
      this.#view.setBigUint64(at, value >> 64n);
      this.#view.setBigUint64(at + 8, value & MASK_64);
    }
  }

  /** `value` as `byteLength` bytes big-endian, refused as `uintToBytes` refuses it. */
  uint(value: bigint | number, byteLength: number, field: string): void {
    if (Number.isSafeInteger(byteLength) && byteLength > 0) this.uintAt(this.#advance(byteLength), value, byteLength, field);
    else this.bytes(uintToBytes(value, byteLength, field));
  }

  /** The checked `uint` into room left earlier by `skip` (`byteLength` a whole number of bytes). */
  uintAt(at: number, value: bigint | number, byteLength: number, field: string): void {
    if (typeof value === 'number' && byteLength <= 6 && Number.isInteger(value) && value >= 0 && value < 2 ** (8 * byteLength)) {
      const bytes = this.#bytes;
      for (let i = at + byteLength - 1, rest = value; i >= at; i--, rest = Math.floor(rest / 256)) bytes[i] = rest % 256;
    } else if (typeof value === 'bigint' && byteLength === 8 && value >= 0n && value <= MASK_64) {
      this.#view.setBigUint64(at, value);
    } else {
      // Any other width, and every refusal, take the one general rule.
      this.#bytes.set(uintToBytes(value, byteLength, field), at);
    }
  }

  /** Four unchecked bytes big-endian into room left earlier by `skip`. */
  uint32At(at: number, value: number): void {
    this.#view.setUint32(at, value);
  }

  /** Leaves `n` bytes for a field known only later (a length); returns their offset. */
  skip(n: number): number {
    return this.#advance(n);
  }

  bytes(part: Uint8Array): void {
    const at = this.#advance(part.length);
    this.#bytes.set(part, at);
  }

  /** The bytes of hex text the caller has checked: an even count of hex digits. */
  hex(text: string): void {
    const at = this.#advance(text.length / 2);
    const bytes = this.#bytes;
    for (let i = 0; i < text.length; i += 2) bytes[at + i / 2] = (nibble(text.charCodeAt(i)) << 4) | nibble(text.charCodeAt(i + 1));
  }

  /** `n` zero bytes. */
  zeros(n: number): void {
    const at = this.#advance(n);
    this.#bytes.fill(0, at, at + n);
  }

  /** One byte per UTF-16 code unit, its low eight bits. */
  ascii(text: string): void {
    const at = this.#advance(text.length);
    const bytes = this.#bytes;
    for (let i = 0; i < text.length; i++) bytes[at + i] = text.charCodeAt(i) & 0xff;
  }

  /** The UTF-8 bytes of `text` (a lone surrogate as U+FFFD); returns how many were written. */
  utf8(text: string): number {
    const start = this.length;
    // Room for one byte per code unit holds ASCII text, the usual case, without
    // over-allocating for a long contract body; the rest, if any, takes at most
    // three bytes per code unit.
    let at = this.#room(text.length);
    const first = TEXT_ENCODER.encodeInto(text, this.#bytes.subarray(at));
    let length = first.written;
    if (first.read < text.length) {
      const rest = text.slice(first.read);
      this.length = start + length;
      at = this.#room(3 * rest.length);
      length += TEXT_ENCODER.encodeInto(rest, this.#bytes.subarray(at)).written;
    }
    this.length = start + length;
    return length;
  }

  /** `text` in UTF-8 after its byte count in `prefixBytes` bytes, the count refused as `uint` refuses it. */
  prefixedUtf8(text: string, prefixBytes: number, field: string): void {
    if (!Number.isSafeInteger(prefixBytes) || prefixBytes <= 0) {
      const content = TEXT_ENCODER.encode(text);
      this.uint(content.length, prefixBytes, field);
      this.bytes(content);
      return;
    }
    const at = this.skip(prefixBytes);
    this.uintAt(at, this.utf8(text), prefixBytes, field);
  }

  /** The bytes written, copied out once; the writer is then done, its buffer passed on. */
  result(): Uint8Array {
    const out = this.#bytes.slice(0, this.length);
    if (this.#bytes.length <= SPARE_MAX_BYTES) spare = { bytes: this.#bytes, view: this.#view };
    this.#bytes = EMPTY.bytes;
    this.#view = EMPTY.view;
    this.length = 0;
    return out;
  }
}

/** The bytes `write` gives for `value` on its own: each public encoder is this over its writer. */
export function written<T>(write: (out: BytesWriter, value: T) => void, value: T): Uint8Array {
  const out = new BytesWriter();
  write(out, value);
  return out.result();
}
