import type { ComponentType, VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { ProgressIndicator } from '../../widgets/progress_indicator';
import { CalculatorScreen } from '../screens/calculator_screen/calculator_screen';
import type { RouteName } from './navigator';

/** How long a screen whose code could not be fetched waits before it asks again. */
const RETRY_MS = 2000;

interface LazyScreen<P> {
  /** Draws the screen, or a busy indicator while its code is still on its way. */
  Screen: ComponentType<P>;
  /** Starts fetching the screen's code; later calls share the first fetch. */
  preload: () => Promise<unknown>;
}

/**
 * A screen whose code is fetched apart from the first screen's. Once fetched it is drawn at
 * once, so a screen preloaded after the first paint opens without waiting.
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  function Screen(props: P) {
    const [, setReady] = useState(false);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = () =>
        preload().then(
          () => live && setReady(true),
          () => {
            if (live) timer = setTimeout(attempt, RETRY_MS);
          },
        );
      void attempt();
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }, []);
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <ProgressIndicator />;
  }
  return { Screen, preload };
}

const optionScreen = lazyScreen(() =>
  import('../screens/option_screen/option_screen').then((module) => module.OptionScreen),
);
const currencySearchScreen = lazyScreen(() =>
  import('../screens/currency_search_screen/currency_search_screen').then(
    (module) => module.CurrencySearchScreen,
  ),
);

/** Fetches the code of the screens that are not the first one, so that they open at once. */
export function preloadRoutes(): Promise<unknown> {
  return Promise.allSettled([optionScreen.preload(), currencySearchScreen.preload()]);
}

/** The screen of each named route, made from the route's argument. */
export const appRoutes: Record<RouteName, (argument: unknown) => VNode> = {
  CalculatorScreen: () => <CalculatorScreen />,
  OptionScreen: () => <optionScreen.Screen />,
  CurrencySearchScreen: (argument) => <currencySearchScreen.Screen argument={argument} />,
};
