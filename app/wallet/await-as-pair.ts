/**
 * The awaiting wrapper of the wallet's operations: a failure becomes a value, a programming error does not.
 *   const [error, history] = await awaitAsPair(api.getAddressTransactionsWithTransfers(address));
 *   if (error !== null) return dispatch(fetchFailed(error));
 */

/** A failure of the awaited operation: whatever it rejected with, never null or undefined. */
export type OperationFailure = NonNullable<unknown>;

export type AwaitedPair<T> = readonly [error: OperationFailure, value?: undefined] | readonly [error: null, value: T];

const PROGRAMMING_ERRORS = [EvalError, RangeError, ReferenceError, SyntaxError, TypeError, URIError];

function isProgrammingError(error: unknown): error is Error {
  return PROGRAMMING_ERRORS.some((kind) => error instanceof kind);
}

/**
 * Awaits `operation`. An Error as the value counts as a failure; the six
 * programming-error kinds propagate; `onSettled` runs once the outcome is known.
 */
export async function awaitAsPair<T>(operation: PromiseLike<T> | T, onSettled?: () => void): Promise<AwaitedPair<T>> {
  let pair: AwaitedPair<T>;
  try {
    const value = await operation;
    pair = value instanceof Error ? [value] : [null, value];
  } catch (error: unknown) {
    // A rejection without a reason must not read as a success that returned nothing.
    pair = [error ?? new Error('The operation failed without giving a reason')];
  }
  try {
    const [error] = pair;
    if (isProgrammingError(error)) throw error;
    return pair;
  } finally {
    onSettled?.();
  }
}
