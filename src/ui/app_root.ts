import { CalculationBloc } from '../bloc/calculation_bloc/calculation_bloc';
import { GetSettings } from '../bloc/calculation_bloc/calculation_event';
import {
  CURRENCY_KEY_COUNT,
  CurrenciesButtonsBloc,
} from '../bloc/currencies_buttons_bloc/currencies_buttons_bloc';
import { SettingsBloc } from '../bloc/settings_bloc/settings_bloc';
import { SoundsBloc } from '../bloc/sounds_bloc/sounds_bloc';
import type { Platform } from '../platform/platform';
import { CalculationService } from '../services/calculation_service';
import type { ICurrencyService } from '../services/currency_service';
import { HistoryTape } from '../services/history_tape';
import { LocalStorage } from '../utils/local_storage';
import { inTaskOfItsOwn, LazyValue } from '../platform/lazy_value';
import { AppNavigator } from './navigation/navigator';
import type { AppRoot } from './root_context';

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
  const localStorage = new LocalStorage(platform.keyValueStore, platform.debugLog);
  const settingsInUse = () => localStorage.globalSettings;
  // The engine's code is fetched once the first screen is up; keys wait for it meanwhile.
  const calculationService = new CalculationService(
    inTaskOfItsOwn(() =>
      import('../engine/calculation_utils').then(
        ({ CalculationUtils }) => new CalculationUtils(settingsInUse),
      ),
    ),
  );
  const navigator = new AppNavigator('CalculatorScreen', platform.screen);
  return {
    platform,
    localStorage,
    historyTape: new HistoryTape(),
    calculationService,
    calculationBloc: new CalculationBloc(calculationService, localStorage),
    soundsBloc: new SoundsBloc(platform.createSoundPlayer(), platform.assetBundle, settingsInUse),
    currenciesButtonsBloc: new CurrenciesButtonsBloc(),
    settingsBloc: new SettingsBloc(localStorage),
    navigator,
    rates: new LazyValue(
      inTaskOfItsOwn(() =>
        import('./rates_root').then(({ createRatesStack }) =>
          createRatesStack(platform, localStorage, navigator, replaced.currencyService),
        ),
      ),
    ),
    processSizes: new Map(),
    flagSigns: new Array<boolean>(CURRENCY_KEY_COUNT).fill(false),
  };
}

/**
 * Loads the settings into the calculator machine, so that the first screen is drawn from its
 * first state (the tax line, the set-rate key) and the settings in use (the tax keys): the build
 * draws the page so, with the default settings, and the app takes the page over so, with the
 * user's. The screen sends the same event again as it opens, which changes nothing.
 */
export async function loadFirstStates(root: Pick<AppRoot, 'calculationBloc'>): Promise<void> {
  root.calculationBloc.add(new GetSettings());
  await root.calculationBloc.settled();
}
