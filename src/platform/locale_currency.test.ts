import { describe, expect, it } from 'vitest';
import { defaultCurrencyOf } from './locale_currency';

describe("a locale's default currency", () => {
  it.each([
    ['en-US', 'USD'],
    ['de-CH', 'CHF'],
    ['pt-BR', 'BRL'],
    // Without a region, the region the language is most likely spoken in.
    ['es', 'EUR'],
    ['ja', 'JPY'],
    ['en', 'USD'],
  ])('%s: %s', (tag, currency) => {
    expect(defaultCurrencyOf(tag)).toBe(currency);
  });

  it.each(['', 'not a tag', 'en-ZZ'])('none for %j', (tag) => {
    expect(defaultCurrencyOf(tag)).toBeUndefined();
  });
});
