/*
 * Checks which part of a displayed result becomes the stored rate, and that a text holding no
 * digit gives null.
 */
import { describe, expect, it } from 'vitest';
import { rateFromResult } from './sales_tax_keyboard';

describe('the rate taken by the set-rate key', () => {
  it.each([
    ['17.5', '17.5'],
    ['25%', '25'],
    ['33.33333%', '33.33333'],
    ['-8', '8'],
    ['£20', '20'],
    ['HK$-1234.5', '1234.5'],
    ['inf', null],
    ['∞inf', null],
  ])('%j gives %j', (result, rate) => {
    expect(rateFromResult(result)).toBe(rate);
  });
});
