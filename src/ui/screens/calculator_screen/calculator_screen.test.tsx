// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { options } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestRoot,
  englishTable,
  fakeRates,
  TestShell,
  type TestRoot,
} from '../../../../tests/support/test_root';
import { FetchCurrenciesRatesState } from '../../../bloc/currencies_bloc/currencies_bloc_state';
import { SetButtonState } from '../../../bloc/currencies_buttons_bloc/currencies_buttons_bloc_state';
import { FetchSettingsState } from '../../../bloc/settings_bloc/settings_state';
import type { AppLocalizations } from '../../../i18n/app_localization';
import { SettingsModel } from '../../../models/settings_model';
import { SETTING_KEY } from '../../../utils/local_storage';
import { ButtonWidget } from '../../../widgets/button_widget';
import { CalculatorScreen } from './calculator_screen';

/**
 * Made anew before each test, so no record, tape or setting carries over. A test that needs other
 * settings or replies at the start must put them in before it draws the screen.
 */
let root: TestRoot;
let localizations: AppLocalizations;
/** The rate service's requests. */
let requested: string[];

beforeEach(async () => {
  root = createTestRoot();
  requested = fakeRates(root.platform);
  localizations = await englishTable();
});
// The queries search the whole document, so a screen left mounted would give the next test two of
// each key.
afterEach(cleanup);

/** Lets the machines finish and the frame be painted, as a browser does between taps. */
async function settle() {
  // The currency page's code and the rates stack are fetched as the screen is drawn.
  await vi.dynamicImportSettled();
  // A paint runs callbacks that can hand the machines new work, and that work can ask for another
  // paint, so one pass is not enough. The timer lets pending promises and redraws run before the
  // paint.
  for (let round = 0; round < 5; round += 1) {
    await root.calculationBloc.settled();
    await root.settingsBloc.settled();
    await new Promise((done) => setTimeout(done, 0));
    root.platform.pageLifecycle.paint();
  }
}

/**
 * Returns only once everything has settled; tests about the moments before the code arrives call
 * `render` themselves.
 */
async function open() {
  render(
    <TestShell root={root} localizations={localizations}>
      <CalculatorScreen />
    </TestShell>,
  );
  await settle();
}

/**
 * The keypad has to be named because labels repeat: "-" is the minus key on the main keypad and
 * the lit key on the currency one. The name must match in full, so "€" does not find "TO €".
 */
const key = (keypad: string, name: string) =>
  within(screen.getByTestId(keypad)).getByRole('button', { name });

/**
 * Each key is looked up only after the tap before it has settled, so a name must be the label the
 * key has by then, as in "$" followed by "TO €".
 */
async function tap(keypad: string, ...names: string[]) {
  for (const name of names) {
    fireEvent.click(key(keypad, name));
    await settle();
  }
}

describe('CalculatorScreen', () => {
  it('asks at start for what the screens draw, the rate service once, and releases the sounds on close', async () => {
    /** What each machine is sent, by the event's name and fields; it still handles it. */
    const sent: Record<string, string[]> = {};
    // Loaded ahead of the screen because the currencies machine exists only once the rates code
    // has arrived, and it must be wrapped before the first event is sent.
    const rates = await root.rates.load();
    const machines = {
      calculation: root.calculationBloc,
      sounds: root.soundsBloc,
      currencies: rates.currenciesBloc,
      buttons: root.currenciesButtonsBloc,
      settings: root.settingsBloc,
    } as Record<string, { add: (event: object) => void }>;
    for (const [name, bloc] of Object.entries(machines)) {
      // Bound before it is replaced, so that the wrapper can pass the event on to the machine's
      // own method. The wrapper sits on the shared object itself and so sees the events of whoever
      // holds that machine.
      const add = bloc.add.bind(bloc);
      sent[name] = [];
      bloc.add = (event) => {
        const props = (event as { props?: readonly unknown[] }).props ?? [];
        const fields = props.filter((field) => typeof field !== 'function');
        // `join` writes null and undefined as nothing and a Map as `[object Map]`, which is why
        // some of the expected entries below look empty.
        sent[name]!.push(`${event.constructor.name}(${fields.join(',')})`);
        add(event);
      };
    }
    const screenPlatform = root.platform.screen;
    let portraitLocks = 0;
    screenPlatform.lockPortrait = () => void portraitLocks++;
    await open();

    expect(portraitLocks).toBe(1);
    // The order is checked within each machine's list, not between the machines.
    expect(sent).toEqual({
      // And the rate table of the chosen currencies, once their rates have arrived.
      calculation: ['GetSettings()', 'SetSignRate([object Map])'],
      sounds: ['LoadSounds()'],
      // Every rate first, so that the cache holds any code; then the chosen ones, from it.
      currencies: [
        'FetchCurrenciesRatesEvent(latest?access_key=&base=USD&symbols=)',
        'FetchCurrenciesRatesEvent(latest?access_key=&base=USD&symbols=USD,EUR,GBP,CHF)',
      ],
      buttons: ['SetButtonEvent()'],
      settings: ['FetchSettingsEvent()'],
    });
    expect(requested).toEqual(['/api/latest?access_key=&base=USD&symbols=']);
    expect(root.calculationBloc.state.value).toMatchObject({ record: { upperStr: 'VAT = 20%' } });
    expect(root.settingsBloc.state.value).toBeInstanceOf(FetchSettingsState);
    expect(root.currenciesButtonsBloc.state.value).toEqual(
      new SetButtonState([false, false, false, false]),
    );
    expect(rates.currenciesBloc.state.value).toBeInstanceOf(FetchCurrenciesRatesState);
    expect(labels('keypad-currency')).toEqual(['$', '€', '£', 'CHF']);

    // Emptied so that the lists hold only what closing the screen sends.
    for (const events of Object.values(sent)) events.length = 0;
    screenPlatform.close();
    expect(sent.sounds).toEqual(['DisposeSounds()']);
  });

  it('sends the requests asked before the rates code arrived in their order, then shows the keys', async () => {
    render(
      <TestShell root={root} localizations={localizations}>
        <CalculatorScreen />
      </TestShell>,
    );
    // Drawn and asked for the rates, the screen holds its requests while the code is on its way.
    expect(root.rates.value.value).toBeNull();
    expect(within(screen.getByTestId('page-currency')).getByRole('progressbar')).toBeTruthy();
    expect(requested).toEqual([]);
    await settle();
    // The single address also proves the order: had the chosen currencies been asked for first,
    // with nothing in the cache, a request naming them would stand ahead of this one.
    expect(requested).toEqual(['/api/latest?access_key=&base=USD&symbols=']);
    expect(labels('keypad-currency')).toEqual(['$', '€', '£', 'CHF']);
  });

  it('holds the keys pressed before the engine arrives, shows it is busy, then handles them in order', async () => {
    render(
      <TestShell root={root} localizations={localizations}>
        <CalculatorScreen />
      </TestShell>,
    );
    // Clicked without settling in between, so all four keys are pressed while the engine is still
    // missing.
    for (const name of ['1', '+', '2', '=']) fireEvent.click(key('keypad-main', name));
    const display = screen.getByTestId('result').parentElement!;
    expect(root.calculationService.isReady).toBe(false);
    expect(within(display).getByRole('progressbar')).toBeTruthy();
    await settle();
    expect(screen.getByTestId('result').textContent).toBe('3');
    expect(within(display).queryByRole('progressbar')).toBeNull();
    // The newest entry is at index 0. A key lost or handled out of turn would show in its
    // expression.
    expect(root.historyTape.history[0]).toMatchObject({ result: '3', expression: '1+2' });
  });

  it('opens on the tax page, so the tape takes the tax line again', async () => {
    await open();
    root.navigator.showPage(2);
    await root.calculationBloc.settled();
    expect(root.calculationBloc.record.activeMode).toBe(2);
    // The root outlives the screen, so mode 2 is still in the record when the screen is drawn
    // again; opening has to set it back to 0.
    cleanup();
    await open();
    expect(root.calculationBloc.record.activeMode).toBe(0);
  });

  it('starts with "0", the tax line and the VAT keypad', async () => {
    await open();
    expect(screen.getByTestId('result').textContent).toBe('0');
    // Each page has its own info line and expression under the same test ids, so the lookup is
    // kept to one page.
    const tax = within(screen.getByTestId('page-tax'));
    expect(tax.getByTestId('info-line').textContent).toBe('VAT = 20%');
    expect(tax.getByTestId('expression').textContent).toBe('0');
    expect(key('keypad-tax', '+VAT')).toBeTruthy();
  });

  it('follows every key and writes the tape entry on "="', async () => {
    await open();
    const results: string[] = [];
    for (const name of ['1', '+', '2', '=']) {
      await tap('keypad-main', name);
      results.push(screen.getByTestId('result').textContent!);
    }
    // "+" leaves the 1 standing, "2" already shows the running sum of 3, and "=" does not change
    // it.
    expect(results).toEqual(['1', '1', '3', '3']);
    expect(root.historyTape.history[0]).toMatchObject({ result: '3', expression: '1+2' });
    // After "=" a digit starts a new number: 7, not 37.
    await tap('keypad-main', '7');
    expect(screen.getByTestId('result').textContent).toBe('7');
  });

  it('redraws no key when a key is pressed', async () => {
    await open();
    const redrawn: unknown[] = [];
    // Preact's hook is global and its hooks library relies on it to run effects, so the earlier
    // function is still called and is put back even when a tap throws.
    const previous = options.diffed;
    options.diffed = (vnode) => {
      if (vnode.type === ButtonWidget) redrawn.push(vnode.props);
      previous?.(vnode);
    };
    try {
      await tap('keypad-main', '5', '+', '5', '%', '=');
    } finally {
      options.diffed = previous;
    }
    // The recorder was set after `open`, so the first drawing of the keys is not counted.
    expect(redrawn).toEqual([]);
    // The percent is taken of the left operand: 5% of 5 is 0.25, and 5 + 0.25 = 5.25. It shows
    // that the keys did work while none was redrawn.
    expect(screen.getByTestId('result').textContent).toBe('5.25');
  });

  it('draws a key on the page on screen at once and on the pages off screen after the paint', async () => {
    await open();
    const expressions = () =>
      ['page-tax', 'page-margin', 'page-currency'].map(
        (page) => within(screen.getByTestId(page)).getByTestId('expression').textContent,
      );
    fireEvent.click(key('keypad-main', '7'));
    // `settle` would paint as well and so hide the difference between the pages; only the machine
    // is waited for here.
    await root.calculationBloc.settled();
    expect(expressions()).toEqual(['7', '0', '0']);
    fireEvent.click(key('keypad-main', '+'));
    await root.calculationBloc.settled();
    expect(expressions()).toEqual(['7 +', '0', '0']);
    root.platform.pageLifecycle.paint();
    await new Promise((done) => setTimeout(done, 0));
    // The hidden pages go straight from "0" to "7 +": one paint catches up with both keys, and the
    // "7" in between is never seen there.
    expect(expressions()).toEqual(['7 +', '7 +', '7 +']);
    expect(root.platform.pageLifecycle.pending).toBe(0);
  });
});

const labels = (keypad: string) =>
  within(screen.getByTestId(keypad))
    .getAllByRole('button')
    .map((button) => button.textContent);
/** Which keys say they are pressed, as assistive tools are told. */
const pressed = (keypad: string) =>
  within(screen.getByTestId(keypad))
    .getAllByRole('button')
    .map((button) => button.getAttribute('aria-pressed'));

/**
 * One item per write of the settings, in order, so an expected list checks how often they were
 * stored as well as what was stored.
 */
const storedSettings = () => {
  const writes = root.platform.keyValueStore.writes.filter((write) => write.key === SETTING_KEY);
  return writes.map((write) => JSON.parse(write.value) as Record<string, unknown>);
};

describe('tax keypads', () => {
  it('stores the displayed number as the rate and shows it at once', async () => {
    await open();
    await tap('keypad-main', '1', '7', '.', '5');
    await tap('keypad-tax', 'SET VAT');
    expect(storedSettings().map((settings) => settings.salesTaxRate)).toEqual(['17.5']);
    expect(within(screen.getByTestId('page-tax')).getByTestId('info-line').textContent).toBe(
      'VAT = 17.5%',
    );
  });

  it('keeps the stored rate when the display holds no number', async () => {
    await open();
    await tap('keypad-main', '5', '/', '0');
    // Dividing by zero shows this text, trailing space included, instead of a number, so there is
    // no rate to take from the display.
    expect(screen.getByTestId('result').textContent).toBe('inf ');
    await tap('keypad-tax', 'SET VAT');
    expect(storedSettings()).toEqual([]);
    expect(root.localStorage.globalSettings.salesTaxRate).toBe('20');
  });

  it('shows the TAX keypad when the tax is named TAX', async () => {
    // Stored before the screen opens, since the settings are read as it starts.
    await root.platform.keyValueStore.setString(
      SETTING_KEY,
      '{"salesTaxRate":"19","currency1":"USD","currency2":"EUR","currency3":"GBP","currency4":"CHF","rate1":"","rate2":"","rate3":"","rate4":"","sharedValue":1,"isSwitched1":true,"isSwitched2":true,"isSwitched3":true,"isSwitched4":true,"decimalPlaces":5}',
    );
    await open();
    expect(labels('keypad-tax')).toEqual(['+TAX', '-TAX', 'SET TAX']);
    expect(within(screen.getByTestId('page-tax')).getByTestId('info-line').textContent).toBe(
      'TAX = 19%',
    );
  });
});

describe('currency keypad', () => {
  it('moves the highlight with "-" and "TO" labels, and toggles it off again', async () => {
    await open();
    expect(labels('keypad-currency')).toEqual(['$', '€', '£', 'CHF']);
    expect(pressed('keypad-currency')).toEqual(['false', 'false', 'false', 'false']);
    await tap('keypad-currency', '€');
    expect(labels('keypad-currency')).toEqual(['TO $', '-', 'TO £', 'TO CHF']);
    expect(pressed('keypad-currency')).toEqual(['false', 'true', 'false', 'false']);
    expect(root.currenciesButtonsBloc.toggles).toEqual([false, true, false, false]);
    // The lit key is now named "-"; tapping it again finds its own toggle on and clears the
    // highlight.
    await tap('keypad-currency', '-');
    expect(labels('keypad-currency')).toEqual(['$', '€', '£', 'CHF']);
    expect(pressed('keypad-currency')).toEqual(['false', 'false', 'false', 'false']);
  });

  it('converts at the downloaded rates and lights the result currency on "="', async () => {
    await open();
    await tap('keypad-main', '1', '0', '0');
    await tap('keypad-currency', '$', 'TO €');
    // The faked reply makes $ 100 worth € 80, a rate of 0.8 from the first currency to the second.
    expect(screen.getByTestId('result').textContent).toBe('€ 80');
    const currencyPage = within(screen.getByTestId('page-currency'));
    expect(currencyPage.getByTestId('info-line').textContent).toBe('$ 100 to € 80');
    await tap('keypad-main', 'C');
    expect(labels('keypad-currency')).toEqual(['$', '€', '£', 'CHF']);
    await tap('keypad-main', '5');
    await tap('keypad-currency', '€');
    // `pressEquals` finds the key by the place of the result's sign in the rate table: "€" comes
    // second, so index 1 is lit.
    await tap('keypad-main', '=');
    expect(labels('keypad-currency')).toEqual(['TO $', '-', 'TO £', 'TO CHF']);
  });

  it('keeps a flag through "C": the next tap on that key clears instead of lighting', async () => {
    await open();
    await tap('keypad-currency', '$');
    // "C" removes the highlight but leaves the first toggle on, so the next tap on "$" takes the
    // clearing branch and ends with all toggles off.
    await tap('keypad-main', 'C');
    await tap('keypad-currency', '$');
    expect(labels('keypad-currency')).toEqual(['$', '€', '£', 'CHF']);
    expect(root.currenciesButtonsBloc.toggles).toEqual([false, false, false, false]);
  });

  it('shows "¤" on the keys of chosen currencies the reply lacks, and they do nothing', async () => {
    // Replaces the reply set before the test with one that has no EUR. The currencies that do have
    // a rate move up, so "£" takes the second key and the "¤" goes last.
    fakeRates(root.platform, { USD: 1, GBP: 0.5, CHF: 0.9 });
    await open();
    expect(labels('keypad-currency')).toEqual(['$', '£', 'CHF', '¤']);
    await tap('keypad-main', '7');
    await tap('keypad-currency', '¤');
    expect(labels('keypad-currency')).toEqual(['$', '£', 'CHF', '¤']);
    expect(screen.getByTestId('result').textContent).toBe('7');
  });
});

describe('currency keypad without a reply', () => {
  /** Makes every rate request fail, as with no connection; returns the requested URLs. */
  function offline(): string[] {
    // A list of its own: replacing `respond` also ends the recording into the outer `requested`.
    const requested: string[] = [];
    root.platform.respond = async (input) => {
      // Noted before the failure, so attempts that fail are counted too.
      requested.push(String(input));
      throw new TypeError('Failed to fetch');
    };
    return requested;
  }

  it('with automatic rates off converts at the typed rates', async () => {
    offline();
    const typed = new SettingsModel({ isSwitched4: false, rate1: '1', rate2: '2', rate4: '0.5' });
    await root.platform.keyValueStore.setString(SETTING_KEY, JSON.stringify(typed.toJson()));
    await open();
    expect(labels('keypad-currency')).toEqual(['$', '€', '£', 'CHF']);
    await tap('keypad-main', '1', '0');
    await tap('keypad-currency', '$', 'TO €');
    // The typed rates are 1 for the dollar and 2 for the euro, so 10 becomes 10 × 2 = 20 with no
    // reply at all.
    expect(screen.getByTestId('result').textContent).toBe('€ 20');
  });

  it('says so with no rates known, and asks again on "Try again", on coming into view and online', async () => {
    const requested = offline();
    await open();
    const currencyPage = within(screen.getByTestId('page-currency'));
    expect(currencyPage.queryByRole('progressbar')).toBeNull();
    expect(currencyPage.getByTestId('rates-unavailable').textContent).toContain(
      'No exchange rates yet.',
    );
    // Opening the screen has already made requests that failed, so the later ones are counted from
    // here.
    const asked = requested.length;
    fireEvent.click(currencyPage.getByRole('button', { name: 'Try again' }));
    await settle();
    fireEvent.click(screen.getAllByTestId('page-dot')[2]!);
    await settle();
    // One request comes from "Try again" and one from turning to the currency page, whose dot is
    // the third.
    expect(requested.length).toBe(asked + 2);
    // With nothing cached, the repeated request names the chosen currencies instead of asking for
    // every rate.
    expect(requested.at(-1)).toMatch(/&symbols=USD,EUR,GBP,CHF$/);

    // The working reply must be in place before the network comes back, because going online sends
    // the request by itself, without a tap.
    fakeRates(root.platform);
    root.platform.network.goOnline();
    await settle();
    expect(labels('keypad-currency')).toEqual(['$', '€', '£', 'CHF']);
    expect(currencyPage.queryByTestId('rates-unavailable')).toBeNull();
  });
});
