import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { CalculationBloc } from '../bloc/calculation_bloc/calculation_bloc';
import type { CurrenciesBloc } from '../bloc/currencies_bloc/currencies_bloc';
import type { CurrenciesButtonsBloc } from '../bloc/currencies_buttons_bloc/currencies_buttons_bloc';
import type { SettingsBloc } from '../bloc/settings_bloc/settings_bloc';
import type { SoundsBloc } from '../bloc/sounds_bloc/sounds_bloc';
import type { ReadonlySignal } from '@preact/signals-core';
import type { Platform } from '../platform/platform';
import type { CalculationService } from '../services/calculation_service';
import type { ICurrencyService } from '../services/currency_service';
import type { HistoryTape } from '../services/history_tape';
import type { LocalStorage } from '../utils/local_storage';
import type { LazyValue } from '../platform/lazy_value';
import type { AppNavigator } from './navigation/navigator';
import type { ChosenCurrency } from './screens/actions/chosen_currencies';
import type { NumiraActions } from './screens/actions/numira_actions';

/**
 * The long-lived pieces of one run of the app, made once in dependency order and handed down
 * to the screens, which look them up and never make or import one of their own. The composition
 * root (`app_root.ts`) makes them; the view tree knows only this shape.
 */
export interface AppRoot<P extends Platform = Platform> {
  readonly platform: P;
  /** The settings store: the settings record in use, and every write the device refused. */
  readonly localStorage: LocalStorage;
  /** The tape of this run, which the device keeps between runs. */
  readonly historyTape: HistoryTape;
  readonly calculationService: CalculationService;
  readonly calculationBloc: CalculationBloc;
  readonly soundsBloc: SoundsBloc;
  readonly currenciesButtonsBloc: CurrenciesButtonsBloc;
  readonly settingsBloc: SettingsBloc;
  /** The named routes on the browser's history. */
  readonly navigator: AppNavigator;
  /** The rates stack, made once its code has arrived: it is fetched after the first paint. */
  readonly rates: LazyValue<RatesStack>;
  /** The key sizes of the first calculator screen's layout, by name, kept for the run. */
  readonly processSizes: Map<string, number>;
}

/**
 * What the rates need, apart from the first screen's code: the rate service's client, the
 * currency signs, the rates store and the currency operations.
 */
export interface RatesStack {
  readonly currencyService: ICurrencyService;
  readonly currenciesBloc: CurrenciesBloc;
  /** The currency operations that the screens share. */
  readonly numiraActions: NumiraActions;
  /** The chosen currencies that convert: from the latest rates reply, or with typed rates. */
  readonly chosenCurrencies: ReadonlySignal<readonly ChosenCurrency[]>;
}

/**
 * The codes of a screen's first rates request: none, which asks for the rate of every currency,
 * so that the reply holds whichever codes the user has chosen. The stored codes are not read.
 */
export const EVERY_CURRENCY: readonly string[] = [];

/** The app's root, provided around the whole view tree; it never changes during a run. */
export const RootContext = createContext<AppRoot | null>(null);

/** The app's root: the settings store, the tape, the services, the machines and the navigator. */
export function useRoot(): AppRoot {
  const root = useContext(RootContext);
  if (!root) throw new Error('useRoot outside of the app shell');
  return root;
}
