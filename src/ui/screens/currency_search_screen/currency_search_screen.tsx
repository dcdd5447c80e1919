import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useLocalizations } from '../../../widgets/app_context';
import { BackArrowButton } from '../../../widgets/back_arrow_button';
import { ProgressIndicator } from '../../../widgets/progress_indicator';
import { useRates } from '../../rates_context';
import { useRoot } from '../../root_context';
import { searchCurrenciesByDescription } from './actions/currency_search_actions';
import { CurrenciesListWidget } from './widgets/currencies_list_widget';
import { SearchInputFieldWidget } from './widgets/search_panel_widget';
import { TitleWidget } from './widgets/title_widget';
import './currency_search_screen.css';

/** The slot index from the route's argument, a list holding it; null when there is none. */
export function slotOf(argument: unknown): number | null {
  const slot: unknown = Array.isArray(argument) ? argument[0] : undefined;
  return Number.isInteger(slot) && (slot as number) >= 0 && (slot as number) < 4
    ? (slot as number)
    : null;
}

/** Picks the currency of one slot from every currency the rate service names. */
export function CurrencySearchScreen({ argument }: { argument: unknown }) {
  const { navigator } = useRoot();
  const { currenciesBloc, numiraActions: actions } = useRates();
  const localizations = useLocalizations();
  const [slot] = useState(() => slotOf(argument));
  // Each opening starts afresh, with an empty field and every name.
  const [searchText, setSearchText] = useState('');
  const names = currenciesBloc.names.value;
  const searchResult = useMemo(
    () => (searchText !== '' ? searchCurrenciesByDescription(names, searchText) : names),
    [names, searchText],
  );
  const closing = useRef(false);

  useLayoutEffect(() => actions.fetchCurrenciesDescriptions(), []);

  // The route's close is asynchronous; a second tap meanwhile must not close the screen below.
  const [closeScreen] = useState(() => () => {
    if (closing.current) return;
    closing.current = true;
    navigator.close();
  });
  // One callback for the life of the screen, so that rows whose data is unchanged skip drawing.
  // The pick goes back to the screen that opened this one for a slot.
  const [pick] = useState(() => (code: string) => {
    if (closing.current) return;
    closing.current = true;
    if (slot !== null) navigator.closeWith(code);
    else navigator.close();
  });

  const loaded = names !== null;
  return (
    <main class="search-screen" data-testid="currency-search-screen">
      <header class="search-screen__bar">
        <BackArrowButton onClick={closeScreen} />
        {loaded && <TitleWidget text={localizations.label('SEARCH_CURRENCY')} />}
      </header>
      {loaded ? (
        <>
          <SearchInputFieldWidget hint={localizations.label('SEARCH')} onSearch={setSearchText} />
          <CurrenciesListWidget
            currencies={searchResult}
            allCurrencies={names}
            actions={actions}
            onPick={pick}
          />
        </>
      ) : (
        <div class="search-screen__loading">
          <ProgressIndicator large />
        </div>
      )}
    </main>
  );
}
