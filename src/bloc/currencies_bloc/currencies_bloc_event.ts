import { Equatable } from '../bloc';
import type { Currencies } from '../../models/currencies';

/** An event of the currencies state machine. */
export abstract class CurrenciesEvent extends Equatable {}

/** Asks for the rates of listed currencies; `url` is the "latest" path with base and codes. */
export class FetchCurrenciesRatesEvent extends CurrenciesEvent {
  constructor(readonly url: string) {
    super();
  }
  get props() {
    return [this.url];
  }
}

/** Asks for the rates of all currencies; `url` is the "latest" path with the base only. */
export class FetchAllCurrenciesRatesEvent extends CurrenciesEvent {
  constructor(readonly url: string) {
    super();
  }
  get props() {
    return [this.url];
  }
}

/** Asks for the names of all currencies. */
export class FetchCurrenciesDescriptionEvent extends CurrenciesEvent {
  get props() {
    return [];
  }
}

/** Hands on the result of a currency search. */
export class SearchCurrenciesEvent extends CurrenciesEvent {
  constructor(
    readonly currencies: Currencies,
    readonly searchText: string,
  ) {
    super();
  }
  get props() {
    return [this.currencies, this.searchText];
  }
}

/** Hands on the currency picked for slot `index` (0 to 3). */
export class SelectCurrencyEvent extends CurrenciesEvent {
  constructor(
    readonly currencyCode: string,
    readonly index: number,
  ) {
    super();
  }
  get props() {
    return [this.currencyCode, this.index];
  }
}

/** Hands on the automatic-rates switch. */
export class AutoLoadCurrencyEvent extends CurrenciesEvent {
  constructor(readonly isAutoLoad: boolean) {
    super();
  }
  get props() {
    return [this.isAutoLoad];
  }
}
