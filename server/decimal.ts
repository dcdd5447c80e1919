/** A decimal number as an integer coefficient and a power of ten: `coefficient × 10^exponent`. */
interface Decimal {
  coefficient: bigint;
  exponent: number;
}

const DECIMAL_PATTERN = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;

function parseDecimal(text: string): Decimal {
  const match = DECIMAL_PATTERN.exec(text);
  if (!match) throw new RangeError(`Not a decimal number: ${text}`);
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  return {
    coefficient: BigInt(sign + whole + fraction),
    exponent: Number(exponent) - fraction.length,
  };
}

const abs = (value: bigint) => (value < 0n ? -value : value);
const digitCount = (value: bigint) => abs(value).toString().length;
const pow10 = (power: number) => 10n ** BigInt(power);

/** Plain decimal text of `coefficient × 10^exponent`, trailing fractional zeros dropped. */
function formatDecimal(coefficient: bigint, exponent: number): string {
  const negative = coefficient < 0n;
  let digits = abs(coefficient).toString();
  if (exponent >= 0) return (negative ? '-' : '') + digits + '0'.repeat(exponent);
  digits = digits.padStart(-exponent + 1, '0');
  const whole = digits.slice(0, digits.length + exponent);
  const fraction = digits.slice(digits.length + exponent).replace(/0+$/, '');
  return (negative ? '-' : '') + whole + (fraction ? `.${fraction}` : '');
}

/**
 * The exact quotient `dividend / divisor` of two decimal texts, rounded half to even to
 * `significant` significant digits, as plain decimal text (never exponent form).
 */
export function divideDecimal(dividend: string, divisor: string, significant = 9): string {
  const a = parseDecimal(dividend);
  const b = parseDecimal(divisor);
  if (b.coefficient === 0n) throw new RangeError('Division by zero');
  if (a.coefficient === 0n) return '0';
  const negative = a.coefficient < 0n !== b.coefficient < 0n;
  const p = abs(a.coefficient);
  const q = abs(b.coefficient);
  // Scale p / q by 10^shift so that its integer part has exactly `significant` digits.
  let shift = significant - (digitCount(p) - digitCount(q));
  const numeratorAt = (k: number) => (k >= 0 ? p * pow10(k) : p);
  const denominatorAt = (k: number) => (k >= 0 ? q : q * pow10(-k));
  while (numeratorAt(shift) / denominatorAt(shift) >= pow10(significant)) shift--;
  while (numeratorAt(shift) / denominatorAt(shift) < pow10(significant - 1)) shift++;
  const numerator = numeratorAt(shift);
  const denominator = denominatorAt(shift);
  let quotient = numerator / denominator;
  const twiceRemainder = 2n * (numerator % denominator);
  if (twiceRemainder > denominator || (twiceRemainder === denominator && quotient % 2n === 1n)) {
    quotient += 1n;
  }
  return formatDecimal(negative ? -quotient : quotient, a.exponent - b.exponent - shift);
}
