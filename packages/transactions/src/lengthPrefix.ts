/**
 * Counts and lengths in front of wire values, read at the width each format gives them.
 *   const length = readLength(reader, 1);   // a name's 1-byte length
 *   const count = readLength(reader, 4);    // a list's 4-byte count
 */
import type { BytesReader } from './bytesReader.js';

/** An unsigned big-endian count of `prefixBytes` bytes; the usual widths are read without a BigInt. */
export function readLength(reader: BytesReader, prefixBytes: number): number {
  switch (prefixBytes) {
    case 1:
      return reader.readUInt8();
    case 2:
      return reader.readUInt16BE();
    case 4:
      return reader.readUInt32BE();
    default:
      return Number(reader.readBigUIntBE(prefixBytes));
  }
}
