import { Equatable } from '../bloc';
import type { Currencies } from '../../models/currencies';

/**
 * A state of the currencies state machine. States compare by their fields: replies by identity,
 * dates by time.
 */
export abstract class CurrenciesState extends Equatable {}

/** The latest rates reply, answering a request for listed currencies. */
export class FetchCurrenciesRatesState extends CurrenciesState {
  constructor(
    readonly currencies: Currencies,
    /** The reference time of the staleness check; null on a first run. */
    readonly lastUpdate: Date | null,
  ) {
    super();
  }
  get props() {
    return [this.currencies, this.lastUpdate];
  }
}

/** The latest rates reply, answering a request for all currencies. */
export class FetchAllCurrenciesRatesState extends CurrenciesState {
  constructor(
    readonly currencies: Currencies,
    readonly lastUpdate: Date | null,
  ) {
    super();
  }
  get props() {
    return [this.currencies, this.lastUpdate];
  }
}

/** The latest names reply. */
export class FetchCurrenciesDescriptionState extends CurrenciesState {
  constructor(readonly currencies: Currencies) {
    super();
  }
  get props() {
    return [this.currencies];
  }
}
