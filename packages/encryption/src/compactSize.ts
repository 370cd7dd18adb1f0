/**
 * Bitcoin's CompactSize: the variable-length unsigned integer that frames a signed message.
 *   encodeCompactSize(253); // fd fd 00
 *   readCompactSize(bytes); // { value: 253, size: 3 }
 */
import { readUInt16LE, readUInt32LE, writeUInt16LE, writeUInt32LE } from '@keldor/common';

const TWO_32 = 0x1_0000_0000;

function assertInRange(value: number): void {
  if (!Number.isSafeInteger(value) || value < 0) throw new RangeError('value out of range');
}

// Marker byte, then the bytes that follow it: below 0xfd none, 0xfd two, 0xfe four, 0xff eight.
function sizeOfMarker(marker: number): number {
  return marker < 0xfd ? 1 : marker === 0xfd ? 3 : marker === 0xfe ? 5 : 9;
}

//   n < 0xfd          n(1)
//   n <= 0xffff       0xfd || n(2 LE)
//   n <= 0xffffffff   0xfe || n(4 LE)
//   otherwise         0xff || low32(4 LE) || high32(4 LE)
export function encodeCompactSize(value: number): Uint8Array {
  assertInRange(value);
  if (value < 0xfd) return Uint8Array.of(value);
  if (value <= 0xffff) {
    const out = Uint8Array.of(0xfd, 0, 0);
    writeUInt16LE(out, value, 1);
    return out;
  }
  if (value <= 0xffffffff) {
    const out = Uint8Array.of(0xfe, 0, 0, 0, 0);
    writeUInt32LE(out, value, 1);
    return out;
  }
  const out = new Uint8Array(9);
  out[0] = 0xff;
  writeUInt32LE(out, value % TWO_32, 1);
  writeUInt32LE(out, Math.floor(value / TWO_32), 5);
  return out;
}

/**
 * Reads a CompactSize at the start of the bytes. `size` is the length of the form as
 * written (taken from its marker), so a value in a longer form than needed is skipped whole.
 */
export function readCompactSize(bytes: Uint8Array): { value: number; size: number } {
  if (bytes.length === 0) throw new RangeError('Could not read a CompactSize: no bytes left');
  const marker = bytes[0]!;
  const size = sizeOfMarker(marker);
  if (bytes.length < size) {
    throw new RangeError(
      `Could not read a CompactSize: marker 0x${marker.toString(16)} needs ${size} bytes, ${bytes.length} left`,
    );
  }
  let value: number;
  if (size === 1) value = marker;
  else if (size === 3) value = readUInt16LE(bytes, 1);
  else if (size === 5) value = readUInt32LE(bytes, 1);
  else value = readUInt32LE(bytes, 5) * TWO_32 + readUInt32LE(bytes, 1);
  assertInRange(value);
  return { value, size };
}
