import countryToCurrency from 'country-to-currency';

/**
 * ISO 4217 code of the default currency of a locale's region, or undefined when none is known.
 * Apart from the rest of the locale's facilities: its table is needed only with the rates.
 */
export function defaultCurrencyOf(localeTag: string): string | undefined {
  let region: string | undefined;
  try {
    // Guessing the likely region loads tables that take a while the first time: only a tag
    // without one ("es") needs it.
    const locale = new Intl.Locale(localeTag);
    region = locale.region ?? locale.maximize().region;
  } catch {
    return undefined; // not a well-formed tag
  }
  if (!region) return undefined;
  return (countryToCurrency as Record<string, string | undefined>)[region];
}
