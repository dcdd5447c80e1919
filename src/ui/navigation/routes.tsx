import type { VNode } from 'preact';
import { lazyComponent } from '../../widgets/lazy_component';
import { ProgressIndicator } from '../../widgets/progress_indicator';
import { WithRates } from '../rates_context';
import { CalculatorScreen } from '../screens/calculator_screen/calculator_screen';
import type { RouteName } from './navigator';

// The other screens' code is fetched apart from the first screen's.
const optionScreen = lazyComponent(
  () => import('../screens/option_screen/option_screen').then((module) => module.OptionScreen),
  () => <ProgressIndicator />,
);
const currencySearchScreen = lazyComponent(
  () =>
    import('../screens/currency_search_screen/currency_search_screen').then(
      (module) => module.CurrencySearchScreen,
    ),
  () => <ProgressIndicator />,
);

/** Fetches the code of the screens that are not the first one, so that they open at once. */
export function preloadRoutes(): Promise<unknown> {
  return Promise.allSettled([optionScreen.preload(), currencySearchScreen.preload()]);
}

/**
 * The screen of each named route, made from the route's argument. The settings and search
 * screens are drawn once the rates stack is made.
 */
export const appRoutes: Record<RouteName, (argument: unknown) => VNode> = {
  CalculatorScreen: () => <CalculatorScreen />,
  OptionScreen: () => (
    <WithRates>
      <optionScreen.Component />
    </WithRates>
  ),
  CurrencySearchScreen: (argument) => (
    <WithRates>
      <currencySearchScreen.Component argument={argument} />
    </WithRates>
  ),
};
