/*
 * Checks decimal division on texts: a table of quotients, then the inputs refused with a
 * RangeError.
 */
import { describe, expect, it } from 'vitest';
import { divideDecimal } from './decimal.ts';

describe('divideDecimal', () => {
  // Exact quotients stay exact; others round half to even at the ninth significant digit.
  it.each([
    ['1', '8', '0.125'],
    ['1.0712', '1.0712', '1'],
    ['1', '1.0712', '0.933532487'],
    ['0.8452', '1.0712', '0.789021658'],
    ['1', '3900000', '0.000000256410256'],
    ['123456789012345678', '3', '41152263000000000'],
    ['1', '3', '0.333333333'],
    ['2', '3', '0.666666667'],
    ['1000000005', '1', '1000000000'],
    ['1000000015', '1', '1000000020'],
    ['-1', '4', '-0.25'],
    ['1e3', '2.5E-1', '4000'],
    ['0', '7', '0'],
  ])('%s / %s = %s', (a, b, quotient) => {
    // For 1000000005 / 1 the nine digits kept are 100000000 with exactly half left over: even, so
    // they stay. 1000000015 leaves 100000001, odd, and goes up.
    expect(divideDecimal(a, b)).toBe(quotient);
  });

  it('refuses a zero divisor and a text that is no number', () => {
    expect(() => divideDecimal('1', '0.0')).toThrow(RangeError);
    expect(() => divideDecimal('abc', '1')).toThrow(RangeError);
  });
});
