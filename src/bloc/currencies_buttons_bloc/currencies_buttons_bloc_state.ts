import { Equatable } from '../bloc';

/** A state of the currency-key state machine. */
export abstract class CurrenciesButtonsState extends Equatable {}

/** Which of the four currency keys is highlighted, in key order. */
export class SetButtonState extends CurrenciesButtonsState {
  constructor(readonly activeButtons: readonly boolean[]) {
    super();
  }
  get props() {
    return this.activeButtons;
  }
}
