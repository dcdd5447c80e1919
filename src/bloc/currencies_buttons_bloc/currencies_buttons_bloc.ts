import { Bloc, type Emit } from '../bloc';
import { SetButtonEvent, type CurrenciesButtonsEvent } from './currencies_buttons_bloc_event';
import { SetButtonState, type CurrenciesButtonsState } from './currencies_buttons_bloc_state';

export const CURRENCY_KEY_COUNT = 4;

/** Which currency key is highlighted. It has no state before its first event. */
export class CurrenciesButtonsBloc extends Bloc<
  CurrenciesButtonsEvent,
  CurrenciesButtonsState | undefined
> {
  constructor() {
    super(undefined);
  }

  protected override onEvent(
    event: CurrenciesButtonsEvent,
    emit: Emit<CurrenciesButtonsState | undefined>,
  ): void {
    if (!(event instanceof SetButtonEvent)) return;
    const flags = new Array<boolean>(CURRENCY_KEY_COUNT).fill(false);
    // Any index that names no key (4 or more, negative, fractional) clears every highlight.
    const { index } = event;
    if (index !== null && Number.isInteger(index) && index >= 0 && index < CURRENCY_KEY_COUNT) {
      flags[index] = true;
    }
    emit(new SetButtonState(flags));
  }
}
