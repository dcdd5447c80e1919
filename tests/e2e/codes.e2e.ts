import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSnapshot, type RateSnapshot } from '../../server/sample_rates';
import { SettingsModel } from '../../src/models/settings_model';
import { openPhone, type PhoneOptions, type PhonePage } from './support/browser';
import { seedStorage } from './support/faults';
import {
  backToCalculator,
  currencyLabels,
  eventually,
  goToPage,
  openSettings,
  press,
  result,
} from './support/screens';
import { shareBrowserAndApp } from './support/shared_app';

const shared = shareBrowserAndApp();
const SAMPLE = loadSnapshot();

// Setting the length to 0 empties the log in place. The base currency test reads the log from its
// first entry, so requests left by an earlier test would break it.
afterEach(() => {
  shared.app.fake.snapshot = SAMPLE;
  shared.app.fake.requests.length = 0;
});

/** Half of a surrogate pair on its own: text that no URL can carry. */
const LONE = '\ud800';

/** The sample snapshot with one code more. */
function sampleWith(code: string, rate: string, name: string): RateSnapshot {
  // Both maps are built anew, so SAMPLE stays as loaded and can be restored after the test.
  return {
    ...SAMPLE,
    rates: new Map([...SAMPLE.rates, [code, rate]]),
    symbols: new Map([...SAMPLE.symbols, [code, name]]),
  };
}

/** The sample snapshot without one code, as a service that does not know it yet. */
function sampleWithout(code: string): RateSnapshot {
  // Deleting from copies matters: afterEach restores this same SAMPLE object, so a code deleted
  // from its own maps would stay lost for later tests.
  const rates = new Map(SAMPLE.rates);
  const symbols = new Map(SAMPLE.symbols);
  rates.delete(code);
  symbols.delete(code);
  return { ...SAMPLE, rates, symbols };
}

/** The stored text of the default record with the four currencies given. */
const settingsWith = ([currency1, currency2, currency3, currency4]: string[]) =>
  JSON.stringify(new SettingsModel({ currency1, currency2, currency3, currency4 }).toJson());

/** Runs a test on a fresh phone with the stored values given; fails it on any page fault. */
async function onPhone(
  stored: Record<string, string>,
  test: (page: Page) => Promise<void>,
  options: PhoneOptions = {},
) {
  const phone: PhonePage = await openPhone(shared.browser, options);
  try {
    // Storage is filled before the app's page is opened, so the app already finds these values at
    // its first start.
    await seedStorage(phone.context, shared.app.url, stored);
    await phone.page.goto(shared.app.url);
    await phone.page.getByTestId('keypad-main').waitFor();
    await test(phone.page);
    // Checked only once the test body has passed, so a failing step reports its own error first;
    // the context is closed either way.
    expect(phone.faults.errors).toEqual([]);
  } finally {
    await phone.context.close();
  }
}

const signs = (page: Page) => page.getByTestId('currency-sign').allTextContents();
const rowCodes = (page: Page) =>
  page
    .getByTestId('currency-row')
    .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.code));

describe('a code that is not well-formed text', () => {
  it('is left out of replies and stored settings: no fault at start, in settings, in search, after a pick and a reload', () => {
    shared.app.fake.snapshot = sampleWith(LONE, '2', 'Lone half');
    // The bad code sits in slot 2 of both stored records, so neither can supply a good value for
    // the other.
    const stored = {
      setting: settingsWith(['USD', LONE, 'GBP', 'CHF']),
      currency: JSON.stringify(['USD', LONE, 'GBP', 'CHF']),
    };
    return onPhone(stored, async (page) => {
      // Slot 2 falls back to its default currency, and the currency page works.
      await goToPage(page, 2);
      await eventually(() => currencyLabels(page)).toEqual(['$', '€', '£', 'CHF']);

      await openSettings(page);
      await eventually(() => signs(page)).toEqual(['$', '€', '£', 'CHF']);
      await page.getByTestId('currency-sign').nth(1).tap();
      const search = page.getByTestId('currency-search');
      await search.waitFor();
      // Waiting for a known row first gives the next check its meaning: a list not yet drawn would
      // lack the bad code too.
      await eventually(() => rowCodes(page)).toContain('JPY');
      expect(await rowCodes(page)).not.toContain(LONE);
      // The bad code's name is "Lone half", so this search would find it had it been kept; no rows
      // means it is gone from the search as well.
      await search.fill('lone');
      await eventually(() => page.getByTestId('currency-row').count()).toBe(0);
      await search.fill('yen');
      await eventually(() => rowCodes(page)).toEqual(['JPY']);
      await page.getByTestId('currency-row').tap();
      await eventually(() => signs(page)).toEqual(['$', '¥', '£', 'CHF']);

      await page.reload();
      await page.getByTestId('keypad-main').waitFor();
      await goToPage(page, 2);
      await eventually(() => currencyLabels(page)).toEqual(['$', '¥', '£', 'CHF']);
      // Read after the reload, so this is what the app kept through a second start, with the pick
      // in slot 2 of both records.
      const kept = await page.evaluate(() => ({
        setting: JSON.parse(localStorage.getItem('setting')!) as Record<string, unknown>,
        currency: JSON.parse(localStorage.getItem('currency')!) as unknown,
      }));
      expect(kept.setting).toMatchObject({ currency1: 'USD', currency2: 'JPY' });
      expect(kept.currency).toEqual(['USD', 'JPY', 'GBP', 'CHF']);
      await openSettings(page);
      await eventually(() => signs(page)).toEqual(['$', '¥', '£', 'CHF']);
      await backToCalculator(page);
    });
  });
});

describe('a base currency that the service refuses', () => {
  it('is asked once more as USD for the rest of the run, and the currency page works', () => {
    shared.app.fake.snapshot = sampleWithout('JPY');
    return onPhone(
      {},
      async (page) => {
        await goToPage(page, 2);
        await eventually(() => currencyLabels(page)).toEqual(['$', '€', '£', 'CHF']);
        await press(page, 'keypad-main', '1', '0', '0');
        await press(page, 'keypad-currency', '$', 'TO €');
        // 100 dollars at the euro's rate against USD, 1 / 1.0712, shown to five places.
        await eventually(() => result(page)).toBe('€ 93.35324');

        await openSettings(page);
        await eventually(() => signs(page)).toEqual(['$', '€', '£', 'CHF']);
        await backToCalculator(page);
        const asked = await page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .map(({ name }) => new URL(name))
            .filter(({ pathname }) => pathname === '/api/latest')
            .map(({ searchParams }) => searchParams.get('base')),
        );
        // The refused base once, then USD alone, for every later request of the run; the
        // proxy asked the service for its own base only.
        expect(asked[0]).toBe('JPY');
        expect(new Set(asked.slice(1))).toEqual(new Set(['USD']));
        const bases = shared.app.fake.requests
          .filter(({ endpoint }) => endpoint === 'latest')
          .map(({ query }) => query.get('base'));
        expect(new Set(bases)).toEqual(new Set(['EUR']));
      },
      { locale: 'ja-JP' },
    );
  });
});
