import { describe, expect, it } from 'vitest';
import { gcd, Rational } from './rational';

function parse(text: string): Rational {
  const value = Rational.parse(text);
  if (value === undefined) throw new Error(`does not parse: ${text}`);
  return value;
}

const fraction = (n: bigint, d: bigint) => Rational.fromFraction(n, d);

describe('Rational.parse', () => {
  // Accepted texts and the reduced fraction they stand for.
  it.each([
    ['0', 0n, 1n],
    ['12', 12n, 1n],
    ['-12', -12n, 1n],
    ['+7', 7n, 1n],
    ['12.', 12n, 1n],
    ['.5', 1n, 2n],
    ['0.50', 1n, 2n],
    ['-0.125', -1n, 8n],
    ['1e3', 1000n, 1n],
    ['2.5E-3', 1n, 400n],
    ['1.5e+2', 150n, 1n],
    ['000123', 123n, 1n],
  ])('accepts %j', (text, numerator, denominator) => {
    const value = parse(text);
    expect([value.numerator, value.denominator]).toEqual([numerator, denominator]);
  });

  // Anything else is a parse failure, never a partial number.
  it.each(['', '.', '-', '+', '-.', '1.2.3', '12a', ' 12', '12 ', '€12', '1e', '1e+', 'e5', '1%'])(
    'rejects %j',
    (text) => {
      expect(Rational.parse(text)).toBeUndefined();
    },
  );

  it('refuses exponents too large to expand instead of stalling', () => {
    expect(Rational.parse('1e999999999')).toBeUndefined();
    expect(parse('1e1000').equals(Rational.fromInteger(10n ** 1000n))).toBe(true);
  });
});

describe('printing rule', () => {
  // Integers plain, terminating expansions in full, others 10 digits half away from zero,
  // then trailing zeros and a dangling point dropped.
  it.each([
    [fraction(1n, 3n), '0.3333333333'],
    [fraction(2n, 3n), '0.6666666667'],
    [fraction(-2n, 3n), '-0.6666666667'],
    [fraction(10n, 4n), '2.5'],
    [fraction(10n, 5n), '2'],
    [fraction(-1n, 2n), '-0.5'],
    [fraction(-3n, 2n), '-1.5'],
    [fraction(1n, 2n ** 20n), '0.00000095367431640625'],
    [fraction(1n, 56n), '0.0178571429'],
    [parse('0.99999999999'), '0.99999999999'],
    [fraction(299999999999n, 300000000000n), '1'],
    [fraction(-299999999999n, 300000000000n), '-1'],
    [fraction(1n, 6n).mul(parse('1e-9')), '0.0000000002'],
    [fraction(-1n, 6n).mul(parse('1e-9')), '-0.0000000002'],
    [fraction(1n, 3n).mul(parse('1e-10')), '0'],
    [fraction(1n, 3n).add(parse('12345678901234567')), '12345678901234567.3333333333'],
    [parse('2.50').add(Rational.ZERO), '2.5'],
    [parse('3').mul(parse('0.5')), '1.5'],
    [parse('100.000'), '100'],
    [parse('-0.000'), '0'],
  ])('%s prints %j', (value, text) => {
    expect(value.toString()).toBe(text);
  });

  it('gives the value of its own text back when parsed', () => {
    for (const value of [fraction(1n, 3n), fraction(-7n, 40n), fraction(22n, 7n), parse('12.50')]) {
      expect(parse(value.toString()).equals(value.rounded())).toBe(true);
    }
  });
});

describe('arithmetic', () => {
  it('is exact where binary floating point is not', () => {
    expect(parse('0.1').add(parse('0.2')).toString()).toBe('0.3');
    expect(parse('1.1').mul(parse('1.1')).toString()).toBe('1.21');
    expect(parse('0.3').sub(parse('0.1')).div(parse('0.2')).toString()).toBe('1');
    expect(parse('9007199254740993').add(Rational.ONE).toString()).toBe('9007199254740994');
  });

  it('mixes decimal and general fractions', () => {
    const third = fraction(1n, 3n);
    expect(third.add(parse('0.5')).equals(fraction(5n, 6n))).toBe(true);
    expect(parse('0.5').sub(third).equals(fraction(1n, 6n))).toBe(true);
    expect(third.mul(parse('1.5')).equals(fraction(1n, 2n))).toBe(true);
    expect(fraction(3n, -4n).equals(fraction(-3n, 4n))).toBe(true);
    expect(parse('-1').div(parse('-4')).toString()).toBe('0.25');
  });

  it('refuses division by zero', () => {
    expect(() => Rational.ONE.div(Rational.ZERO)).toThrow(RangeError);
    expect(() => Rational.fromFraction(1n, 0n)).toThrow(RangeError);
  });

  it.each([
    [12n, 18n, 6n],
    [-12n, 18n, 6n],
    [0n, 5n, 5n],
    [0n, 0n, 0n],
    [17n, 5n, 1n],
    [2n ** 64n * 3n, 2n ** 60n * 9n, 2n ** 60n * 3n],
  ])('gcd(%s, %s) is %s', (a, b, expected) => {
    expect(gcd(a, b)).toBe(expected);
  });
});
