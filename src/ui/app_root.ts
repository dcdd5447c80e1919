import { effect } from '@preact/signals-core';
import { CalculationBloc } from '../bloc/calculation_bloc/calculation_bloc';
import { GetSettings, SelectPage } from '../bloc/calculation_bloc/calculation_event';
import { CurrenciesButtonsBloc } from '../bloc/currencies_buttons_bloc/currencies_buttons_bloc';
import { SettingsBloc } from '../bloc/settings_bloc/settings_bloc';
import { ChangeSettingsEvent, FetchSettingsEvent } from '../bloc/settings_bloc/settings_event';
import { SoundsBloc } from '../bloc/sounds_bloc/sounds_bloc';
import type { Platform } from '../platform/platform';
import { CalculationService } from '../services/calculation_service';
import type { ICurrencyService } from '../services/currency_service';
import { HistoryTape } from '../services/history_tape';
import { LocalStorage, type JsonReader } from '../utils/local_storage';
import { inTaskOfItsOwn, LazyValue } from '../platform/lazy_value';
import { AppNavigator } from './navigation/navigator';
import type { AppRoot } from './root_context';

/** The order-keeping JSON reader, whose code comes apart from the first screen's. */
export const jsonReader = (): Promise<JsonReader> => import('../platform/ordered_json');

/** The exact numbers alone, which the settings' tax rate needs before the engine has arrived. */
export const loadArithmetic = () => import('../engine/rational').then(({ Rational }) => Rational);

/** Pieces that a test puts in place of the ones the root would make. */
export interface RootReplacements {
  currencyService?: ICurrencyService;
}

/**
 * Makes the pieces of a run on the platform: the settings store, the tape, the services, the
 * state machines and the navigator. Nothing is loaded or fetched yet; the rates stack is made
 * once its code has been asked for and has arrived.
 */
export function createAppRoot<P extends Platform>(
  platform: P,
  replaced: RootReplacements = {},
): AppRoot<P> {
  const localStorage = new LocalStorage(platform.keyValueStore, jsonReader);
  const settingsBloc = new SettingsBloc(localStorage);
  const settingsInUse = () => settingsBloc.inUse.peek();
  // The engine's code is fetched once the first screen is up; keys wait for it meanwhile.
  const calculationService = new CalculationService(
    inTaskOfItsOwn(() =>
      import('../engine/calculation_utils').then(
        ({ CalculationUtils }) => new CalculationUtils(settingsInUse),
      ),
    ),
    loadArithmetic,
  );
  // A set-rate key's rate is the settings' sales-tax rate from then on.
  const calculationBloc = new CalculationBloc(calculationService, localStorage, (rate) =>
    settingsBloc.add(new ChangeSettingsEvent({ salesTaxRate: rate })),
  );
  const navigator = new AppNavigator('CalculatorScreen', platform.screen);
  // The tape takes the line of the function page on screen.
  let page = navigator.currentPage.peek();
  effect(() => {
    const shown = navigator.currentPage.value;
    if (shown === page) return;
    page = shown;
    calculationBloc.add(new SelectPage(shown));
  });
  const pieces = {
    platform,
    localStorage,
    historyTape: new HistoryTape(),
    calculationService,
    calculationBloc,
    soundsBloc: new SoundsBloc(platform.createSoundPlayer(), platform.assetBundle, settingsInUse),
    currenciesButtonsBloc: new CurrenciesButtonsBloc(),
    settingsBloc,
    navigator,
    processSizes: new Map<string, number>(),
  };
  return {
    ...pieces,
    rates: new LazyValue(
      inTaskOfItsOwn(() =>
        import('./rates_root').then(({ createRatesStack }) =>
          createRatesStack(pieces, replaced.currencyService),
        ),
      ),
    ),
  };
}

/**
 * Loads the settings into the settings and calculator machines, so that the first screen is
 * drawn from their first states (the tax line, the set-rate key, the tax keys): the build draws
 * the page so, with the default settings, and the app takes the page over so, with the user's.
 * The screen sends the same events again as it opens, which changes nothing.
 */
export async function loadFirstStates(
  root: Pick<AppRoot, 'calculationBloc' | 'settingsBloc'>,
): Promise<void> {
  root.settingsBloc.add(new FetchSettingsEvent());
  root.calculationBloc.add(new GetSettings());
  await Promise.all([root.settingsBloc.settled(), root.calculationBloc.settled()]);
}
