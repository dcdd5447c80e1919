/*
 * Checks that typed rate text becomes a string with "." as its point, or null when refused.
 */
import { describe, expect, it } from 'vitest';
import { plainRateText } from './rate_text';

describe('plainRateText', () => {
  // A plain non-negative number is stored with "." as its point.
  it.each([
    ['19', '19'],
    ['19.5', '19.5'],
    ['19,5', '19.5'],
    ['0', '0'],
    ['0,0', '0.0'],
    ['007', '007'],
    [' 7.5 ', '7.5'],
    ['.5', '0.5'],
    [',25', '0.25'],
    ['5.', '5'],
    ['5,', '5'],
    ['157.2000', '157.2000'],
  ])('%j is stored as %j', (typed, stored) => {
    // Digits survive as typed, so "007" and "157.2000" keep their zeros.
    expect(plainRateText(typed)).toBe(stored);
  });

  // Anything else is not stored.
  it.each([
    '',
    '   ',
    '.',
    ',',
    '19%',
    '-5',
    '+5',
    '1e3',
    '1.2.3',
    '1,000.5',
    '1.000,5',
    '1 000',
    '0x10',
    'abc',
    '١٩',
    '１９',
    'Infinity',
    'NaN',
  ])('%j is not a plain number', (typed) => {
    // `\d` matches ASCII digits alone, so Arabic-Indic and full-width digits give null.
    expect(plainRateText(typed)).toBeNull();
  });
});
