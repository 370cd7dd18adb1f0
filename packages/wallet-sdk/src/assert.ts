/**
 * The derivation steps' checks: a value that must be present, an account index in range.
 *   assertIsTruthy(node.privateKey); // "expected: true, actual: null"
 *   assertAccountIndex(index);
 */
import { HARDENED_OFFSET } from './models.js';

/** Fails when the value is false, zero, empty or missing; only such values are ever printed. */
export function assertIsTruthy<T>(value: T): asserts value {
  if (!value) throw new Error(`expected: true, actual: ${String(value)}`);
}

// An index at or above 2^31 would silently name a hardened child on the wallet chain
// and overflow the 32-bit child number on the data chain.
export function assertAccountIndex(index: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= HARDENED_OFFSET) {
    throw new RangeError(`Invalid account index ${index}: expected an integer from 0 to ${HARDENED_OFFSET - 1}`);
  }
}
