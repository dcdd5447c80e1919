import { Equatable } from '../bloc';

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
