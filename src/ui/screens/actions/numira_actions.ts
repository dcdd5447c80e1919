import type { CurrenciesBloc } from '../../../bloc/currencies_bloc/currencies_bloc';
import {
  FetchAllCurrenciesRatesEvent,
  FetchCurrenciesDescriptionEvent,
  FetchCurrenciesRatesEvent,
} from '../../../bloc/currencies_bloc/currencies_bloc_event';
import type { Currencies } from '../../../models/currencies';
import { Currency, isUsableRate, isUsableSign } from '../../../models/currency';
import {
  allRatesPath,
  selectedRatesPath,
  type ICurrencyService,
} from '../../../services/currency_service';

/**
 * Opens a named route with an argument, resolving with what it closes with; the root passes its
 * navigator's push for a result.
 */
export type OpenRoute = (
  name: 'CurrencySearchScreen',
  argument: readonly unknown[],
) => Promise<unknown>;

/**
 * The currency operations that the screens share: rate and name requests to the one
 * `CurrenciesBloc`, the search screen's route with the pick it hands back, and the user's
 * currencies found in a rates reply.
 */
export class NumiraActions {
  constructor(
    private readonly currenciesBloc: CurrenciesBloc,
    private readonly openRoute: OpenRoute,
    readonly currencyService: ICurrencyService,
  ) {}

  /** Asks for the rates of the listed codes against the device's base currency. */
  fetchSelectedCurrenciesRates(codes: readonly string[]): void {
    const base = this.currencyService.getBaseCurrency();
    this.currenciesBloc.add(new FetchCurrenciesRatesEvent(selectedRatesPath(base, codes)));
  }

  /** Asks for the rates of every currency against the device's base currency. */
  fetchAllCurrenciesRates(): void {
    const base = this.currencyService.getBaseCurrency();
    this.currenciesBloc.add(new FetchAllCurrenciesRatesEvent(allRatesPath(base)));
  }

  /** Asks for the names of every currency. */
  fetchCurrenciesDescriptions(): void {
    this.currenciesBloc.add(new FetchCurrenciesDescriptionEvent());
  }

  /**
   * The reply's currencies for the codes, in code order, matched without regard to case and
   * spelled as in the reply. A code the reply lacks adds nothing; one listed twice adds two. A
   * rate that is no number, or a sign the engine cannot tell from a number, counts as missing.
   */
  fetchSelectedCurrencies(
    reply: Currencies | null | undefined,
    codes: readonly string[] | null | undefined,
  ): Currency[] {
    const rates = reply?.rates;
    if (!rates || !codes) return [];
    const found: Currency[] = [];
    for (const code of codes) {
      const wanted = code.toUpperCase();
      for (const [key, rate] of rates) {
        // The sign only of a match: a reply lists some 170 currencies.
        if (key.toUpperCase() !== wanted || !isUsableRate(rate)) continue;
        const sign = this.getCurrencySign(key);
        if (isUsableSign(sign)) found.push(new Currency(key, sign, rate));
      }
    }
    return found;
  }

  /**
   * The reply's currency for one code (the last one that matches); every field absent when the
   * reply lacks it.
   */
  fetchSelectedCurrency(reply: Currencies | null | undefined, code: string): Currency {
    return this.fetchSelectedCurrencies(reply, [code]).at(-1) ?? new Currency();
  }

  /**
   * A chosen currency known from its code alone, as typed rates need it: the sign from the
   * sign tables (none when the expression could not hold it) and no rate.
   */
  typedCurrency(code: string): Currency {
    const sign = this.getCurrencySign(code);
    return new Currency(code, isUsableSign(sign) ? sign : null, null);
  }

  /** The codes of the currencies, in order. */
  fetchSelectedCurrenciesCodes(currencies: readonly Currency[]): (string | null)[] {
    return currencies.map((currency) => currency.code);
  }

  /**
   * Opens the currency search screen for slot `index`; resolves with the code picked there, or
   * null when none was.
   */
  async navigateToScreen(index: number): Promise<string | null> {
    const picked = await this.openRoute('CurrencySearchScreen', [index]);
    return typeof picked === 'string' ? picked : null;
  }

  /** The sign shown for a code. */
  getCurrencySign(code: string): string {
    return this.currencyService.getCurrencySign(code);
  }
}
