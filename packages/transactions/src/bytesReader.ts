/**
 * Read cursor over a byte string; every decoder of the chain library reads through one.
 *   const reader = new BytesReader(bytes);
 *   const version = reader.readUInt8(); const hash = reader.readBytes(20);
 */
import { TxDeserializationError } from './errors';

type NumericEnum = Record<string, string | number>;

// Numeric values of each enum, built on first use.
const enumValueSets = new WeakMap<object, ReadonlySet<number>>();

function enumValues(enumObject: NumericEnum): ReadonlySet<number> {
  let values = enumValueSets.get(enumObject);
  if (values === undefined) {
    values = new Set(Object.values(enumObject).filter((v): v is number => typeof v === 'number'));
    enumValueSets.set(enumObject, values);
  }
  return values;
}

export class BytesReader {
  /** The bytes being read; never changed by the reader. */
  readonly source: Uint8Array;
  /** Byte offset of the next read. */
  consumed = 0;

  constructor(source: Uint8Array) {
    this.source = source;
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
    if (!Number.isSafeInteger(n) || n < 0) {
      throw new TxDeserializationError(`Cannot read ${n} bytes: not a byte count`, { offset: this.consumed });
    }
    if (n > this.remaining) {
      throw new TxDeserializationError(
        `Unexpected end of input: ${n} bytes needed at offset ${this.consumed}, ${this.remaining} left`,
        { offset: this.consumed },
      );
    }
    const start = this.consumed;
    this.consumed += n;
    return this.source.subarray(start, start + n);
  }

  readUInt8(): number {
    return this.readBytes(1)[0]!;
  }

  readUInt16BE(): number {
    const b = this.readBytes(2);
    return (b[0]! << 8) | b[1]!;
  }

  readUInt32BE(): number {
    const b = this.readBytes(4);
    return b[0]! * 0x1000000 + b[1]! * 0x10000 + b[2]! * 0x100 + b[3]!;
  }

  readBigUIntBE(n: number): bigint {
    return bigUIntOf(this.readBytes(n));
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
    if (!enumValues(enumObject).has(byte)) throw invalid(byte);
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
