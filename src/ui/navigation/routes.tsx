import type { VNode } from 'preact';
import { CalculatorScreen } from '../screens/calculator_screen/calculator_screen';
import { CurrencySearchScreen } from '../screens/currency_search_screen/currency_search_screen';
import { OptionScreen } from '../screens/option_screen/option_screen';
import type { RouteName } from './navigator';

/** The screen of each named route, made from the route's argument. */
export const appRoutes: Record<RouteName, (argument: unknown) => VNode> = {
  CalculatorScreen: () => <CalculatorScreen />,
  OptionScreen: () => <OptionScreen />,
  CurrencySearchScreen: (argument) => <CurrencySearchScreen argument={argument} />,
};
