/**
 * Argument checks at the package's boundary; the code behind them trusts its inputs.
 *   assertArgument(hash.length === 32, `Expected a 32-byte message hash, got ${hash.length} bytes`);
 */

/** Raises a RangeError with the message when the condition does not hold. */
export function assertArgument(condition: boolean, message: string): asserts condition {
  if (!condition) throw new RangeError(message);
}
