/*
 * Checks decimal parsing and the KDR conversions built on it, comparing results mostly as text so
 * that digits a float would lose still count. Both conversions read their input through
 * Decimal.from, so the forms accepted or refused in the first group also decide what the second
 * group can convert.
 */
import { describe, expect, it } from 'vitest';
import { Decimal, DecimalFormatError } from './decimal';
import { MicroKdrAmountError, formatKdrAmount, fromMicroKdr, toMicroKdr } from './units';

describe('Decimal', () => {
  // JavaScript writes numbers from 1e21 up, and those below 1e-6, with an exponent: 1e21 becomes
  // "1e+21" and 0.0000001 becomes "1e-7". The expected texts are written out in full.
  it.each([
    ['decimal text', '001.2500', '1.25'],
    ['text with an exponent', '1.5e-7', '0.00000015'],
    ['a number JavaScript writes with an exponent', 1e21, '1000000000000000000000'],
    ['a small number', 0.0000001, '0.0000001'],
    ['a big integer beyond float precision', 123456789012345678901234567890n, '123456789012345678901234567890'],
    ['negative zero', -0, '0'],
    ['a leading point', '-.5', '-0.5'],
  ])('reads %s', (_name, input, text) => {
    expect(Decimal.from(input).toString()).toBe(text);
  });

  it.each([['abc'], [''], ['.'], ['1,5'], [' 1'], ['1e99999'], [Number.NaN], [Number.POSITIVE_INFINITY]])(
    'refuses %j',
    (input) => {
      expect(() => Decimal.from(input)).toThrow(DecimalFormatError);
    },
  );

  it('groups integer digits and keeps the fraction', () => {
    expect(Decimal.from('-1234567.891').toFormat()).toBe('-1,234,567.891');
    expect(Decimal.from('999').toFormat()).toBe('999');
  });
});

describe('micro-KDR conversions', () => {
  // Nothing is rounded: 0.0000001 KDR shifted six places is 0.1 micro-KDR, which fromMicroKdr
  // would refuse.
  it.each([
    ['a whole KDR amount', 1, '1000000'],
    ['text', '2.5', '2500000'],
    ['a big integer', 10n ** 10n, '10000000000000000'],
    ['less than a micro-KDR, kept unrounded', 0.0000001, '0.1'],
  ])('toMicroKdr of %s', (_name, amount, micro) => {
    expect(toMicroKdr(amount).toString()).toBe(micro);
  });

  it('gives a number where a screen needs one', () => {
    expect(toMicroKdr(100).toNumber()).toBe(1e8);
  });

  it.each([
    ['a whole amount', 1_500_000n, '1.5'],
    ['one micro-KDR', '1', '0.000001'],
    ['a negative whole amount', -2_000_000, '-2'],
    ['a decimal already whole', Decimal.from('3e6'), '3'],
  ])('fromMicroKdr of %s', (_name, amount, kdr) => {
    expect(fromMicroKdr(amount).toString()).toBe(kdr);
  });

  // 1.5 and '0.1' parse but fail the integer check, while 'many' and '' fail in Decimal.from,
  // whose DecimalFormatError is turned into the same error.
  it.each([[1.5], ['0.1'], ['many'], ['']])('fromMicroKdr refuses %j', (amount) => {
    expect(() => fromMicroKdr(amount)).toThrow(new MicroKdrAmountError(amount));
    expect(() => formatKdrAmount(amount)).toThrow('Micro KDR can only be represented as integers');
  });

  it.each([
    [0, '0 KDR'],
    [1_500_000n, '1.5 KDR'],
    ['1234567890123', '1,234,567.890123 KDR'],
    [10n ** 6n * 1000n, '1,000 KDR'],
    [-250_000, '-0.25 KDR'],
  ])('formatKdrAmount(%s)', (amount, text) => {
    expect(formatKdrAmount(amount)).toBe(text);
  });
});
