import { CalculationBloc } from '../bloc/calculation_bloc/calculation_bloc';
import { GetSettings } from '../bloc/calculation_bloc/calculation_event';
import { CurrenciesBloc } from '../bloc/currencies_bloc/currencies_bloc';
import {
  CURRENCY_KEY_COUNT,
  CurrenciesButtonsBloc,
} from '../bloc/currencies_buttons_bloc/currencies_buttons_bloc';
import { SettingsBloc } from '../bloc/settings_bloc/settings_bloc';
import { SoundsBloc } from '../bloc/sounds_bloc/sounds_bloc';
import { getClientInstance } from '../html/http_client';
import { HttpErrors } from '../html/http_errors';
import type { Platform } from '../platform/platform';
import { DataBaseRepository } from '../repositories/database_repository';
import { CalculationService } from '../services/calculation_service';
import { CurrencyService, type ICurrencyService } from '../services/currency_service';
import { HistoryTape } from '../services/history_tape';
import { LocalStorage } from '../utils/local_storage';
import { AppNavigator } from './navigation/navigator';
import { NumiraActions } from './screens/actions/numira_actions';
import type { AppRoot } from './root_context';

/** Pieces that a test puts in place of the ones the root would make. */
export interface RootReplacements {
  currencyService?: ICurrencyService;
}

/**
 * Makes the pieces of a run on the platform: the settings store, the tape, the services, the
 * state machines and the navigator. Nothing is loaded or fetched yet.
 */
export function createAppRoot<P extends Platform>(
  platform: P,
  replaced: RootReplacements = {},
): AppRoot<P> {
  const localStorage = new LocalStorage(platform.keyValueStore, platform.debugLog);
  const settingsInUse = () => localStorage.globalSettings;
  const historyTape = new HistoryTape();
  const httpErrors = new HttpErrors();
  const currencyService =
    replaced.currencyService ??
    new CurrencyService(
      new DataBaseRepository(getClientInstance(platform.fetch)),
      httpErrors,
      platform.locale,
    );
  const calculationService = new CalculationService(settingsInUse);
  const currenciesBloc = new CurrenciesBloc(currencyService, localStorage, platform);
  const navigator = new AppNavigator('CalculatorScreen', platform.screen);
  return {
    platform,
    localStorage,
    historyTape,
    httpErrors,
    currencyService,
    calculationService,
    calculationBloc: new CalculationBloc(calculationService, localStorage),
    soundsBloc: new SoundsBloc(platform.createSoundPlayer(), platform.assetBundle, settingsInUse),
    currenciesBloc,
    currenciesButtonsBloc: new CurrenciesButtonsBloc(),
    settingsBloc: new SettingsBloc(localStorage),
    navigator,
    numiraActions: new NumiraActions(
      currenciesBloc,
      (name, argument) => navigator.pushNamed(name, argument),
      currencyService,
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
