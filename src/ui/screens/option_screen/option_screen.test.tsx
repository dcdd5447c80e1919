// @vitest-environment happy-dom
import { cleanup, fireEvent, render, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../../../tests/support/test_platform';
import { englishTable, TestShell, type TestRoot } from '../../../../tests/support/test_root';
import {
  PutFunction,
  SetSignRate,
  type CalculationEvent,
} from '../../../bloc/calculation_bloc/calculation_event';
import { PlayClickDouble, type SoundsEvent } from '../../../bloc/sounds_bloc/sounds_event';
import type { AppLocalizations } from '../../../i18n/app_localization';
import { Currencies } from '../../../models/currencies';
import { SettingsModel } from '../../../models/settings_model';
import { currencySignOf, type ICurrencyService } from '../../../services/currency_service';
import { keptReplyText } from '../../../utils/kept_reply';
import { CURRENCY_KEY, SETTING_KEY } from '../../../utils/local_storage';
import { KEPT_REPLY_KEYS } from '../../../utils/rates_storage';
import { parseJson, type JsonObject } from '../../../platform/ordered_json';
import { createAppRoot } from '../../app_root';
import { WithRates } from '../../rates_context';
import { OptionScreen } from './option_screen';

/**
 * The one table the fake service answers with. It has no XAU, which the test of a picked code
 * without a rate relies on; the expected rate texts, such as 0.92 for EUR, come from here.
 */
const RATES = Currencies.fromJson(
  parseJson(
    '{"success":true,"base":"USD","rates":{"USD":1,"EUR":0.92,"GBP":0.79,"CHF":0.8931,"JPY":157.2}}',
  ) as JsonObject,
);

/** A rate service that answers every request with the same rates, or fails while told to. */
class FixedRates implements ICurrencyService {
  /**
   * The path of each request, in the order asked, collected over all screens opened in one test.
   */
  readonly paths: string[] = [];
  /**
   * Read at each request, so a test can flip it while a screen is open.
   */
  failing = false;
  async fetchCurrencies(path: string): Promise<Currencies> {
    // Noted before the failure check, so a request that fails still counts as asked.
    this.paths.push(path);
    if (this.failing) throw new Error('offline');
    // The path's symbols are ignored: a request for four codes gets the full table too.
    return RATES;
  }
  getBaseCurrency() {
    return 'USD';
  }
  getCurrencySign(code: string) {
    return currencySignOf(code);
  }
}

/** Records what a machine is sent, and still hands it on. */
function recordEvents<E>(bloc: { add(event: E): void }): E[] {
  const sent: E[] = [];
  // Bound because it is called below as a plain function and would otherwise lose its machine.
  // Events sent before this point are not in the list.
  const add = bloc.add.bind(bloc);
  bloc.add = (event: E) => {
    sent.push(event);
    add(event);
  };
  return sent;
}

let localizations: AppLocalizations;
// The device and its rate service for the test; each screen opened is a run of its own.
let platform: TestPlatform;
/**
 * Replaced together with the platform before each test; opening a second screen within a test
 * reuses both, so stored values and noted paths carry over.
 */
let service: FixedRates;
let root: TestRoot;

beforeEach(async () => {
  localizations = await englishTable();
  platform = createTestPlatform();
  service = new FixedRates();
});

afterEach(cleanup);

interface OpenOptions {
  failing?: boolean;
}

/**
 * Seeds the store, starts an app on it, draws the settings screen and returns once it has come to
 * rest, with helpers to read and operate it. Without a stored argument the settings key is left as
 * it is, while an empty object writes a record with nothing overridden.
 */
async function open(stored?: Partial<SettingsModel>, { failing = false }: OpenOptions = {}) {
  const store = platform.keyValueStore;
  if (stored) store.values.set(SETTING_KEY, JSON.stringify(new SettingsModel(stored).toJson()));
  // Set before the root asks for rates, so that with failing set even the first request is
  // refused.
  service.failing = failing;
  root = createAppRoot(platform, { currencyService: service });
  const { settingsBloc, navigator } = root;
  const { currenciesBloc } = await root.rates.load();
  // Both recorders go in before the screen is drawn, so what it sends while opening is recorded as
  // well.
  const sounds = recordEvents<SoundsEvent>(root.soundsBloc);
  const calculations = recordEvents<CalculationEvent>(root.calculationBloc);
  // Opened as the calculator's options key opens it: in the calculator screen's place.
  navigator.replaceNamed('OptionScreen');
  const view = render(
    <TestShell root={root} localizations={localizations}>
      <WithRates>
        <OptionScreen />
      </WithRates>
    </TestShell>,
  );
  const byId = (id: string) => view.getByTestId(id);
  const slot = (n: number) => within(byId(`currency-slot-${n}`));
  const rate = (n: number) => slot(n).getByTestId('currency-rate') as HTMLInputElement;
  const taxRate = () => byId('tax-rate') as HTMLInputElement;
  /** Waits until every machine has handled what it was sent, and the screen has drawn. */
  const settle = async () => {
    // One wait is not enough: a saved change gives a new settings state, whose redraw asks the
    // rates machine for the four codes, and its reply draws the screen again. The zero timeout
    // lets pending promise callbacks and drawing run between rounds.
    for (let round = 0; round < 3; round++) {
      await Promise.all([settingsBloc.settled(), currenciesBloc.settled()]);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  // With rates arriving, the fourth slot is the last sign of a complete screen. When requests fail
  // there may be no slots at all, so the tax field, which needs the settings record alone, is
  // awaited instead.
  await waitFor(() => expect(failing ? taxRate() : rate(4)).toBeTruthy());
  await settle();
  // Counts click events sent to the sounds machine, whether or not the sounds setting would let
  // them be heard.
  const clicks = () => sounds.filter((event) => event instanceof PlayClickDouble).length;
  const saves = () => store.writes.filter((write) => write.key === SETTING_KEY).length;
  // Gives null while no record has been saved.
  const storedRecord = () => JSON.parse(store.values.get(SETTING_KEY) ?? 'null');
  /** Opens the search for slot `n` from its sign and picks the code there. */
  const pick = async (n: number, code: string) => {
    // The click leaves the controller waiting for the search to answer; closing the route with a
    // code is that answer, and settling lets the pick be stored and drawn.
    fireEvent.click(slot(n).getByTestId('currency-sign'));
    navigator.closeWith(code);
    await settle();
  };
  return {
    pick,
    ...view,
    byId,
    slot,
    rate,
    taxRate,
    settle,
    clicks,
    saves,
    storedRecord,
    service,
    currenciesBloc,
    navigator,
    calculations,
    store,
  };
}

const signs = (screen: Awaited<ReturnType<typeof open>>) =>
  [1, 2, 3, 4].map((n) => screen.slot(n).getByTestId('currency-sign').textContent);

describe('OptionScreen drawing', () => {
  it('shows the default record: VAT, 20, 5 DP, switches on, rates downloaded and locked', async () => {
    const screen = await open();
    expect(screen.byId('tax-name-vat').getAttribute('aria-checked')).toBe('true');
    expect(screen.byId('tax-name-tax').getAttribute('aria-checked')).toBe('false');
    expect(screen.taxRate().value).toBe('20');
    expect(screen.byId('dp-label').textContent).toBe('5 DP');
    for (const id of [
      'switch-force-dp',
      'switch-separator',
      'switch-sounds',
      'switch-auto-rates',
    ]) {
      expect(screen.byId(id).getAttribute('aria-checked')).toBe('true');
    }
    expect(signs(screen)).toEqual(['$', '€', '£', 'CHF']);
    // The fields are locked because automatic rates are on, and each shows the downloaded rate of
    // its slot's code as text.
    expect([1, 2, 3, 4].map((n) => [screen.rate(n).disabled, screen.rate(n).value])).toEqual([
      [true, '1'],
      [true, '0.92'],
      [true, '0.79'],
      [true, '0.8931'],
    ]);
    expect(screen.byId('last-update').textContent).toBe('Last update: 05 March 2021 at 14:07');
    expect(screen.getByRole('heading').textContent).toBe('Settings');
  });

  // The opening request has no symbols and so asks for the whole table; the one made by a redraw
  // names the record's codes in slot order.
  it('asks for all rates on opening and for the four codes once the settings are drawn', async () => {
    const screen = await open({ currency4: 'JPY' });
    expect(screen.service.paths[0]).toBe('latest?access_key=&base=USD');
    // Drops the rates the machine holds, so that the redraw caused by the switch has to go to the
    // service instead of being answered from them.
    screen.currenciesBloc.currenciesRates = null;
    fireEvent.click(screen.byId('switch-separator'));
    await screen.settle();
    expect(screen.service.paths.at(-1)).toBe('latest?access_key=&base=USD&symbols=USD,EUR,GBP,JPY');
    expect(signs(screen)).toEqual(['$', '€', '£', '¥']);
  });

  it('says that no rates are known once the requests fail; Try again or going online asks anew', async () => {
    const screen = await open({}, { failing: true });
    // Once the requests have failed nothing is in flight, so the message takes the place of the
    // progress indicator.
    expect(screen.queryAllByRole('progressbar')).toEqual([]);
    // The text content runs the message straight into its button's label, hence no space before
    // "Try again".
    expect(screen.byId('rates-unavailable').textContent).toBe(
      'No exchange rates yet. Connect to the internet, or turn off automatic rates and type ' +
        'your own.Try again',
    );
    expect(screen.queryAllByTestId('currency-sign')).toEqual([]);
    // The time is filled in by a reply that gives some slot a rate, and none has come.
    expect(screen.byId('last-update').textContent).toBe('Last update: ');
    expect(screen.taxRate().value).toBe('20');
    // The settings themselves do not depend on rates, so the other controls keep working.
    fireEvent.click(screen.byId('dp-plus'));
    await screen.settle();
    expect(screen.byId('dp-label').textContent).toBe('6 DP');

    // The count before the click, so that the slice below holds just the requests the button
    // caused: the whole table first, then the four codes.
    const asked = screen.service.paths.length;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.settle();
    expect(screen.service.paths.slice(asked)).toEqual([
      'latest?access_key=&base=USD',
      'latest?access_key=&base=USD&symbols=USD,EUR,GBP,CHF',
    ]);
    screen.service.failing = false;
    // The screen listens for the network coming back and retries by itself; nothing is clicked
    // here.
    platform.network.goOnline();
    await screen.settle();
    expect(signs(screen)).toEqual(['$', '€', '£', 'CHF']);
    expect(screen.queryByTestId('rates-unavailable')).toBeNull();
  });

  it('with automatic rates off shows the chosen codes and typed rates without any reply', async () => {
    // With isSwitched4 false the columns are built from the stored codes alone. The failing
    // service shows that no reply is needed, and slots without a typed rate stay empty.
    const typed = { isSwitched4: false, rate1: '1.5', currency4: 'JPY' };
    const screen = await open(typed, { failing: true });
    expect(signs(screen)).toEqual(['$', '€', '£', '¥']);
    expect([1, 2, 3, 4].map((n) => [screen.rate(n).disabled, screen.rate(n).value])).toEqual([
      [false, '1.5'],
      [false, ''],
      [false, ''],
      [false, ''],
    ]);
    expect(screen.queryAllByRole('progressbar')).toEqual([]);
    expect(screen.queryByTestId('rates-unavailable')).toBeNull();
  });

  // The kept reply is put into the store before the screen opens, and the time shown is the one at
  // which it was received, not the time of this run.
  it('shows the rates kept from an earlier run, and when they arrived, while none can be fetched', async () => {
    platform.keyValueStore.values.set(
      KEPT_REPLY_KEYS.rates,
      keptReplyText({ currencies: RATES, received: new Date(2021, 2, 1, 8, 30, 0) }),
    );
    const screen = await open({}, { failing: true });
    // When requests fail, opening waits for the tax field alone, so the kept rates may still be on
    // their way.
    await waitFor(() => expect(signs(screen)).toEqual(['$', '€', '£', 'CHF']));
    expect(screen.rate(2).value).toBe('0.92');
    expect(screen.byId('last-update').textContent).toBe('Last update: 01 March 2021 at 08:30');
  });
});

describe('OptionScreen controls', () => {
  // From 9 the first step gives 10; the second aims at 11 and is held at 10, yet still clicks and
  // writes the record once more.
  it('holds decimal places within 0 to 10, clicking and saving also at a bound', async () => {
    const screen = await open({ decimalPlaces: 9 });
    fireEvent.click(screen.byId('dp-plus'));
    await screen.settle();
    expect(screen.byId('dp-label').textContent).toBe('10 DP');
    const [clicks, saves] = [screen.clicks(), screen.saves()];
    fireEvent.click(screen.byId('dp-plus'));
    await screen.settle();
    expect(screen.byId('dp-label').textContent).toBe('10 DP');
    expect([screen.clicks(), screen.saves()]).toEqual([clicks + 1, saves + 1]);
    expect(screen.storedRecord().decimalPlaces).toBe(10);

    // Removes the first screen, since ids are looked up in the whole document and would otherwise
    // be found twice.
    cleanup();
    const low = await open({ decimalPlaces: 0 });
    fireEvent.click(low.byId('dp-minus'));
    await low.settle();
    expect(low.byId('dp-label').textContent).toBe('0 DP');
    // A step down from 0 aims at -1 and is held at 0.
    expect(low.storedRecord().decimalPlaces).toBe(0);
  });

  it('puts the stored tax rate back over unsubmitted text at the next redraw', async () => {
    const screen = await open();
    fireEvent.click(screen.taxRate());
    fireEvent.input(screen.taxRate(), { target: { value: '17' } });
    // One click for tapping the field and one for the edit.
    expect(screen.clicks()).toBe(2);
    // Typing sends nothing to the settings machine, so no redraw comes and the typed 17 stays.
    await screen.settle();
    expect(screen.taxRate().value).toBe('17');
    expect(root.localStorage.globalSettings.salesTaxRate).toBe('20');
    // Any saved change will do: the new settings state makes the screen set the tax field from the
    // record, where the rate is still 20. The switch itself is silent, so the click count stays at
    // 2.
    fireEvent.click(screen.byId('switch-force-dp'));
    await screen.settle();
    expect(screen.taxRate().value).toBe('20');
    expect(screen.byId('switch-force-dp').getAttribute('aria-checked')).toBe('false');
    expect(screen.clicks()).toBe(2);
  });

  it('stores a committed tax rate with "." as its point, and refuses one that is no number', async () => {
    const screen = await open();
    for (const [typed, stored] of [
      ['19', '19'],
      ['19,5', '19.5'],
    ]) {
      // A change event stands for the field being left or Enter pressed, and it is what commits
      // the text.
      fireEvent.change(screen.taxRate(), { target: { value: typed } });
      await screen.settle();
      expect(screen.storedRecord().salesTaxRate).toBe(stored);
      expect(screen.taxRate().value).toBe(stored);
      expect(screen.taxRate().getAttribute('aria-invalid')).toBe('false');
    }
    const saves = screen.saves();
    // A refused text stays in the field with its mark, so it can be corrected, while the record
    // keeps the last accepted rate, 19.5, and nothing is written.
    for (const typed of ['19%', '']) {
      fireEvent.change(screen.taxRate(), { target: { value: typed } });
      await screen.settle();
      expect(screen.taxRate().value).toBe(typed);
      expect(screen.taxRate().getAttribute('aria-invalid')).toBe('true');
      const message = screen.getByText('Not a number');
      // The field names the message as its description, so assistive technology reads the two
      // together.
      expect(screen.taxRate().getAttribute('aria-describedby')).toBe(message.id);
      expect(root.localStorage.globalSettings.salesTaxRate).toBe('19.5');
      expect(screen.saves()).toBe(saves);
    }
    // The next redraw shows the rate in use again.
    fireEvent.click(screen.byId('switch-force-dp'));
    await screen.settle();
    expect(screen.taxRate().value).toBe('19.5');
    expect(screen.taxRate().getAttribute('aria-invalid')).toBe('false');
    expect(screen.queryByText('Not a number')).toBeNull();
  });

  it('leaves the field on Enter, so that its change commits it', async () => {
    const screen = await open();
    // The field must hold the focus first, or the check below would pass without anything having
    // happened.
    screen.taxRate().focus();
    fireEvent.submit(screen.taxRate().form!);
    expect(document.activeElement).not.toBe(screen.taxRate());
  });

  it('switches the tax name with a click, and the plain switches silently', async () => {
    const screen = await open();
    fireEvent.click(screen.byId('tax-name-tax'));
    await screen.settle();
    expect(screen.byId('tax-name-tax').getAttribute('aria-checked')).toBe('true');
    // The selector's values are 0 for VAT and 1 for TAX.
    expect(screen.storedRecord().sharedValue).toBe(1);
    expect(screen.clicks()).toBe(1);
    // The three clicks are sent without waiting in between. Each sends a change to its own member
    // alone, so none puts back what another has just flipped.
    for (const id of ['switch-force-dp', 'switch-separator', 'switch-sounds']) {
      fireEvent.click(screen.byId(id));
    }
    await screen.settle();
    const { isSwitched1, isSwitched2, isSwitched3, isSwitched4 } = screen.storedRecord();
    expect([isSwitched1, isSwitched2, isSwitched3, isSwitched4]).toEqual([
      false,
      false,
      false,
      true,
    ]);
    // Still the single click of the tax-name choice; the three switches added none.
    expect(screen.clicks()).toBe(1);
  });

  it('cuts by default and rounds once Round is chosen, with a click, saved', async () => {
    const screen = await open();
    const rounding = within(screen.byId('rounding'));
    const choice = (name: string) => rounding.getByRole('radio', { name });
    expect(choice('Cut').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(choice('Round'));
    await screen.settle();
    expect(choice('Round').getAttribute('aria-checked')).toBe('true');
    expect(screen.storedRecord().rounding).toBe('round');
    expect(root.localStorage.globalSettings.rounding).toBe('round');
    // One choice sends exactly one click and one write of the record.
    expect([screen.clicks(), screen.saves()]).toEqual([1, 1]);
  });

  it('with automatic rates off takes a manual rate once committed, "," as its point', async () => {
    const screen = await open();
    fireEvent.click(screen.byId('switch-auto-rates'));
    await screen.settle();
    // The downloaded rates give way to the record's own manual rates, and none has been typed yet.
    expect([1, 2, 3, 4].map((n) => [screen.rate(n).disabled, screen.rate(n).value])).toEqual([
      [false, ''],
      [false, ''],
      [false, ''],
      [false, ''],
    ]);
    // An input event changes the field's text alone; the stored rate waits for the change event,
    // which turns 0,9 into 0.9.
    fireEvent.input(screen.rate(2), { target: { value: '0,9' } });
    expect(root.localStorage.globalSettings.rate2).toBe('');
    fireEvent.change(screen.rate(2), { target: { value: '0,9' } });
    await screen.settle();
    expect(screen.storedRecord().rate2).toBe('0.9');
    expect(screen.rate(2).value).toBe('0.9');

    // Cleared, or no number: refused, and the stored rate stays in use.
    const saves = screen.saves();
    // An empty text is refused like a malformed one, so a stored manual rate cannot be removed by
    // clearing its field.
    for (const typed of ['', '0.9.1']) {
      fireEvent.change(screen.rate(2), { target: { value: typed } });
      await screen.settle();
      expect(screen.rate(2).getAttribute('aria-invalid')).toBe('true');
      expect(screen.slot(2).getByText('Not a number')).toBeTruthy();
      expect(root.localStorage.globalSettings.rate2).toBe('0.9');
    }
    expect(screen.saves()).toBe(saves);
    // Each slot has its own field state, so a refusal in slot 2 leaves slot 3 unmarked.
    expect(screen.rate(3).getAttribute('aria-invalid')).toBe('false');
  });

  it('turning automatic rates on again locks the fields, shows downloaded rates and asks anew', async () => {
    const screen = await open({ isSwitched4: false, rate1: '1.5' });
    expect([screen.rate(1).disabled, screen.rate(1).value]).toEqual([false, '1.5']);
    const asked = screen.service.paths.length;
    // Without held rates the requests that follow must reach the service, where they can be
    // counted.
    screen.currenciesBloc.currenciesRates = null;
    fireEvent.click(screen.byId('switch-auto-rates'));
    await screen.settle();
    expect(screen.storedRecord().isSwitched4).toBe(true);
    // Slot 1 now shows the downloaded rate of USD, 1, in place of the typed 1.5.
    expect([screen.rate(1).disabled, screen.rate(1).value]).toEqual([true, '1']);
    expect(screen.service.paths.length).toBeGreaterThan(asked);
    // The first request after the switch is the one for the whole table, ahead of the one for the
    // four codes.
    expect(screen.service.paths[asked]).toBe('latest?access_key=&base=USD');
  });

  it('opens the search for a slot with a click, and goes back through the calculator', async () => {
    const screen = await open();
    fireEvent.click(screen.slot(3).getByTestId('currency-sign'));
    // Slots are numbered from 1 on the screen but from 0 in the route's argument, so slot 3 opens
    // the search with 2.
    expect(screen.navigator.routes.value.map((route) => [route.name, route.argument])).toEqual([
      ['OptionScreen', undefined],
      ['CurrencySearchScreen', [2]],
    ]);
    expect(screen.clicks()).toBe(1);

    // The search route is still on top, but the test draws the settings screen itself, so its back
    // arrow can still be pressed. It makes no sound.
    fireEvent.click(screen.byId('back'));
    // Besides the rate table that every rates reply hands the calculator.
    const sent = screen.calculations.filter((event) => !(event instanceof SetSignRate));
    expect(sent).toEqual([new PutFunction('')]);
    expect(screen.navigator.routes.value.at(-1)?.name).toBe('CalculatorScreen');
    expect(screen.clicks()).toBe(1);
  });
});

describe('OptionScreen picks', () => {
  it('stores a currency picked for slot 3 in the record and under "currency"', async () => {
    const screen = await open();
    // EUR is already in slot 2; a code may fill several slots, and the list under the currency key
    // keeps the duplicate in slot order.
    await screen.pick(3, 'EUR');
    expect(screen.storedRecord().currency3).toBe('EUR');
    expect(JSON.parse(screen.store.values.get(CURRENCY_KEY)!)).toEqual([
      'USD',
      'EUR',
      'EUR',
      'CHF',
    ]);
    expect(signs(screen)).toEqual(['$', '€', '€', 'CHF']);
    expect(screen.rate(3).value).toBe('0.92');
  });

  it('keeps a picked code without a rate in its slot, shown as ¤ with no rate', async () => {
    const screen = await open();
    // The reply has no XAU, so the slot gets a placeholder with neither sign nor rate. The code
    // itself is still stored in both places, and the sign's accessible label tells which currency
    // it is.
    await screen.pick(2, 'XAU');
    expect(screen.storedRecord().currency2).toBe('XAU');
    expect(JSON.parse(screen.store.values.get(CURRENCY_KEY)!)).toEqual([
      'USD',
      'XAU',
      'GBP',
      'CHF',
    ]);
    expect(signs(screen)).toEqual(['$', '¤', '£', 'CHF']);
    expect(screen.rate(2).value).toBe('');
    expect(screen.slot(2).getByTestId('currency-sign').getAttribute('aria-label')).toBe('XAU');
  });

  it('changes nothing when the search is left without a pick', async () => {
    const screen = await open();
    fireEvent.click(screen.slot(1).getByTestId('currency-sign'));
    // Closing without a code ends the controller's wait with no pick, so neither the record's
    // codes nor the separate currency list is written.
    screen.navigator.close();
    await screen.settle();
    expect(signs(screen)).toEqual(['$', '€', '£', 'CHF']);
    expect(screen.store.values.has(CURRENCY_KEY)).toBe(false);
    expect(root.localStorage.globalSettings.currency1).toBe('USD');
  });
});
