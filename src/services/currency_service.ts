import { rateServiceConfig } from '../config';
import { Currencies } from '../models/currencies';
import { FormatError, UNABLE_TO_PROCESS_DATA } from '../models/errors';
import type { LocalePlatform } from '../platform/locale';
import { defaultCurrencyOf } from '../platform/locale_currency';
import type { IDataBaseRepository } from '../repositories/database_repository';
import { isJsonObject } from '../platform/ordered_json';
import { currencySigns, fallbackCurrencySymbols } from '../utils/resources';

/** The base currency when the device's locale names none, or the service refuses its own. */
export const FALLBACK_BASE_CURRENCY = 'USD';

// Generic symbols that would make unrelated currencies look alike on a key.
const AMBIGUOUS_SYMBOLS: ReadonlySet<string> = new Set(['$', '£', '₴']);

/**
 * The codes for a "symbols" query: joined by ",", with every space, "[" and "]" removed. Each
 * code is percent-encoded: codes come from the service's replies, and one holding "&" or "#"
 * must not add to or cut the query. Real codes (letters) are unchanged.
 */
function joinCodes(codes: readonly string[]): string {
  return codes.map((code) => encodeURIComponent(code.replace(/[ [\]]/g, ''))).join(',');
}

/** The path of the rates of the listed codes; an empty list still ends in "&symbols=". */
export function selectedRatesPath(
  base: string,
  codes: readonly string[],
  accessKey = rateServiceConfig.accessKey,
): string {
  return `latest?access_key=${accessKey}&base=${base}&symbols=${joinCodes(codes)}`;
}

/** The path of the rates of all currencies. */
export function allRatesPath(base: string, accessKey = rateServiceConfig.accessKey): string {
  return `latest?access_key=${accessKey}&base=${base}`;
}

const BASE_PARAMETER = /([?&]base=)([^&]*)/;

/** The base currency a rates path asks for; null when it names none. */
export function baseOf(path: string): string | null {
  return BASE_PARAMETER.exec(path)?.[2] ?? null;
}

/** The rates path asking for `base` in place of the base it names. */
export function withBase(path: string, base: string): string {
  return path.replace(BASE_PARAMETER, (_, name: string) => `${name}${base}`);
}

/** The path of the names of all currencies. */
export function symbolsPath(accessKey = rateServiceConfig.accessKey): string {
  return `symbols?access_key=${accessKey}`;
}

/** Sign of a currency code: the own table first, then the locale symbols, else the code. */
export function currencySignOf(code: string): string {
  let candidate = currencySigns.get(code);
  if (candidate === undefined) {
    const symbol = fallbackCurrencySymbols.get(code);
    candidate = symbol === undefined || AMBIGUOUS_SYMBOLS.has(symbol) ? code : symbol;
  }
  return candidate === '' ? code : candidate;
}

/** The rate service as the rest of the app sees it. */
export interface ICurrencyService {
  /** Fetches a path and reads the reply; a service error in it is read, not raised. */
  fetchCurrencies(path: string, signal?: AbortSignal): Promise<Currencies>;
  /** The ISO 4217 code of the device locale's currency, or "USD" when the locale names none. */
  getBaseCurrency(): string;
  /** The sign shown for a code on keys and in lists. */
  getCurrencySign(code: string): string;
}

export class CurrencyService implements ICurrencyService {
  constructor(
    private readonly repository: IDataBaseRepository,
    private readonly locale: LocalePlatform,
  ) {}

  async fetchCurrencies(path: string, signal?: AbortSignal): Promise<Currencies> {
    try {
      const body = await this.repository.get(path, signal);
      if (!isJsonObject(body)) throw new TypeError('The reply is not a JSON object');
      return Currencies.fromJson(body);
    } catch (error) {
      if (error instanceof FormatError) throw new FormatError(UNABLE_TO_PROCESS_DATA);
      throw error;
    }
  }

  getBaseCurrency(): string {
    return defaultCurrencyOf(this.locale.deviceLocale()) ?? FALLBACK_BASE_CURRENCY;
  }

  getCurrencySign(code: string): string {
    return currencySignOf(code);
  }
}
