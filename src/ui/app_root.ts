import { CalculationBloc } from '../bloc/calculation_bloc/calculation_bloc';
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
import { LocalStorage } from '../utils/local_storage';
import { AppNavigator } from './navigation/navigator';
import { NumiraActions } from './screens/actions/numira_actions';
import { HistoryTape } from './screens/calculator_screen/history_tape';

/**
 * The long-lived pieces of one run of the app, made once in dependency order and handed down
 * to the screens, which look them up and never make or import one of their own.
 */
export interface AppRoot<P extends Platform = Platform> {
  readonly platform: P;
  /** The settings store: the settings record in use, and every write the device refused. */
  readonly localStorage: LocalStorage;
  /** The tape of this run, which the device keeps between runs. */
  readonly historyTape: HistoryTape;
  /** The rate service's error channel. */
  readonly httpErrors: HttpErrors;
  readonly currencyService: ICurrencyService;
  readonly calculationService: CalculationService;
  readonly calculationBloc: CalculationBloc;
  readonly soundsBloc: SoundsBloc;
  readonly currenciesBloc: CurrenciesBloc;
  readonly currenciesButtonsBloc: CurrenciesButtonsBloc;
  readonly settingsBloc: SettingsBloc;
  /** The named routes on the browser's history. */
  readonly navigator: AppNavigator;
  /** The currency operations that the screens share. */
  readonly numiraActions: NumiraActions;
  /** The key sizes of the first calculator screen's layout, by name, kept for the run. */
  readonly processSizes: Map<string, number>;
  /** The currency keys' own toggle flags (`flagSign1` to `flagSign4`), kept for the run. */
  readonly flagSigns: boolean[];
}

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
