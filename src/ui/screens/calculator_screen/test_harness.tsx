/*
 * Lets a test render part of the calculator screen with rate requests answered locally. A test
 * builds a registry, awaits the string table and passes both to the wrapper, which hands them down
 * through context. The rate stub works apart from these: it replaces `fetch` on the shared
 * `platform` object, so it must be in place before the code under test asks for rates, and it
 * stays until something assigns `fetch` again.
 */
import type { ComponentChildren } from 'preact';
import { BlocRegistry } from '../../../bloc/bloc_registry';
import { CalculationBloc } from '../../../bloc/calculation_bloc/calculation_bloc';
import { CurrenciesBloc } from '../../../bloc/currencies_bloc/currencies_bloc';
import { CurrenciesButtonsBloc } from '../../../bloc/currencies_buttons_bloc/currencies_buttons_bloc';
import { SettingsBloc } from '../../../bloc/settings_bloc/settings_bloc';
import { SoundsBloc } from '../../../bloc/sounds_bloc/sounds_bloc';
import { AppLocalizations, SUPPORTED_LOCALES } from '../../../i18n/app_localization';
import { platform } from '../../../platform/platform';
import { AppNavigator } from '../../navigation/navigator';
import { LocalizationContext, NavigatorContext } from '../../../widgets/app_context';
import { BlocRegistryContext } from '../../../widgets/bloc_hooks';

/** The five shared machines, as the shell registers them, for tests of the calculator screen. */
export function testRegistry(): BlocRegistry {
  return new BlocRegistry()
    .register(CalculationBloc, () => new CalculationBloc())
    .register(SoundsBloc, () => new SoundsBloc())
    .register(CurrenciesBloc, () => new CurrenciesBloc())
    .register(CurrenciesButtonsBloc, () => new CurrenciesButtonsBloc())
    .register(SettingsBloc, () => new SettingsBloc());
}

/** The English string table, read from `public/`. */
export async function englishTable(): Promise<AppLocalizations> {
  const localizations = new AppLocalizations(SUPPORTED_LOCALES[0]!);
  await localizations.load();
  return localizations;
}

/** The shell's providers around a part of the calculator screen. */
export function Shell(props: {
  registry: BlocRegistry;
  localizations: AppLocalizations;
  /**
   * When omitted, each render of the wrapper makes a new navigator, so a test that checks
   * navigation must pass its own.
   */
  navigator?: AppNavigator;
  children: ComponentChildren;
}) {
  return (
    <BlocRegistryContext.Provider value={props.registry}>
      <NavigatorContext.Provider value={props.navigator ?? new AppNavigator('CalculatorScreen')}>
        <LocalizationContext.Provider value={props.localizations}>
          {props.children}
        </LocalizationContext.Provider>
      </NavigatorContext.Provider>
    </BlocRegistryContext.Provider>
  );
}

/**
 * Answers every rate request with the given rates against USD, instead of the network; returns
 * the requested URLs.
 */
export function fakeRates(rates: Record<string, number> = FOUR_RATES): string[] {
  // The caller holds this same array, which fills as requests arrive, so it is empty until the
  // code under test fetches.
  const requested: string[] = [];
  platform.fetch = async (input) => {
    requested.push(String(input));
    const body = JSON.stringify({ success: true, base: 'USD', date: '2024-06-14', rates });
    return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
  };
  return requested;
}

/**
 * Units per one USD: 10 EUR are 10 / 0.8 = 12.5 USD. The default parameter above reads this only
 * when called, after the module has loaded.
 */
export const FOUR_RATES = { USD: 1, EUR: 0.8, GBP: 0.5, CHF: 0.9 };
