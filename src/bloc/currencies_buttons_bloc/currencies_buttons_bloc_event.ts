import { Equatable } from '../bloc';

/** An event of the currency-key state machine. */
export abstract class CurrenciesButtonsEvent extends Equatable {}

/** Highlights currency key `index` (0 to 3); without an index every highlight is cleared. */
export class SetButtonEvent extends CurrenciesButtonsEvent {
  constructor(readonly index: number | null = null) {
    super();
  }
  get props() {
    return [this.index];
  }
}

/**
 * A tap on currency key `index` (0 to 3): it lights the key, or clears every highlight while the
 * key's own toggle is on, which a clear ("C") leaves as it is.
 */
export class TapButtonEvent extends CurrenciesButtonsEvent {
  constructor(readonly index: number) {
    super();
  }
  get props() {
    return [this.index];
  }
}
