/**
 * Fixed-width unsigned integers for the wire, refusing values that do not fit.
 *   const nonce = uintToBytes(5n, 8, 'nonce');      // 8 bytes big-endian
 *   uintToBytes(1n << 64n, 8, 'fee');               // throws TxSerializationError
 */
import { TxSerializationError } from './errors.js';

function fitting(value: bigint | number, byteLength: number, field: string): bigint {
  const big = typeof value === 'bigint' ? value : Number.isInteger(value) ? BigInt(value) : undefined;
  if (big === undefined || big < 0n || big >= 1n << BigInt(byteLength * 8)) {
    throw new TxSerializationError(
      `Cannot serialize ${field} ${String(value)}: it must be an unsigned integer that fits in ${byteLength * 8} bits`,
    );
  }
  return big;
}

/** Refuses, as `uintToBytes` does, a value with no `byteLength`-byte form; for a field checked before it is written. */
export function checkUInt(value: bigint | number, byteLength: number, field: string): void {
  fitting(value, byteLength, field);
}

/**
 * `value` as `byteLength` bytes big-endian. A negative value, or one that needs
 * more bytes, has no wire form and is refused rather than cut or widened.
 */
export function uintToBytes(value: bigint | number, byteLength: number, field: string): Uint8Array {
  const big = fitting(value, byteLength, field);
  const out = new Uint8Array(byteLength);
  let rest = big;
  for (let i = byteLength - 1; i >= 0 && rest > 0n; i--) {
    out[i] = Number(rest & 0xffn);
    rest >>= 8n;
  }
  return out;
}

export function uint64ToBytes(value: bigint, field: string): Uint8Array {
  return uintToBytes(value, 8, field);
}

export function uint32ToBytes(value: number, field: string): Uint8Array {
  return uintToBytes(value, 4, field);
}

export function uint16ToBytes(value: number | bigint, field: string): Uint8Array {
  return uintToBytes(value, 2, field);
}
