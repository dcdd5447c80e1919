// @vitest-environment happy-dom
import { cleanup, fireEvent, render, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import {
  createTestRoot,
  englishTable,
  TestShell,
  type TestRoot,
} from '../../../../tests/support/test_root';
import type { CurrenciesEvent } from '../../../bloc/currencies_bloc/currencies_bloc_event';
import { Currencies } from '../../../models/currencies';
import { currencySignOf, type ICurrencyService } from '../../../services/currency_service';
import { WithRates } from '../../rates_context';
import { CurrencySearchScreen, slotOf } from './currency_search_screen';

/**
 * Markup used as a currency name: drawn as text it shows up in the row's textContent, while parsed
 * as HTML it would leave an img element.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
// Deliberately not in alphabetical order: the list keeps the service's order.
const NAMES = new Currencies({
  success: true,
  symbols: new Map([
    ['USD', 'United States Dollar'],
    ['EUR', 'Euro'],
    ['CHF', 'Swiss Franc'],
    ['AED', 'United Arab Emirates Dirham'],
    ['XSS', HOSTILE],
  ]),
});

/** A names service that answers once released, or fails. */
class HeldNames implements ICurrencyService {
  /**
   * Assigned while `reply` is initialised, because a promise runs its executor at once. It stays
   * declared above `reply`: where fields are defined in order, a later declaration would reset it
   * to undefined.
   */
  release!: (reply: Currencies) => void;
  readonly reply = new Promise<Currencies>((resolve) => (this.release = resolve));
  /**
   * Hands out the same promise on each call, so a test may release the names before or after the
   * screen asks for them.
   */
  fetchCurrencies(): Promise<Currencies> {
    return this.reply;
  }
  getBaseCurrency() {
    return 'USD';
  }
  getCurrencySign(code: string) {
    return currencySignOf(code);
  }
}

afterEach(cleanup);

/** A root whose names come from the service. */
const rootWith = (service: ICurrencyService) => createTestRoot({ currencyService: service });

/** The search screen opened from the settings screen for a slot. */
async function open(argument: unknown = [2], root: TestRoot = rootWith(new HeldNames())) {
  const localizations = await englishTable();
  const bloc = (await root.rates.load()).currenciesBloc;
  const sent: CurrenciesEvent[] = [];
  const add = bloc.add.bind(bloc);
  bloc.add = (event) => {
    sent.push(event);
    add(event);
  };
  const navigator = root.navigator;
  // Puts the settings screen underneath first, so that the search screen has a route to return to
  // and a test can see that it survives the close.
  navigator.replaceNamed('OptionScreen');
  // Kept as a promise and not awaited here: it settles when the search screen closes, which
  // happens only later in a test.
  const handedBack = navigator.pushNamedForResult('CurrencySearchScreen', argument);
  const view = render(
    <TestShell root={root} localizations={localizations}>
      <WithRates>
        <CurrencySearchScreen argument={argument} />
      </WithRates>
    </TestShell>,
  );
  // Reads the listed rows only. Rows filtered out by a search stay mounted but lose their test id,
  // so this query passes over them.
  const codes = () =>
    view.queryAllByTestId('currency-row').map((row) => row.getAttribute('data-code'));
  const type = async (text: string) => {
    fireEvent.input(view.getByTestId('currency-search'), { target: { value: text } });
    await bloc.settled();
  };
  return { ...view, bloc, sent, navigator, handedBack, codes, type, platform: root.platform };
}

/**
 * The names are released before the screen opens but still arrive asynchronously, hence the wait
 * for all five rows. Without an argument, `open` falls back to slot 2.
 */
async function openLoaded(argument?: unknown) {
  const service = new HeldNames();
  service.release(NAMES);
  const screen = await open(argument, rootWith(service));
  await waitFor(() => expect(screen.codes()).toHaveLength(5));
  return screen;
}

describe('CurrencySearchScreen', () => {
  // The unreleased service holds the screen in its loading state for as long as the first checks
  // need.
  it('shows only a progress indicator until the names arrive, then title, field and list', async () => {
    const service = new HeldNames();
    const screen = await open([0], rootWith(service));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByTestId('currency-search')).toBeNull();
    service.release(NAMES);
    await waitFor(() => expect(screen.codes()).toEqual(['USD', 'EUR', 'CHF', 'AED', 'XSS']));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('Choose currency');
    expect(screen.getByTestId('currency-search').getAttribute('placeholder')).toBe('Search');
  });

  it('narrows as the user types and shows every name again once the field is empty', async () => {
    const screen = await openLoaded();
    await screen.type('e');
    // Only CHF drops out, having no "e" in its code or in "Swiss Franc"; XSS stays because its
    // markup name contains "onerror".
    expect(screen.codes()).toEqual(['USD', 'EUR', 'AED', 'XSS']);
    await screen.type('eu');
    expect(screen.codes()).toEqual(['EUR']);
    await screen.type('e');
    // Clears a field that held text, so the rows hidden by "e" must come back in their first
    // order.
    await screen.type('');
    expect(screen.codes()).toEqual(['USD', 'EUR', 'CHF', 'AED', 'XSS']);
    await screen.type('CHF');
    const upper = screen.codes();
    await screen.type('chf');
    expect(screen.codes()).toEqual(upper);
    await screen.type('zzz');
    expect(screen.codes()).toEqual([]);
    // A search without matches empties the list but leaves the screen itself standing.
    expect(screen.getByTestId('currency-search-screen')).toBeTruthy();
  });

  it('shows each row with its sign, and names from the service as text only', async () => {
    const screen = await openLoaded();
    const rows = screen.getAllByTestId('currency-row');
    // Rows follow the service's order, so index 1 is EUR and index 4 is the markup name.
    expect(rows[1]!.textContent).toContain('€');
    expect(rows[1]!.textContent).toContain('Euro');
    expect(rows[4]!.textContent).toContain(HOSTILE);
    expect(screen.container.querySelector('img')).toBeNull();
  });

  it('hands the pick back to the screen that opened it and closes, once, however often tapped', async () => {
    const screen = await openLoaded([2]);
    const back = screen.platform.screen;
    const before = back.index;
    const euro = screen.getAllByTestId('currency-row')[1]!;
    fireEvent.click(euro);
    // The second click comes before the asynchronous close has finished. The screen's `closing`
    // flag is already set by then, so the click is ignored; otherwise it could close the settings
    // screen as well.
    fireEvent.click(euro);
    expect(await screen.handedBack).toBe('EUR');
    // Exactly one step back, however many taps there were.
    expect(back.index).toBe(before - 1);
    expect(screen.navigator.routes.value.map((route) => route.name)).toEqual(['OptionScreen']);
  });

  it('hands nothing back when closed by its back arrow', async () => {
    const screen = await openLoaded([2]);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The back arrow closes without a value, so the waiting promise resolves to undefined instead
    // of a code.
    expect(await screen.handedBack).toBeUndefined();
  });

  it("opens afresh after an earlier visit's search: an empty field and every name", async () => {
    const service = new HeldNames();
    service.release(NAMES);
    // Both visits share this root, so whatever its blocs keep outlives the first screen; the
    // search text is the component's own state and does not.
    const root = rootWith(service);
    const earlier = await open([1], root);
    await waitFor(() => expect(earlier.codes()).toHaveLength(5));
    await earlier.type('swiss');
    expect(earlier.codes()).toEqual(['CHF']);
    // Unmounts the first screen by hand. Queries look through the whole document body, so its rows
    // would otherwise be counted with those of the second.
    cleanup();
    const screen = await open([1], root);
    const bloc = screen.bloc;
    await bloc.settled();
    await waitFor(() => expect(screen.codes()).toHaveLength(5));
    expect((screen.getByTestId('currency-search') as HTMLInputElement).value).toBe('');
    await screen.type('swiss');
    expect(screen.codes()).toEqual(['CHF']);
  });

  // A slot is a whole number from 0 to 3 in first place of a list. Further entries are ignored,
  // while 4, the string "1", 1.5 and an argument that is no list all give null.
  it.each([
    [[3], 3],
    [[0, 'extra'], 0],
    [[4], null],
    [['1'], null],
    [[1.5], null],
    [null, null],
  ])('reads the slot of %j as %j', (argument, slot) => {
    expect(slotOf(argument)).toBe(slot);
  });
});
