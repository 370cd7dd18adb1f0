/**
 * Readers of optional contract values: the inner value of a `some`, nothing for a `none`.
 *   unwrapOptional(someCV(uintCV(5)));                           // { type: UInt, value: 5n }
 *   mapOptional(answer, (inner) => cvToString(inner)) ?? 'none';
 */
import { VeldType } from '@keldor/transactions';
import type { VeldValue } from '@keldor/transactions';

function assertOptional(
  value: VeldValue | undefined,
): asserts value is Extract<VeldValue, { type: VeldType.OptionalNone | VeldType.OptionalSome }> {
  if (value?.type !== VeldType.OptionalSome && value?.type !== VeldType.OptionalNone) {
    throw new Error("Object is not an 'Optional'");
  }
}

export function unwrapOptional(value: VeldValue | undefined): VeldValue | undefined {
  assertOptional(value);
  return value.type === VeldType.OptionalSome ? value.value : undefined;
}

export function mapOptional<T>(value: VeldValue | undefined, map: (inner: VeldValue) => T): T | undefined {
  assertOptional(value);
  return value.type === VeldType.OptionalSome ? map(value.value) : undefined;
}
