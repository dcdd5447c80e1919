import type { ComponentChildren } from 'preact';
import { useComputed } from '@preact/signals';
import { useEffect, useRef } from 'preact/hooks';
import { SetButtonState } from '../../../../bloc/currencies_buttons_bloc/currencies_buttons_bloc_state';
import { useLocalizations } from '../../../../widgets/app_context';
import { ProgressIndicator } from '../../../../widgets/progress_indicator';
import { RatesUnavailable } from '../../../../widgets/rates_unavailable';
import { CURRENCY_PAGE } from '../../../navigation/navigator';
import { useRates, WithRates } from '../../../rates_context';
import { useRoot } from '../../../root_context';
import { CurrencyExchangeKeyboard } from './currency_exchange_keyboard';
import './currency_page_keypad.css';

/**
 * The currency page's keypad, with the chosen currencies that convert. With automatic rates off
 * it needs no reply. While no currency is known it shows the busy indicator only as long as a
 * request is on its way, and otherwise says so; it asks again when the page comes into view
 * then, and whenever the device is back online. Rates of a reply marked as sample say so.
 */
function RatesKeypad() {
  const root = useRoot();
  const { numiraActions, currenciesBloc, chosenCurrencies } = useRates();
  const settings = root.settingsBloc.inUse.value;
  // The keys come with the first highlight state, which the pages ask for as they open; they
  // follow each later one by themselves, so a tap on a key does not draw the keypad again.
  const highlighted = useComputed(
    () => root.currenciesButtonsBloc.state.value instanceof SetButtonState,
  ).value;
  const inFlight = currenciesBloc.ratesInFlight.value;
  const chosen = chosenCurrencies.value;
  const typed = !settings.isSwitched4;
  const sample = !typed && currenciesBloc.rates.value?.currencies.sample === true;

  const askAgain = () => numiraActions.fetchSelectedCurrenciesRates(settings.currencyCodes());
  const latest = useRef({ askAgain, unknown: false, typed });
  latest.current = { askAgain, unknown: chosen.length === 0 && !inFlight, typed };
  useEffect(() => {
    let page = root.navigator.currentPage.peek();
    const stopWatchingPage = root.navigator.currentPage.subscribe((index) => {
      const arrived = index !== page;
      page = index;
      if (arrived && index === CURRENCY_PAGE && latest.current.unknown) latest.current.askAgain();
    });
    const stopWatchingNetwork = root.platform.network.onOnline(() => {
      if (!latest.current.typed) latest.current.askAgain();
    });
    return () => {
      stopWatchingPage();
      stopWatchingNetwork();
    };
  }, [root]);

  if (highlighted && chosen.length > 0) {
    const keys = <CurrencyExchangeKeyboard currencies={chosen.map(({ currency }) => currency)} />;
    return sample ? <WithSampleNotice>{keys}</WithSampleNotice> : keys;
  }
  if (inFlight || !highlighted) return <ProgressIndicator />;
  return <RatesUnavailable onRetry={askAgain} />;
}

/** The keys, with the notice above them that their rates are made up. */
function WithSampleNotice({ children }: { children: ComponentChildren }) {
  const localizations = useLocalizations();
  return (
    <div class="sample-rates">
      <p class="sample-rates__notice" data-testid="sample-rates" role="note">
        {localizations.label('SAMPLE_RATES')}
      </p>
      {children}
    </div>
  );
}

/** The currency page's keypad, drawn once the rates stack is made; the busy indicator until then. */
export function CurrencyPageKeypad() {
  return (
    <WithRates>
      <RatesKeypad />
    </WithRates>
  );
}
