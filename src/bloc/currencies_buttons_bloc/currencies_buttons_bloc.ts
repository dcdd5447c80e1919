import { Bloc, type Emit } from '../bloc';
import {
  SetButtonEvent,
  TapButtonEvent,
  type CurrenciesButtonsEvent,
} from './currencies_buttons_bloc_event';
import { SetButtonState, type CurrenciesButtonsState } from './currencies_buttons_bloc_state';

export const CURRENCY_KEY_COUNT = 4;

/**
 * Which currency key is highlighted, and each key's own toggle. It has no state before its first
 * event.
 */
export class CurrenciesButtonsBloc extends Bloc<
  CurrenciesButtonsEvent,
  CurrenciesButtonsState | undefined
> {
  private readonly toggleFlags = new Array<boolean>(CURRENCY_KEY_COUNT).fill(false);

  constructor() {
    super(undefined);
  }

  /** The keys' own toggle flags (`flagSign1` to `flagSign4`), which only a key's tap changes. */
  get toggles(): readonly boolean[] {
    return this.toggleFlags;
  }

  protected override onEvent(
    event: CurrenciesButtonsEvent,
    emit: Emit<CurrenciesButtonsState | undefined>,
  ): void {
    if (event instanceof TapButtonEvent) {
      const wasOn = this.toggleFlags[event.index] === true;
      this.toggleFlags.fill(false);
      if (!wasOn) this.toggleFlags[event.index] = true;
      emit(highlighting(wasOn ? null : event.index));
    } else if (event instanceof SetButtonEvent) {
      emit(highlighting(event.index));
    }
  }
}

/** Key `index` lit alone; any index that names no key (4 or more, negative, fractional) none. */
function highlighting(index: number | null): SetButtonState {
  const flags = new Array<boolean>(CURRENCY_KEY_COUNT).fill(false);
  if (index !== null && Number.isInteger(index) && index >= 0 && index < CURRENCY_KEY_COUNT) {
    flags[index] = true;
  }
  return new SetButtonState(flags);
}
