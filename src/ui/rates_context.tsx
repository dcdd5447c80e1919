import type { ComponentChildren } from 'preact';
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { useLazyValue } from '../widgets/lazy_component';
import { ProgressIndicator } from '../widgets/progress_indicator';
import { useRoot, type RatesStack } from './root_context';

const RatesContext = createContext<RatesStack | null>(null);

/** The rates stack, for the views drawn inside `WithRates`. */
export function useRates(): RatesStack {
  const rates = useContext(RatesContext);
  if (!rates) throw new Error('useRates outside of WithRates');
  return rates;
}

/** Draws its views once the rates stack is made; the busy indicator until then. */
export function WithRates({ children }: { children: ComponentChildren }) {
  const rates = useLazyValue(useRoot().rates);
  if (!rates) return <ProgressIndicator />;
  return <RatesContext.Provider value={rates}>{children}</RatesContext.Provider>;
}
