/**
 * Growable write cursor; every encoder of the chain library writes through one, so a
 * whole transaction is written into one buffer, down to its last contract-call argument.
 *   const out = new BytesWriter();
 *   out.uint(version, 1, 'transaction version'); writeCV(out, value); const bytes = out.result();
 */
import { hexDigitValue } from '@keldor/common';
import { TxSerializationError } from './errors.js';
import { uintToBytes } from './fixedWidth.js';

const MASK_64 = (1n << 64n) - 1n;
const INITIAL_BYTES = 256;
const TEXT_ENCODER = /* @__PURE__ */ new TextEncoder();
/** Text up to this many code units is written by a loop while it is ASCII: the platform call costs more. */
const SHORT_TEXT = 64;
const FINISHED = 'BytesWriter is finished: result() has already been called';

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
// read: every write sets each byte it claims, and `skip` zeroes the room it leaves.
let spare: Scratch | undefined = /* @__PURE__ */ scratchOf(INITIAL_BYTES);

export class BytesWriter {
  #bytes: Uint8Array;
  #view: DataView;
  #finished = false;
  /** Bytes written so far. */
  length = 0;

  constructor() {
    const buffer = spare ?? scratchOf(INITIAL_BYTES);
    spare = undefined;
    this.#bytes = buffer.bytes;
    this.#view = buffer.view;
  }

  // Its buffer may already be the next writer's, or the result itself: any write would
  // land in bytes that are no longer this writer's.
  #open(): void {
    if (this.#finished) throw new TxSerializationError(FINISHED);
  }

  // Room for `n` more bytes. Doubling keeps appends amortised O(1); a run longer than
  // that (a contract body) gets just its own room, so that when it is the last field the
  // buffer ends exactly where the result does and becomes the result (see `result`).
  // Growing replaces #bytes and #view, so every write takes its offset from here before
  // touching either: an array read first would send the write to the old, shorter one.
  #room(n: number): number {
    this.#open();
    const start = this.length;
    if (start + n > this.#bytes.length) {
      const old = this.#bytes;
      const grown = new Uint8Array(Math.max(old.length * 2, start + n));
      grown.set(old.subarray(0, start));
      this.#bytes = grown;
      this.#view = new DataView(grown.buffer);
      // This writer is done with the small buffer it had: the next one may have it.
      if (spare === undefined && old.length <= SPARE_MAX_BYTES && old.length > 0)
        spare = { bytes: old, view: new DataView(old.buffer) };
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

  /** `value` as `byteLength` bytes big-endian, refused as `uintToBytes` refuses it (claiming nothing). */
  uint(value: bigint | number, byteLength: number, field: string): void {
    if (Number.isSafeInteger(byteLength) && byteLength > 0) {
      const at = this.#room(byteLength);
      this.uintAt(at, value, byteLength, field);
      this.length = at + byteLength;
    } else {
      this.bytes(uintToBytes(value, byteLength, field));
    }
  }

  /** The checked `uint` into room claimed earlier (by `skip`; `byteLength` a whole number of bytes). */
  uintAt(at: number, value: bigint | number, byteLength: number, field: string): void {
    this.#open();
    // The usual fields first, in integer arithmetic: a byte, a count and a 64-bit amount.
    if (typeof value === 'number') {
      if (byteLength === 1 && (value & 0xff) === value) {
        this.#bytes[at] = value;
        return;
      }
      if (byteLength === 4 && value >>> 0 === value) {
        this.#view.setUint32(at, value);
        return;
      }
    }
    if (
      typeof value === 'number' &&
      byteLength <= 6 &&
      Number.isInteger(value) &&
      value >= 0 &&
      value < 2 ** (8 * byteLength)
    ) {
      const bytes = this.#bytes;
      for (let i = at + byteLength - 1, rest = value; i >= at; i--, rest = Math.floor(rest / 256))
        bytes[i] = rest % 256;
    } else if (typeof value === 'bigint' && byteLength === 8 && value >= 0n && value <= MASK_64) {
      this.#view.setBigUint64(at, value);
    } else {
      // Any other width, and every refusal, take the one general rule.
      this.#bytes.set(uintToBytes(value, byteLength, field), at);
    }
  }

  /** Four unchecked bytes big-endian into room left earlier by `skip`. */
  uint32At(at: number, value: number): void {
    this.#open();
    this.#view.setUint32(at, value);
  }

  /**
   * Leaves `n` zero bytes for a field known only later (a length); returns their offset.
   * The buffer may hold an earlier writer's bytes there, so they are cleared rather than
   * trusted to be overwritten: a gap that its encoder never fills reads as zeros.
   */
  skip(n: number): number {
    const at = this.#advance(n);
    // The gaps are a byte or a length of four: a loop costs less than the platform call.
    const bytes = this.#bytes;
    for (let i = at + n - 1; i >= at; i--) bytes[i] = 0;
    return at;
  }

  bytes(part: Uint8Array): void {
    const at = this.#advance(part.length);
    this.#bytes.set(part, at);
  }

  /**
   * The `byteLength` bytes of `text` when it is exactly that many pairs of hex digits
   * (either case); otherwise writes nothing and returns false. Checking and reading
   * the digits are one pass, so a stored hex field costs one walk over its text.
   */
  hex(text: string, byteLength: number): boolean {
    if (text.length !== 2 * byteLength) return false;
    const at = this.#advance(byteLength);
    const bytes = this.#bytes;
    let invalid = 0;
    for (let i = 0, j = at; i < text.length; i += 2, j++) {
      const high = text.charCodeAt(i);
      const low = text.charCodeAt(i + 1);
      const value = (hexDigitValue(high) << 4) | hexDigitValue(low);
      invalid |= value;
      bytes[j] = value;
    }
    if (invalid < 0) {
      // Nothing of it stays: the bytes claimed are given back.
      this.length = at;
      return false;
    }
    return true;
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
    let read = 0;
    if (text.length <= SHORT_TEXT) {
      const bytes = this.#bytes;
      for (; read < text.length; read++) {
        const code = text.charCodeAt(read);
        if (code >= 0x80) break;
        bytes[at + read] = code;
      }
      if (read === text.length) {
        this.length = start + read;
        return read;
      }
    }
    const first = TEXT_ENCODER.encodeInto(read === 0 ? text : text.slice(read), this.#bytes.subarray(at + read));
    let length = read + first.written;
    read += first.read;
    if (read < text.length) {
      const rest = text.slice(read);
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
    try {
      this.uintAt(at, this.utf8(text), prefixBytes, field);
    } catch (error) {
      // A refused count takes its text back with it.
      this.length = at;
      throw error;
    }
  }

  /**
   * The bytes written; the writer is then finished and refuses any further write or
   * `result()`. A small buffer is copied out once and passed to the next writer; a
   * large one is not kept, so when it holds exactly the result it is handed over as
   * the result, without a second copy.
   */
  result(): Uint8Array {
    this.#open();
    this.#finished = true;
    const bytes = this.#bytes;
    const view = this.#view;
    const length = this.length;
    this.#bytes = EMPTY.bytes;
    this.#view = EMPTY.view;
    if (bytes.length <= SPARE_MAX_BYTES) {
      spare = { bytes, view };
      return bytes.slice(0, length);
    }
    return length === bytes.length ? bytes : bytes.slice(0, length);
  }
}

/** The bytes `write` gives for `value` on its own: each public encoder is this over its writer. */
export function written<T>(write: (out: BytesWriter, value: T) => void, value: T): Uint8Array {
  const out = new BytesWriter();
  write(out, value);
  return out.result();
}
