import type { CurrenciesBloc } from '../../../../bloc/currencies_bloc/currencies_bloc';
import { SearchCurrenciesEvent } from '../../../../bloc/currencies_bloc/currencies_bloc_event';
import { Currencies } from '../../../../models/currencies';

/** The search of the currency search screen: names matching a text, handed to the machine. */
export class CurrencySearchActions {
  constructor(private readonly currenciesBloc: CurrenciesBloc) {}

  /** Searches the names for the text and hands the result on with the text. */
  searchCurrencies(names: Currencies | null | undefined, text: string): void {
    const result = this.searchCurrenciesByDescription(names, text);
    this.currenciesBloc.add(new SearchCurrenciesEvent(result, text));
  }

  /**
   * The entries of the names whose name or code contains the text, ignoring case, in the
   * names' order; none for an empty text.
   */
  searchCurrenciesByDescription(
    names: Currencies | null | undefined,
    text: string | null | undefined,
  ): Currencies {
    const symbols = new Map<string, string>();
    const result = new Currencies({ success: true, symbols });
    if (!text) return result;
    const wanted = text.toLowerCase();
    for (const [code, name] of names?.symbols ?? []) {
      if (name.toLowerCase().includes(wanted) || code.toLowerCase().includes(wanted)) {
        symbols.set(code, name);
      }
    }
    return result;
  }
}
