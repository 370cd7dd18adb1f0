/**
 * Read cursor over a byte string; every decoder of the chain library reads through one.
 *   const reader = new BytesReader(bytes);
 *   const version = reader.readUInt8(); const hash = reader.readBytes(20);
 */
import { TxDeserializationError } from './errors.js';

type NumericEnum = Record<string, string | number>;

// Which bytes are values of each enum, built on first use: one flag per byte value.
const enumValueSets = new WeakMap<object, Uint8Array>();

function enumValues(enumObject: NumericEnum): Uint8Array {
  let values = enumValueSets.get(enumObject);
  if (values === undefined) {
    values = new Uint8Array(256);
    for (const value of Object.values(enumObject))
      if (typeof value === 'number' && value >= 0 && value <= 255) values[value] = 1;
    enumValueSets.set(enumObject, values);
  }
  return values;
}

export class BytesReader {
  /** The bytes being read; never changed by the reader. */
  readonly source: Uint8Array;
  /** Byte offset of the next read. */
  consumed = 0;
  readonly #view: DataView;

  constructor(source: Uint8Array) {
    this.source = source;
    this.#view = new DataView(source.buffer, source.byteOffset, source.byteLength);
  }

  // Moves the cursor past `n` bytes that must all be there; returns where they start.
  #advance(n: number): number {
    const start = this.consumed;
    if (!Number.isSafeInteger(n) || n < 0 || start < 0) {
      throw new TxDeserializationError(`Cannot read ${n} bytes at offset ${start}`, { offset: start });
    }
    if (n > this.source.length - start) {
      throw new TxDeserializationError(
        `Unexpected end of input: ${n} bytes needed at offset ${start}, ${this.remaining} left`,
        { offset: start },
      );
    }
    this.consumed = start + n;
    return start;
  }

  get internalBytes(): Uint8Array {
    return this.source;
  }

  get readOffset(): number {
    return this.consumed;
  }

  set readOffset(offset: number) {
    this.consumed = offset;
  }

  /** Bytes left after the cursor. */
  get remaining(): number {
    return Math.max(0, this.source.length - this.consumed);
  }

  /**
   * The next `n` bytes as a view into the source (copy it to keep it).
   * Input that ends before `n` bytes fails; the cursor then stays where it was.
   */
  readBytes(n: number): Uint8Array {
    const start = this.#advance(n);
    return this.source.subarray(start, start + n);
  }

  readUInt8(): number {
    return this.#view.getUint8(this.#advance(1));
  }

  readUInt16BE(): number {
    return this.#view.getUint16(this.#advance(2));
  }

  readUInt32BE(): number {
    return this.#view.getUint32(this.#advance(4));
  }

  readBigUIntBE(n: number): bigint {
    if (n % 8 !== 0) return bigUIntOf(this.readBytes(n));
    // Whole 64-bit words straight from the source: the common 8- and 16-byte fields.
    // Leading zero words make no BigInt, which keeps large lists of small amounts cheap.
    const start = this.#advance(n);
    const view = this.#view;
    let value = 0n;
    for (let i = start; i < start + n; i += 8) {
      if (value === 0n) {
        if (view.getUint32(i) !== 0 || view.getUint32(i + 4) !== 0) value = view.getBigUint64(i);
      } else {
        value = (value << 64n) | view.getBigUint64(i);
      }
    }
    return value;
  }

  readBigUIntLE(n: number): bigint {
    return bigUIntOf(this.readBytes(n).slice().reverse());
  }

  /**
   * One byte that must be a value of the enum; any other byte throws what
   * `invalid` makes of it.
   */
  readUInt8Enum<T extends NumericEnum>(enumObject: T, invalid: (byte: number) => Error): T[keyof T] {
    const byte = this.readUInt8();
    if (enumValues(enumObject)[byte] !== 1) throw invalid(byte);
    return byte as T[keyof T];
  }
}

// Big-endian unsigned value of the bytes, 32 bits at a time.
function bigUIntOf(bytes: Uint8Array): bigint {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const head = bytes.length % 4;
  let value = 0n;
  for (let i = 0; i < head; i++) value = (value << 8n) | BigInt(bytes[i]!);
  for (let i = head; i < bytes.length; i += 4) value = (value << 32n) | BigInt(view.getUint32(i));
  return value;
}
