import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { CalculatorScreenActions } from './actions/calculator_screen_actions';

/** What every part of one calculator screen shares: its key handlers and its notice. */
export interface CalculatorScreenServices {
  actions: CalculatorScreenActions;
  /** Shows a text briefly over the screen ("Copied", a refused paste). */
  tell: (text: string) => void;
}

export const CalculatorScreenContext = createContext<CalculatorScreenServices | null>(null);

/** The handlers of the calculator screen around the caller. */
export function useCalculatorScreen(): CalculatorScreenServices {
  const services = useContext(CalculatorScreenContext);
  if (!services) throw new Error('useCalculatorScreen outside of a calculator screen');
  return services;
}
