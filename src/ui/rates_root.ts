import { computed, effect } from '@preact/signals-core';
import { SetSignRate } from '../bloc/calculation_bloc/calculation_event';
import { CurrenciesBloc } from '../bloc/currencies_bloc/currencies_bloc';
import { getClientInstance } from '../html/http_client';
import { DataBaseRepository } from '../repositories/database_repository';
import { CurrencyService, type ICurrencyService } from '../services/currency_service';
import type { AppRoot, RatesStack } from './root_context';
import {
  buildSignRate,
  chosenCurrencies,
  typedCurrencies,
  type ChosenCurrency,
} from './screens/actions/chosen_currencies';
import { NumiraActions } from './screens/actions/numira_actions';
import { RatesStorage } from '../utils/rates_storage';

/** The pieces of the app's root that the rates stack works with. */
export type RatesRoot = Pick<
  AppRoot,
  'platform' | 'navigator' | 'settingsBloc' | 'calculationBloc'
>;

/** Whether two rate tables hold the same rates for the same signs, in the same order. */
function sameTable(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  const entries = [...b];
  return [...a].every(([sign, rate], i) => entries[i]![0] === sign && entries[i]![1] === rate);
}

/**
 * Makes the rates stack of a run, from the pieces of the app's root that it needs. Its code is
 * fetched apart from the first screen's; `currencyService` is a test's replacement.
 *
 * Here, once, the chosen currencies are found from the rates store and the settings in use, and
 * their rate table is handed to the calculator machine, so that the currency keys convert with
 * it whichever screen is up.
 */
export function createRatesStack(root: RatesRoot, currencyService?: ICurrencyService): RatesStack {
  const { platform, navigator, settingsBloc, calculationBloc } = root;
  const service =
    currencyService ??
    new CurrencyService(new DataBaseRepository(getClientInstance(platform.fetch)), platform.locale);
  const currenciesBloc = new CurrenciesBloc(
    service,
    new RatesStorage(platform.keyValueStore, platform.debugLog),
    platform,
  );
  const numiraActions = new NumiraActions(
    currenciesBloc,
    (name, argument) => navigator.pushNamedForResult(name, argument),
    service,
  );

  let last: { reply: unknown; key: string; chosen: ChosenCurrency[] } | null = null;
  const chosen = computed(() => {
    const settings = settingsBloc.inUse.value;
    const codes = settings.currencyCodes();
    const reply = settings.isSwitched4 ? (currenciesBloc.rates.value?.currencies ?? null) : null;
    // Found again only when the reply or the choice changes, not on each other setting.
    const key = `${settings.isSwitched4}|${codes.join()}`;
    if (last?.reply === reply && last.key === key) return last.chosen;
    const found = settings.isSwitched4
      ? chosenCurrencies(numiraActions, reply, codes)
      : typedCurrencies(numiraActions, codes);
    last = { reply, key, chosen: found };
    return found;
  });

  let table = calculationBloc.record.signRate;
  const signRate = computed(() => {
    const currencies = chosen.value;
    // Until a reply holds a chosen currency the previous table stays in force.
    if (currencies.length === 0) return table;
    const next = buildSignRate(currencies, settingsBloc.inUse.value);
    if (!sameTable(table, next)) table = next;
    return table;
  });
  let sent = table;
  effect(() => {
    const next = signRate.value;
    if (next === sent) return;
    sent = next;
    calculationBloc.add(new SetSignRate(next));
  });

  return { currencyService: service, currenciesBloc, numiraActions, chosenCurrencies: chosen };
}
