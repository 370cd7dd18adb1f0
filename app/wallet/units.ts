/**
 * Conversions between KDR and micro-KDR (1 KDR = 10^6 micro-KDR), exact and never through floats.
 *   toMicroKdr('1.5').toString();   // "1500000"
 *   formatKdrAmount(1_500_000n);     // "1.5 KDR"
 */
import { Decimal, DecimalFormatError } from './decimal';
import type { DecimalInput } from './decimal';

export class MicroKdrAmountError extends Error {
  readonly amount: unknown;

  constructor(amount: unknown) {
    super('Micro KDR can only be represented as integers');
    this.name = 'MicroKdrAmountError';
    this.amount = amount;
  }
}

const MICRO_KDR_PLACES = 6;

/** KDR to micro-KDR; a fraction of a micro-KDR stays in the result. */
export function toMicroKdr(amount: DecimalInput): Decimal {
  return Decimal.from(amount).shiftedBy(MICRO_KDR_PLACES);
}

/** Micro-KDR to KDR; only whole micro-KDR amounts are accepted. */
export function fromMicroKdr(amount: DecimalInput): Decimal {
  let value: Decimal;
  try {
    value = Decimal.from(amount);
  } catch (error) {
    if (error instanceof DecimalFormatError) throw new MicroKdrAmountError(amount);
    throw error;
  }
  if (!value.isInteger()) throw new MicroKdrAmountError(amount);
  return value.shiftedBy(-MICRO_KDR_PLACES);
}

/** A micro-KDR amount as KDR text: "1,234.5 KDR", "0 KDR". */
export function formatKdrAmount(amount: DecimalInput): string {
  return `${fromMicroKdr(amount).toFormat()} KDR`;
}
