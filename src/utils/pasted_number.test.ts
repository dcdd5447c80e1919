import { describe, expect, it } from 'vitest';
import { decimalSeparatorOf } from '../platform/locale';
import { readPastedNumber } from './pasted_number';

describe('a pasted text read as a number', () => {
  it.each<[string, string | null]>([
    ['42', '42'],
    [' 42 \n', '42'],
    ['12.5', '12.5'],
    ['12,5', '12.5'],
    ['0,125', '0.125'],
    ['.5', '0.5'],
    [',5', '0.5'],
    ['5.', '5'],
    ['007', '7'],
    ['1234.50', '1234.50'],
    // Grouping, in threes, with whichever mark is not the point
    ['1,234.50', '1234.50'],
    ['1.234,50', '1234.50'],
    ['1,234,567', '1234567'],
    ['1.234.567', '1234567'],
    ['1 234 567,89', '1234567.89'],
    ['1\u00a0234,5', '1234.5'],
    ["1'234.5", '1234.5'],
    // A single point is the point, as the calculator writes numbers
    ['1.234', '1.234'],
    // A sign in front
    ['-12', '-12'],
    ['- 12', '-12'],
    ['−12', '-12'],
    ['+12', '12'],
    // Not numbers
    ['', null],
    ['   ', null],
    ['.', null],
    ['abc', null],
    ['12a', null],
    ['$12', null],
    ['12 €', null],
    ['12%', null],
    ['1e5', null],
    ['--5', null],
    ['12-', null],
    ['1+2', null],
    ['1,2.5', null],
    ['1.2.3', null],
    ['1,23,456', null],
    ['1234,567.5', null],
    ['1,234 567', null],
    ['12\t5', null],
    ['1'.repeat(65), null],
  ])('%j reads as %j', (text, number) => {
    expect(readPastedNumber(text, '.')).toBe(number);
  });

  // "1,234" is a thousand and more where "." is the point, a little more than one where "," is.
  it.each([
    ['en-US', '1234', '12345'],
    ['es-ES', '1.234', '12.345'],
    ['de-DE', '1.234', '12.345'],
  ])('on a device in %s "1,234" reads as %j and "12,345" as %j', (locale, small, large) => {
    expect(readPastedNumber('1,234', decimalSeparatorOf(locale))).toBe(small);
    expect(readPastedNumber('12,345', decimalSeparatorOf(locale))).toBe(large);
  });
});
