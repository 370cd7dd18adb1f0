/**
 * An exact decimal number of any size: a big integer scaled by a power of ten, never a float.
 *   Decimal.from('1.5').shiftedBy(6).toString(); // "1500000"
 *   Decimal.from(1234567n).toFormat();            // "1,234,567"
 */

export type DecimalInput = Decimal | bigint | number | string;

export class DecimalFormatError extends Error {
  readonly input: unknown;

  constructor(input: unknown) {
    super(`Could not read ${typeof input === 'string' ? JSON.stringify(input) : String(input)} as a decimal number`);
    this.name = 'DecimalFormatError';
    this.input = input;
  }
}

// sign, integer digits, fraction digits, exponent (as JavaScript writes numbers)
const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

// Bounds the power of ten that text may ask for, so "1e999999999" fails instead of hanging.
const MAX_EXPONENT = 1000;

const TEN = 10n;

export class Decimal {
  /** value = units / 10^scale, with scale ≥ 0 and no trailing zero in `units` while scale > 0. */
  private readonly units: bigint;
  private readonly scale: number;

  private constructor(units: bigint, scale: number) {
    let u = units;
    let s = scale;
    if (s < 0) {
      u *= TEN ** BigInt(-s);
      s = 0;
    }
    while (s > 0 && u % TEN === 0n) {
      u /= TEN;
      s -= 1;
    }
    this.units = u;
    this.scale = s;
  }

  static from(value: DecimalInput): Decimal {
    if (value instanceof Decimal) return value;
    if (typeof value === 'bigint') return new Decimal(value, 0);
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) throw new DecimalFormatError(value);
      return Decimal.parse(String(value), value);
    }
    if (typeof value === 'string') return Decimal.parse(value, value);
    throw new DecimalFormatError(value);
  }

  private static parse(text: string, input: unknown): Decimal {
    const match = DECIMAL_TEXT.exec(text);
    if (!match) throw new DecimalFormatError(input);
    const [, sign = '', whole = '', fraction = '', exponentText = '0'] = match;
    if (whole === '' && fraction === '') throw new DecimalFormatError(input);
    const exponent = Number(exponentText);
    if (Math.abs(exponent) > MAX_EXPONENT) throw new DecimalFormatError(input);
    const magnitude = BigInt(`${whole}${fraction}` || '0');
    return new Decimal(sign === '-' ? -magnitude : magnitude, fraction.length - exponent);
  }

  /** This value times 10^places. */
  shiftedBy(places: number): Decimal {
    if (!Number.isInteger(places)) throw new RangeError(`Cannot shift a decimal by ${places} places`);
    return new Decimal(this.units, this.scale - places);
  }

  isInteger(): boolean {
    return this.scale === 0;
  }

  isZero(): boolean {
    return this.units === 0n;
  }

  isNegative(): boolean {
    return this.units < 0n;
  }

  equals(other: DecimalInput): boolean {
    const that = Decimal.from(other);
    return this.units === that.units && this.scale === that.scale;
  }

  /** The whole value as a big integer; fails for a fraction. */
  toBigInt(): bigint {
    if (this.scale !== 0) throw new RangeError(`${this.toString()} is not a whole number`);
    return this.units;
  }

  /** Nearest float: for screens and arithmetic that is allowed to round. */
  toNumber(): number {
    return Number(this.toString());
  }

  /** Plain decimal text: every significant digit, no exponent, no trailing zeros. */
  toString(): string {
    return this.write((whole) => whole);
  }

  /** Like toString, with "," between groups of three integer digits. */
  toFormat(): string {
    return this.write((whole) => whole.replace(/\B(?=(\d{3})+(?!\d))/g, ','));
  }

  toJSON(): string {
    return this.toString();
  }

  private write(groupWhole: (whole: string) => string): string {
    const negative = this.units < 0n;
    const digits = (negative ? -this.units : this.units).toString().padStart(this.scale + 1, '0');
    const cut = digits.length - this.scale;
    const whole = groupWhole(digits.slice(0, cut));
    const fraction = this.scale > 0 ? `.${digits.slice(cut)}` : '';
    return `${negative ? '-' : ''}${whole}${fraction}`;
  }
}
