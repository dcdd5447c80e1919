import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { FetchCurrenciesRatesState } from '../../../../bloc/currencies_bloc/currencies_bloc_state';
import { SetButtonState } from '../../../../bloc/currencies_buttons_bloc/currencies_buttons_bloc_state';
import { FetchSettingsState } from '../../../../bloc/settings_bloc/settings_state';
import type { Currencies } from '../../../../models/currencies';
import { useLocalizations } from '../../../../widgets/app_context';
import { useBlocState, useChannelValue } from '../../../../widgets/bloc_hooks';
import { ProgressIndicator } from '../../../../widgets/progress_indicator';
import { RatesUnavailable } from '../../../../widgets/rates_unavailable';
import { EVERY_CURRENCY, useRates, WithRates } from '../../../rates_context';
import { useRoot } from '../../../root_context';
import { buildSignRate, chosenCurrencies, typedCurrencies } from '../../actions/chosen_currencies';
import { CurrencyExchangeKeyboard } from './currency_exchange_keyboard';
import { useBlocSelector } from './use_bloc_selector';
import { CURRENCY_PAGE, type CurrentPage } from './current_page';
import './currency_page_keypad.css';

interface CurrencyPageKeypadProps {
  page: CurrentPage;
}

/**
 * The currency page's keypad. It also hands the engine the rates of the chosen currencies,
 * writing the record's `signRate` whenever they or the settings change. With automatic rates
 * off it needs no reply. While no currency is known it shows the busy indicator only as long as
 * a request is on its way, and otherwise says so; it asks again when the page comes into view
 * then, and whenever the device is back online. Rates of a reply marked as sample say so.
 */
function RatesKeypad({ page }: CurrencyPageKeypadProps) {
  const root = useRoot();
  const { calculationBloc } = root;
  const { numiraActions, currenciesBloc } = useRates();
  const settingsState = useBlocState(root.settingsBloc);
  const currenciesState = useBlocState(currenciesBloc);
  // Whether the keys have their first highlight; the keys follow each later one by themselves.
  const highlighted = useBlocSelector(
    root.currenciesButtonsBloc,
    (state) => state instanceof SetButtonState,
  );
  const inFlight = useChannelValue(currenciesBloc.ratesInFlight) === true;
  // Other replies (all rates, names, picks) leave the last listed-rates reply in force.
  const ratesReply = useRef<Currencies | null>(null);
  if (currenciesState instanceof FetchCurrenciesRatesState) {
    ratesReply.current = currenciesState.currencies;
  }
  const settings = settingsState instanceof FetchSettingsState ? settingsState.settings : null;
  const codes = settings ? settings.currencyCodes() : EVERY_CURRENCY;
  const typed = settings !== null && !settings.isSwitched4;
  // Found again only when the reply or the choice changes, not on each key's new highlight.
  const reply = ratesReply.current;
  const chosen = useMemo(
    () =>
      typed ? typedCurrencies(numiraActions, codes) : chosenCurrencies(numiraActions, reply, codes),
    [numiraActions, typed, reply, codes.join()],
  );

  useLayoutEffect(() => {
    // Until a reply holds a chosen currency the previous table stays in force.
    if (settings && chosen.length > 0)
      calculationBloc.record.signRate = buildSignRate(chosen, settings);
  }, [chosen, settings]);

  const askAgain = () => numiraActions.fetchSelectedCurrenciesRates(codes);
  const latest = useRef({ askAgain, unknown: false, typed });
  latest.current = { askAgain, unknown: chosen.length === 0 && !inFlight, typed };
  useEffect(() => {
    const stopWatchingPage = page.subscribe((index) => {
      if (index === CURRENCY_PAGE && latest.current.unknown) latest.current.askAgain();
    });
    const stopWatchingNetwork = root.platform.network.onOnline(() => {
      if (!latest.current.typed) latest.current.askAgain();
    });
    return () => {
      stopWatchingPage();
      stopWatchingNetwork();
    };
  }, [page, root]);

  // No keys before the first highlight state, which the pages ask for as they open.
  if (highlighted && chosen.length > 0) {
    const keys = <CurrencyExchangeKeyboard currencies={chosen.map(({ currency }) => currency)} />;
    return !typed && reply?.sample ? <WithSampleNotice>{keys}</WithSampleNotice> : keys;
  }
  if (inFlight || !highlighted || !settings) return <ProgressIndicator />;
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
export function CurrencyPageKeypad(props: CurrencyPageKeypadProps) {
  return (
    <WithRates>
      <RatesKeypad {...props} />
    </WithRates>
  );
}
