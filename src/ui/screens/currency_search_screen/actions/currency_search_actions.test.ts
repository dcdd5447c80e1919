/*
 * Runs the currency search against one small fixed table and compares the codes it returns, so
 * that both the matches and their order are checked, along with the results for missing names and
 * missing text.
 */
import { describe, expect, it } from 'vitest';
import { Currencies } from '../../../../models/currencies';
import { searchCurrenciesByDescription } from './currency_search_actions';

const NAMES = new Currencies({
  success: true,
  symbols: new Map([
    ['USD', 'United States Dollar'],
    ['EUR', 'Euro'],
    ['CHF', 'Swiss Franc'],
    ['XEU', 'European Currency Unit'],
    ['SEK', 'Swedish Krona'],
  ]),
});

/**
 * Leaving out the second argument searches the fixed table, while an explicit null reaches the
 * function, since a default replaces only undefined.
 */
const search = (text: string | null, names: Currencies | null = NAMES) =>
  [...(searchCurrenciesByDescription(names, text).symbols ?? [])].map(([code]) => code);

describe('searchCurrenciesByDescription', () => {
  // Text is not trimmed: " dollar" matches through the space inside "United States Dollar". "chf"
  // matches by code alone, as "Swiss Franc" does not contain it.
  it.each([
    // anywhere in the name or the code, in the names' order, whatever the case
    ['e', ['USD', 'EUR', 'XEU', 'SEK']],
    ['eu', ['EUR', 'XEU']],
    ['EU', ['EUR', 'XEU']],
    ['chf', ['CHF']],
    ['CHF', ['CHF']],
    ['franc', ['CHF']],
    [' dollar', ['USD']],
    ['xyz', []],
    ['', []],
    [null, []],
  ])('%j finds %j', (text, codes) => {
    expect(search(text)).toEqual(codes);
  });

  it('finds nothing while no names, or names without symbols, are known', () => {
    expect(search('e', null)).toEqual([]);
    expect(search('e', new Currencies({ success: false }))).toEqual([]);
  });

  it('gives a record made on the device: success and the matches only', () => {
    const result = searchCurrenciesByDescription(NAMES, 'swiss');
    expect(result).toEqual(
      new Currencies({ success: true, symbols: new Map([['CHF', 'Swiss Franc']]) }),
    );
  });
});
