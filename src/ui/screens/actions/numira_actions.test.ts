/*
 * Exercises the shared currency operations: the requests they send, the route they open and the
 * currencies they find in a reply. The request cases replace the machine's `add` and the route
 * opener with recorders, so they compare events and arguments. The lookup cases pass parsed
 * replies straight in and compare code, sign and rate text.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestRoot } from '../../../../tests/support/test_root';
import {
  FetchAllCurrenciesRatesEvent,
  FetchCurrenciesDescriptionEvent,
  FetchCurrenciesRatesEvent,
  type CurrenciesEvent,
} from '../../../bloc/currencies_bloc/currencies_bloc_event';
import { Currencies } from '../../../models/currencies';
import { Currency } from '../../../models/currency';
import { CURRENCY_KEY } from '../../../utils/local_storage';
import { parseJson, type JsonObject } from '../../../platform/ordered_json';
import { EVERY_CURRENCY } from '../../root_context';
import { createRatesStack } from '../../rates_root';
import { NumiraActions } from './numira_actions';

/** Actions of a fresh root over a machine that only records what it is sent. */
function build() {
  const root = createTestRoot();
  const rates = createRatesStack(root);
  const sent: CurrenciesEvent[] = [];
  const bloc = rates.currenciesBloc;
  // The stack's own machine is kept and only its `add` is swapped, so requests end up in `sent`
  // and are not handled.
  bloc.add = (event) => sent.push(event);
  const routes: Array<[string, readonly unknown[]]> = [];
  let handBack: unknown = undefined;
  const actions = new NumiraActions(
    bloc,
    (name, argument) => {
      // The result is read when the route opens, so `closeWith` has to be called before
      // `navigateToScreen`.
      routes.push([name, argument]);
      return Promise.resolve(handBack);
    },
    rates.currencyService,
  );
  const closeWith = (result: unknown) => (handBack = result);
  return { actions, sent, routes, closeWith, platform: root.platform };
}

const reply = (text: string) => Currencies.fromJson(parseJson(text) as JsonObject);
const FOUR = reply('{"success":true,"rates":{"USD":1,"EUR":0.85,"GBP":0.79,"CHF":0.91}}');

/**
 * Reduces each currency to the three fields the lookup cases compare.
 */
const summary = (currencies: Currency[]) =>
  currencies.map(({ code, sign, rateText }) => [code, sign, rateText]);

describe('NumiraActions requests', () => {
  it('sends the rate requests against the device currency, asked anew on every call', () => {
    const { actions, sent, platform } = build();
    actions.fetchSelectedCurrenciesRates([]);
    // Changing the locale between two calls on the same actions moves the base from USD to CHF,
    // which a base remembered from the first call would not do.
    platform.locale.tag = 'de-CH';
    actions.fetchSelectedCurrenciesRates(['USD', 'EUR', 'GBP', 'CHF']);
    actions.fetchAllCurrenciesRates();
    actions.fetchCurrenciesDescriptions();
    expect(sent).toEqual([
      new FetchCurrenciesRatesEvent('latest?access_key=&base=USD&symbols='),
      new FetchCurrenciesRatesEvent('latest?access_key=&base=CHF&symbols=USD,EUR,GBP,CHF'),
      new FetchAllCurrenciesRatesEvent('latest?access_key=&base=CHF'),
      new FetchCurrenciesDescriptionEvent(),
    ]);
  });

  it('opens the search screen for a slot and gives the code it hands back, if any', async () => {
    const { actions, routes, closeWith } = build();
    closeWith('EUR');
    expect(await actions.navigateToScreen(3)).toBe('EUR');
    closeWith(undefined);
    // Anything but a string counts as no pick, so a screen closed without a result gives null
    // rather than undefined.
    expect(await actions.navigateToScreen(1)).toBeNull();
    expect(routes).toEqual([
      ['CurrencySearchScreen', [3]],
      ['CurrencySearchScreen', [1]],
    ]);
  });

  it("asks a screen's first request for every rate, whatever codes are stored", () => {
    const { actions, sent, platform } = build();
    platform.keyValueStore.values.set(CURRENCY_KEY, '["USD","EUR","GBP","CHF"]');
    // The spy is set after the stack is built, so it counts only reads made by the request itself.
    const reads = vi.spyOn(platform.keyValueStore, 'getString');
    actions.fetchSelectedCurrenciesRates(EVERY_CURRENCY);
    expect(sent).toEqual([new FetchCurrenciesRatesEvent('latest?access_key=&base=USD&symbols=')]);
    expect(reads).not.toHaveBeenCalled();
  });
});

describe('fetchSelectedCurrencies', () => {
  it('follows the codes, matches without case and spells codes as the reply does', () => {
    const { actions } = build();
    // The codes set the order, so `CHF` precedes `USD` although the reply lists it last.
    expect(summary(actions.fetchSelectedCurrencies(FOUR, ['CHF', 'usd', 'XAU']))).toEqual([
      ['CHF', 'CHF', '0.91'],
      ['USD', '$', '1'],
    ]);
    // The sign is looked up with the reply's own spelling, so `eur` gets itself as its sign
    // instead of `€`. The rate keeps its text as written, trailing zero included.
    expect(
      summary(actions.fetchSelectedCurrencies(reply('{"rates":{"eur":1.0}}'), ['EUR'])),
    ).toEqual([['eur', 'eur', '1.0']]);
  });

  it('gives an entry per listing of a code', () => {
    const { actions } = build();
    // The reply is searched once per listed code, and equal codes are not merged.
    expect(actions.fetchSelectedCurrencies(FOUR, ['EUR', 'EUR'])).toHaveLength(2);
  });

  // A missing reply, missing rates and missing codes all meet the same early return, so callers
  // need no null check of their own.
  it.each([
    ['no reply', null, ['USD']],
    ['no rates', reply('{"success":false,"error":{"code":101}}'), ['USD']],
    ['no codes', FOUR, null],
  ])('gives an empty list for %s', (_, currencies, codes) => {
    expect(build().actions.fetchSelectedCurrencies(currencies, codes)).toEqual([]);
  });

  it('skips a value that is no usable number, as if the code were missing', () => {
    // A quoted number, an object and 1e999, which overflows to Infinity, are all refused; only the
    // plain 0.91 is left.
    const odd = reply('{"rates":{"USD":"1.07","EUR":{},"GBP":1e999,"CHF":0.91}}');
    expect(
      summary(build().actions.fetchSelectedCurrencies(odd, ['USD', 'EUR', 'GBP', 'CHF'])),
    ).toEqual([['CHF', 'CHF', '0.91']]);
  });

  it('skips a code whose sign the expression would read as a number or an operator', () => {
    // These codes would serve as their own signs, and a digit, `#`, `%` or `-` inside an
    // expression could not be told from its numbers and operators.
    const odd = reply('{"rates":{"2":1.5,"A#B":2,"X%":3,"Y-1":4,"USD":1}}');
    const { actions } = build();
    expect(summary(actions.fetchSelectedCurrencies(odd, ['2', 'A#B', 'X%', 'Y-1', 'USD']))).toEqual(
      [['USD', '$', '1']],
    );
    expect(actions.fetchSelectedCurrency(odd, '2').code).toBeNull();
  });
});

describe('fetchSelectedCurrency and codes', () => {
  it('finds one code, or gives a currency whose fields are all absent', () => {
    const { actions } = build();
    expect(summary([actions.fetchSelectedCurrency(FOUR, 'gbp')])).toEqual([['GBP', '£', '0.79']]);
    // A miss gives an empty currency, not null, so callers test its fields instead of the object.
    expect(actions.fetchSelectedCurrency(FOUR, 'XAU')).toEqual(new Currency());
    expect(actions.fetchSelectedCurrency(undefined, 'USD')).toEqual(new Currency());
  });

  it('lists the codes of currencies in order', () => {
    const { actions } = build();
    const currencies = actions.fetchSelectedCurrencies(FOUR, ['GBP', 'USD']);
    // The empty currency keeps its place as null, so the codes stay aligned with the currencies
    // passed in.
    expect(actions.fetchSelectedCurrenciesCodes([...currencies, new Currency()])).toEqual([
      'GBP',
      'USD',
      null,
    ]);
  });

  it('signs a code with the service rule', () => {
    // Several codes share one sign, such as `kr` for both `SEK` and `NOK`, so a sign does not
    // identify a currency. A code without a sign of its own is returned unchanged.
    expect(
      ['SEK', 'NOK', 'CAD', 'NIO', 'JPY', 'CNY', 'RUB', 'CRC', 'BSD', 'FKP', 'UAH'].map((c) =>
        build().actions.getCurrencySign(c),
      ),
    ).toEqual(['kr', 'kr', 'C$', 'C$', '¥', '¥', '₽', 'CRC', 'BSD', 'FKP', 'UAH']);
  });
});
