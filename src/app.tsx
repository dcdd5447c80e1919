import { useEffect, useReducer } from 'preact/hooks';
import { BlocRegistry } from './bloc/bloc_registry';
import { CalculationBloc } from './bloc/calculation_bloc/calculation_bloc';
import { CurrenciesBloc } from './bloc/currencies_bloc/currencies_bloc';
import { CurrenciesButtonsBloc } from './bloc/currencies_buttons_bloc/currencies_buttons_bloc';
import { SettingsBloc } from './bloc/settings_bloc/settings_bloc';
import { SoundsBloc } from './bloc/sounds_bloc/sounds_bloc';
import type { AppLocalizations } from './i18n/app_localization';
import type { AppNavigator } from './ui/navigation/navigator';
import { appRoutes } from './ui/navigation/routes';
import { LocalizationContext, NavigatorContext } from './widgets/app_context';
import { BlocRegistryContext } from './widgets/bloc_hooks';
import { RotateNotice } from './widgets/rotate_notice';
import { SaveFailureNotice } from './widgets/save_failure_notice';
import { UpdateBanner } from './widgets/update_banner';
import './app.css';

/** The five shared state machines; each is made on its first look-up and lives for the page. */
export function createBlocRegistry(): BlocRegistry {
  return new BlocRegistry()
    .register(CalculationBloc, () => new CalculationBloc())
    .register(SoundsBloc, () => new SoundsBloc())
    .register(CurrenciesBloc, () => new CurrenciesBloc())
    .register(CurrenciesButtonsBloc, () => new CurrenciesButtonsBloc())
    .register(SettingsBloc, () => new SettingsBloc());
}

interface AppProps {
  registry: BlocRegistry;
  navigator: AppNavigator;
  localizations: AppLocalizations;
}

/** The open routes; only the top one is shown, the ones below keep their state. */
function RouteStack({ navigator }: { navigator: AppNavigator }) {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  useEffect(() => navigator.subscribe(() => rerender(0)), [navigator]);
  const routes = navigator.routes;
  return (
    <>
      {routes.map((route, index) => (
        <div key={route.key} class="route" hidden={index !== routes.length - 1}>
          {appRoutes[route.name](route.argument)}
        </div>
      ))}
    </>
  );
}

/** The application shell. */
export function App({ registry, navigator, localizations }: AppProps) {
  return (
    <BlocRegistryContext.Provider value={registry}>
      <NavigatorContext.Provider value={navigator}>
        <LocalizationContext.Provider value={localizations}>
          <RouteStack navigator={navigator} />
          <UpdateBanner />
          <SaveFailureNotice />
          <RotateNotice />
        </LocalizationContext.Provider>
      </NavigatorContext.Provider>
    </BlocRegistryContext.Provider>
  );
}
