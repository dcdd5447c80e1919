/**
 * Exact rational numbers on native BigInt, with the calculator's own decimal parsing and
 * printing rules. Amounts never pass through binary floating point.
 */

import { isDigitCode, MINUS_CODE, PLUS_CODE, POINT_CODE, ZERO_CODE } from './characters.ts';

/** Fraction digits kept when a quotient has no terminating decimal expansion. */
const ROUNDED_FRACTION_DIGITS = 10;

// Exponents beyond this are refused: no amount needs them, and 10n ** hugeExponent would
// stall the key (or exhaust memory) before failing.
const MAX_EXPONENT = 1000;

const LOWER_E_CODE = 'e'.charCodeAt(0);
const UPPER_E_CODE = 'E'.charCodeAt(0);
const FIVE_TO_THE_13 = 5n ** 13n;
const TENS: bigint[] = [];

/** 10 to the power `k`, memoised for the small powers that every key uses. */
function pow10(k: number): bigint {
  if (k < 64) {
    let power = TENS[k];
    if (power === undefined) {
      power = 10n ** BigInt(k);
      TENS[k] = power;
    }
    return power;
  }
  return 10n ** BigInt(k);
}

/** The greatest common divisor of two integers, never negative; gcd(0, 0) is 0. */
export function gcd(a: bigint, b: bigint): bigint {
  if (a < 0n) a = -a;
  if (b < 0n) b = -b;
  while (b !== 0n) {
    const r = a % b;
    a = b;
    b = r;
  }
  return a;
}

/** `n / d` rounded to an integer, halves away from zero; `d` is positive. */
function divideRoundingHalfAway(n: bigint, d: bigint): bigint {
  const twice = 2n * d;
  return n >= 0n ? (2n * n + d) / twice : -((-2n * n + d) / twice);
}

/** The decimal text of `n / 10^scale` without trailing fraction zeros or a dangling point. */
function printScaled(n: bigint, scale: number): string {
  const negative = n < 0n;
  let digits = (negative ? -n : n).toString();
  if (scale > 0) {
    if (digits.length <= scale) digits = '0'.repeat(scale - digits.length + 1) + digits;
    const point = digits.length - scale;
    let end = digits.length;
    while (end > point && digits.charCodeAt(end - 1) === ZERO_CODE) end--;
    digits =
      end === point
        ? digits.slice(0, point)
        : `${digits.slice(0, point)}.${digits.slice(point, end)}`;
  }
  return negative && digits !== '0' ? `-${digits}` : digits;
}

/**
 * An exact rational number. The denominator is positive; the fraction is not kept reduced,
 * but a value whose denominator is a known power of ten (every parsed or printed value) is
 * tracked as such, so decimal sums and products never need a gcd.
 */
export class Rational {
  /** Zero. */
  static readonly ZERO = new Rational(0n, 1n, 0);
  /** One. */
  static readonly ONE = new Rational(1n, 1n, 0);
  /** One hundredth, the factor of a percentage. */
  static readonly HUNDREDTH = new Rational(1n, 100n, 2);
  /** One hundred. */
  static readonly HUNDRED = new Rational(100n, 1n, 0);

  private constructor(
    private readonly n: bigint,
    private readonly d: bigint,
    // k when d is 10^k, otherwise -1.
    private readonly scale: number,
  ) {}

  /** The integer `n`. */
  static fromInteger(n: bigint): Rational {
    return new Rational(n, 1n, 0);
  }

  /** The value `n / d`; throws a RangeError when `d` is zero. */
  static fromFraction(n: bigint, d: bigint): Rational {
    if (d === 0n) throw new RangeError('Division by zero');
    return d < 0n ? new Rational(-n, -d, -1) : new Rational(n, d, d === 1n ? 0 : -1);
  }

  /**
   * Parses a decimal text: optional sign, digits with an optional point, an optional exponent,
   * at least one digit. Returns undefined for anything else.
   */
  static parse(text: string): Rational | undefined {
    const length = text.length;
    let i = 0;
    let negative = false;
    let c = text.charCodeAt(0);
    if (c === PLUS_CODE || c === MINUS_CODE) {
      negative = c === MINUS_CODE;
      i = 1;
    }
    const intStart = i;
    while (i < length && isDigitCode(text.charCodeAt(i))) i++;
    const intDigits = text.slice(intStart, i);
    let fracDigits = '';
    if (i < length && text.charCodeAt(i) === POINT_CODE) {
      const fracStart = ++i;
      while (i < length && isDigitCode(text.charCodeAt(i))) i++;
      fracDigits = text.slice(fracStart, i);
    }
    if (intDigits.length === 0 && fracDigits.length === 0) return undefined;
    let exponent = 0;
    if (i < length) {
      c = text.charCodeAt(i);
      if (c !== LOWER_E_CODE && c !== UPPER_E_CODE) return undefined;
      const match = /^[+-]?\d+$/.exec(text.slice(i + 1));
      if (!match) return undefined;
      exponent = Number(match[0]);
      if (!(Math.abs(exponent) <= MAX_EXPONENT)) return undefined;
    }
    let n = BigInt(intDigits + fracDigits);
    if (negative) n = -n;
    const scale = fracDigits.length - exponent;
    return scale >= 0
      ? new Rational(n, pow10(scale), scale)
      : new Rational(n * pow10(-scale), 1n, 0);
  }

  /** True when the value is zero. */
  get isZero(): boolean {
    return this.n === 0n;
  }

  /** The numerator of the reduced fraction. */
  get numerator(): bigint {
    return this.n / gcd(this.n, this.d);
  }

  /** The denominator of the reduced fraction (positive). */
  get denominator(): bigint {
    return this.d / gcd(this.n, this.d);
  }

  /** The sum. */
  add(other: Rational): Rational {
    const a = this.scale;
    const b = other.scale;
    if (a >= 0 && b >= 0) {
      if (a === b) return new Rational(this.n + other.n, this.d, a);
      if (a > b) return new Rational(this.n + other.n * pow10(a - b), this.d, a);
      return new Rational(this.n * pow10(b - a) + other.n, other.d, b);
    }
    return new Rational(this.n * other.d + other.n * this.d, this.d * other.d, -1);
  }

  /** The difference. */
  sub(other: Rational): Rational {
    return this.add(other.negate());
  }

  /** The product. */
  mul(other: Rational): Rational {
    if (this.scale >= 0 && other.scale >= 0) {
      const scale = this.scale + other.scale;
      return new Rational(this.n * other.n, this.d * other.d, scale);
    }
    return new Rational(this.n * other.n, this.d * other.d, -1);
  }

  /** The quotient; throws a RangeError when `other` is zero. */
  div(other: Rational): Rational {
    if (other.n === 0n) throw new RangeError('Division by zero');
    const n = this.n * other.d;
    const d = this.d * other.n;
    // Kept unreduced: printing tests termination without a gcd, and the value is rounded
    // (back to a power-of-ten denominator) before the next key uses it.
    return d < 0n ? new Rational(-n, -d, -1) : new Rational(n, d, -1);
  }

  /** The value with the opposite sign. */
  negate(): Rational {
    return new Rational(-this.n, this.d, this.scale);
  }

  /** True when both are the same number. */
  equals(other: Rational): boolean {
    return this.n * other.d === other.n * this.d;
  }

  /**
   * The value as the printing rule leaves it: exact when its decimal expansion terminates,
   * otherwise rounded to 10 fraction digits, halves away from zero. Parsing `toString()`
   * gives this value.
   */
  rounded(): Rational {
    if (this.scale >= 0) return this;
    // d = 2^twos * 5^fives * rest with rest coprime to 10; the expansion terminates exactly
    // when rest divides n, which spares a gcd on every quotient.
    let rest = this.d;
    let twos = 0;
    while ((rest & 0xffffffffn) === 0n) {
      rest >>= 32n;
      twos += 32;
    }
    while ((rest & 1n) === 0n) {
      rest >>= 1n;
      twos++;
    }
    let fives = 0;
    while (rest % FIVE_TO_THE_13 === 0n) {
      rest /= FIVE_TO_THE_13;
      fives += 13;
    }
    while (rest % 5n === 0n) {
      rest /= 5n;
      fives++;
    }
    if (this.n % rest === 0n) {
      const k = Math.max(twos, fives);
      const n = (this.n / rest) * (1n << BigInt(k - twos)) * 5n ** BigInt(k - fives);
      return new Rational(n, pow10(k), k);
    }
    const q = divideRoundingHalfAway(this.n * pow10(ROUNDED_FRACTION_DIGITS), this.d);
    return new Rational(q, pow10(ROUNDED_FRACTION_DIGITS), ROUNDED_FRACTION_DIGITS);
  }

  /**
   * The printing rule: an integer without a point; a terminating expansion in full; anything
   * else rounded to 10 fraction digits; then trailing zeros and a dangling point removed.
   */
  toString(): string {
    const value = this.rounded();
    return printScaled(value.n, value.scale);
  }
}
