import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import {
  FetchCurrenciesDescriptionState,
  SearchCurrenciesState,
  type CurrenciesState,
} from '../../../bloc/currencies_bloc/currencies_bloc_state';
import type { Currencies } from '../../../models/currencies';
import { useLocalizations } from '../../../widgets/app_context';
import { BackArrowButton } from '../../../widgets/back_arrow_button';
import { ProgressIndicator } from '../../../widgets/progress_indicator';
import { useRates } from '../../rates_context';
import { useRoot } from '../../root_context';
import { CurrencySearchActions } from './actions/currency_search_actions';
import { CurrenciesListWidget } from './widgets/currencies_list_widget';
import { SearchInputFieldWidget } from './widgets/search_panel_widget';
import { TitleWidget } from './widgets/title_widget';
import './currency_search_screen.css';

/** What the screen shows, following the currency machine. */
export interface SearchView {
  names: Currencies | null;
  searchResult: Currencies | null;
  searchText: string;
  /** A names or search state has been seen. */
  loaded: boolean;
}

const INITIAL_VIEW: SearchView = { names: null, searchResult: null, searchText: '', loaded: false };

/** The view after a state of the currency machine; other states change nothing. */
export function followCurrenciesState(
  view: SearchView,
  state: CurrenciesState | undefined,
): SearchView {
  if (state instanceof FetchCurrenciesDescriptionState) {
    return { ...view, names: state.currencies, loaded: true };
  }
  if (state instanceof SearchCurrenciesState) {
    return { ...view, searchResult: state.currencies, searchText: state.searchText, loaded: true };
  }
  return view;
}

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
  const [searchActions] = useState(() => new CurrencySearchActions(currenciesBloc));
  const [slot] = useState(() => slotOf(argument));
  // Each opening starts afresh, with an empty field and every name: a search result current
  // when it opens was an earlier visit's.
  const [view, setView] = useState(() =>
    currenciesBloc.state instanceof SearchCurrenciesState
      ? INITIAL_VIEW
      : followCurrenciesState(INITIAL_VIEW, currenciesBloc.state),
  );
  const closing = useRef(false);

  useLayoutEffect(() => {
    actions.fetchCurrenciesDescriptions();
    return currenciesBloc.subscribe((state) =>
      setView((current) => followCurrenciesState(current, state)),
    );
  }, []);

  // The route's close is asynchronous; a second tap meanwhile must not close the screen below.
  const [closeScreen] = useState(() => () => {
    if (closing.current) return;
    closing.current = true;
    navigator.close();
  });
  // One callback for the life of the screen, so that rows whose data is unchanged skip drawing.
  const [pick] = useState(() => (code: string) => {
    if (closing.current) return;
    if (slot !== null) actions.fetchCurrency(code, slot);
    closeScreen();
  });

  const shown = view.searchText !== '' ? view.searchResult : view.names;
  return (
    <main class="search-screen" data-testid="currency-search-screen">
      <header class="search-screen__bar">
        <BackArrowButton onClick={closeScreen} />
        {view.loaded && <TitleWidget text={localizations.label('SEARCH_CURRENCY')} />}
      </header>
      {view.loaded ? (
        <>
          <SearchInputFieldWidget
            hint={localizations.label('SEARCH')}
            onSearch={(text) => searchActions.searchCurrencies(view.names, text)}
          />
          <CurrenciesListWidget
            currencies={shown}
            allCurrencies={view.names}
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
