import { CURRENCY_KEY_COUNT } from '../../../bloc/currencies_buttons_bloc/currencies_buttons_bloc';
import type { Currencies } from '../../../models/currencies';
import type { Currency } from '../../../models/currency';
import { RATE_MEMBERS, type SettingsModel } from '../../../models/settings_model';
import type { NumiraActions } from './numira_actions';

/** A chosen currency found in the rates reply, with the slot (0 to 3) it was chosen for. */
export interface ChosenCurrency {
  currency: Currency;
  slot: number;
}

/**
 * The chosen currencies that the reply holds, in slot order, at most four. A code the reply
 * lacks adds nothing, so the keys that follow move up; each keeps its slot for its typed rate.
 */
export function chosenCurrencies(
  numiraActions: NumiraActions,
  reply: Currencies | null,
  codes: readonly string[],
): ChosenCurrency[] {
  const chosen: ChosenCurrency[] = [];
  codes.forEach((code, slot) => {
    for (const currency of numiraActions.fetchSelectedCurrencies(reply, [code])) {
      chosen.push({ currency, slot });
    }
  });
  return chosen.slice(0, CURRENCY_KEY_COUNT);
}

/**
 * The chosen currencies with typed rates: every code whose sign an expression can hold, in slot
 * order, known from the code alone, so that no reply is needed.
 */
export function typedCurrencies(
  numiraActions: NumiraActions,
  codes: readonly string[],
): ChosenCurrency[] {
  return codes
    .map((code, slot) => ({ currency: numiraActions.typedCurrency(code), slot }))
    .filter(({ currency }) => currency.sign !== null);
}

/**
 * The sign-to-rate table the engine converts with: the downloaded rates while automatic rates
 * are on, the rates typed for the same slots otherwise. Currencies sharing a sign share an
 * entry, which keeps the first one's position and the later one's rate.
 */
export function buildSignRate(
  chosen: readonly ChosenCurrency[],
  settings: SettingsModel,
): Map<string, string> {
  const table = new Map<string, string>();
  for (const { currency, slot } of chosen) {
    const rate = settings.isSwitched4 ? currency.rateText : settings[RATE_MEMBERS[slot]!];
    table.set(currency.sign ?? '', rate ?? '');
  }
  return table;
}
