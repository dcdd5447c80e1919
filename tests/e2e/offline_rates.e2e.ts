/*
 * Drives the calculator in a phone-sized browser against a fake rate service, to check what
 * happens to exchange rates when the network or the service fails. Tests go through a local
 * wrapper that sets how the service behaves before the app opens and waits for the worker before
 * the test body runs. A test then changes the service, the network or localStorage, often restarts
 * the app, and reads the outcome from the screen and the stored values. The fake service is
 * shared, so its behaviour carries over from one step to the next until something sets it again.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeBehaviour } from '../fake_rate_service/fake_rate_service';
import { appFaults } from './support/faults';
import {
  backToCalculator,
  busy,
  currencyLabels,
  eventually,
  goToPage,
  hundredDollarsInEuros,
  openSettings,
  press,
  rateFields,
  restart,
  result,
  stored,
  storedSettings,
} from './support/screens';
import { onPhone as runOnPhone, shareBrowserAndApp, type PhoneTest } from './support/shared_app';
import { waitForWorker } from './support/worker';

const shared = shareBrowserAndApp();

// The fake service outlives a single test, so a behaviour switched halfway through one, such as
// the quota error, is undone here even when that test fails.
afterEach(async () => {
  await shared.app.fake.setBehaviour('normal');
});

/**
 * Runs a test on a fresh phone that has visited the app once (so that its worker can start it
 * offline), the rate service behaving as given from the start; fails it on any fault of the app.
 * The browser's own lines for requests that failed are no fault.
 */
const onPhone = (test: PhoneTest, behaviour: FakeBehaviour = 'normal') =>
  runOnPhone(
    shared,
    async (page, phone) => {
      await waitForWorker(page);
      await test(page, phone);
    },
    { beforeOpen: () => shared.app.fake.setBehaviour(behaviour), appErrors: appFaults },
  );

const FOUR_KEYS = ['$', '€', '£', 'CHF'];
/**
 * The same test id marks the notice on the currency page and in the settings, so the lookup is
 * confined to one container.
 */
const unavailable = (page: Page, testId: string) =>
  page.getByTestId(testId).getByTestId('rates-unavailable');
const settingsUnavailable = (page: Page) =>
  page.locator('.option-currencies').getByTestId('rates-unavailable');

/** "2024-06-14 09:05:07" as the settings screen shows it: "14 June 2024 at 09:05". */
function shownTime(storedTime: string): string {
  // The text is cut up by hand instead of being parsed as a date, so no time zone can shift the
  // hour.
  const [date, time] = storedTime.split(' ') as [string, string];
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  // Months count from 0 in Date, so "06" becomes 6 - 1 = 5, June. The first of the month exists in
  // every month, which keeps the name from rolling over into the next one.
  const monthName = new Date(2000, month - 1, 1).toLocaleString('en-US', { month: 'long' });
  // Number has dropped the leading zero of the day, so "04" came through as 4 and is padded back
  // to "04".
  return `${String(day).padStart(2, '0')} ${monthName} ${year} at ${time.slice(0, 5)}`;
}

describe('offline after one visit', () => {
  it('converts at the kept rates, and the settings say when they arrived', () =>
    onPhone(async (page, { context }) => {
      await goToPage(page, 2);
      await eventually(() => currencyLabels(page)).toEqual(FOUR_KEYS);
      const online = await hundredDollarsInEuros(page);
      // A euro rate of 0.9234 turns 100 dollars into "€ 92.34"; the pattern leaves the later
      // digits open.
      expect(online).toMatch(/^€ 9\d\.\d+$/);
      // The reply must be in storage before the network goes, or the restarted app would have no
      // rates to convert with.
      await eventually(() => stored(page, 'kept_rates')).not.toBeNull();
      const received = JSON.parse((await stored(page, 'kept_rates'))!).received as string;
      // A reference time far off: the line below must come from the kept reply.
      await page.evaluate(() => localStorage.setItem('last_update', '2000-01-01 00:00:00'));

      // Offline comes before the restart, so the start itself has to manage without the network.
      await context.setOffline(true);
      await restart(page);
      await goToPage(page, 2);
      await eventually(() => currencyLabels(page)).toEqual(FOUR_KEYS);
      expect(await hundredDollarsInEuros(page)).toBe(online);
      await openSettings(page);
      // The first item of each pair is true here, with automatic rates on, and false in the next
      // test, where the rates are typed.
      await eventually(() => rateFields(page)).toEqual([
        [true, '1'],
        [true, expect.stringMatching(/^0\.9\d+$/)],
        [true, expect.any(String)],
        [true, expect.any(String)],
      ]);
      expect(await page.getByTestId('last-update').textContent()).toBe(
        `Last update: ${shownTime(received)}`,
      );
    }));

  it('with automatic rates off converts at four typed rates, with nothing kept', () =>
    onPhone(async (page, { context }) => {
      await openSettings(page);
      await page.getByTestId('switch-auto-rates').tap();
      for (const [n, rate] of [
        [1, '1'],
        [2, '2'],
        [3, '0,5'],
        [4, '4'],
      ] as const) {
        const field = page.getByTestId(`currency-slot-${n}`).getByTestId('currency-rate');
        await field.fill(rate);
        await field.press('Enter');
      }
      // The restart below must not overtake the saving of the fourth rate. The empty object lets
      // the poll go on while no settings are stored yet, and "0,5" is expected back with a point.
      await eventually(async () => {
        const { rate1, rate2, rate3, rate4 } = (await storedSettings(page)) ?? {};
        return [rate1, rate2, rate3, rate4];
      }).toEqual(['1', '2', '0.5', '4']);
      // The visit began online and may have kept a reply; without it, the results below rest on
      // the typed rates.
      await page.evaluate(() => localStorage.removeItem('kept_rates'));

      await context.setOffline(true);
      await restart(page);
      await goToPage(page, 2);
      await eventually(() => currencyLabels(page)).toEqual(FOUR_KEYS);
      await press(page, 'keypad-main', '1', '0');
      await press(page, 'keypad-currency', '$', 'TO €');
      // 10 dollars at rate 1 are 10 × 2 / 1 = 20 euros.
      expect(await result(page)).toBe('€ 20');
      await press(page, 'keypad-currency', 'TO £');
      // Straight from the dollars this is 10 × 0.5 = 5, and from the 20 euros it is 20 / 2 × 0.5 =
      // 5 as well.
      expect(await result(page)).toBe('£ 5');
      await openSettings(page);
      expect(await rateFields(page)).toEqual([
        [false, '1'],
        [false, '2'],
        [false, '0.5'],
        [false, '4'],
      ]);
      expect(await page.locator('.option-currencies').getByRole('progressbar').count()).toBe(0);
    }));
});

describe('a service that answers with its error', () => {
  // Set before each test opens its phone, because the second test meets this error from its very
  // first request.
  beforeEach(() => {
    shared.app.fake.serviceError = {
      code: 104,
      type: 'usage_limit_reached',
      info: 'Your monthly usage limit has been reached.',
    };
  });
  const quotaReached = () => shared.app.fake.setBehaviour('serviceError');

  it('leaves a phone that kept rates converting with them, the settings saying when they arrived', () =>
    onPhone(async (page) => {
      await goToPage(page, 2);
      await eventually(() => currencyLabels(page)).toEqual(FOUR_KEYS);
      const online = await hundredDollarsInEuros(page);
      await eventually(() => stored(page, 'kept_rates')).not.toBeNull();
      const received = JSON.parse((await stored(page, 'kept_rates'))!).received as string;
      await page.evaluate(() => localStorage.setItem('last_update', '2000-01-01 00:00:00'));

      // The proxy keeps nothing here: all it has for the app is the quota error.
      await quotaReached();
      // Counted after the switch to the error and before the restart, so the growth checked at the
      // end shows that the app did ask again and still kept its old rates.
      const asked = shared.app.fake.requests.length;
      await restart(page);
      await goToPage(page, 2);
      await eventually(() => currencyLabels(page)).toEqual(FOUR_KEYS);
      expect(await hundredDollarsInEuros(page)).toBe(online);
      await openSettings(page);
      await eventually(() => page.getByTestId('last-update').textContent()).toBe(
        `Last update: ${shownTime(received)}`,
      );
      expect(shared.app.fake.requests.length).toBeGreaterThan(asked);
    }));

  it('sends a request on "Try again" after each error reply, and recovers once rates come', () =>
    onPhone(async (page) => {
      await goToPage(page, 2);
      // A locator is looked up afresh on each use, so this one still works after the notice has
      // been redrawn.
      const unknown = unavailable(page, 'page-currency');
      await unknown.waitFor();
      const tryAgain = unknown.getByRole('button', { name: 'Try again' });
      // The second round shows that the button still works after a retry has failed. The count is
      // read anew each time, since requests of the first round would otherwise satisfy the check.
      for (let attempt = 0; attempt < 2; attempt++) {
        const asked = shared.app.fake.requests.length;
        await tryAgain.tap();
        await eventually(() => shared.app.fake.requests.length).toBeGreaterThan(asked);
        await unknown.waitFor();
      }
      await shared.app.fake.setBehaviour('normal');
      await tryAgain.tap();
      await eventually(() => currencyLabels(page)).toEqual(FOUR_KEYS);
    }, 'serviceError'));
});

describe('no rates known', () => {
  it('says so on the currency page and in the settings; "Try again" recovers once the service answers', () =>
    onPhone(async (page) => {
      await openSettings(page);
      await settingsUnavailable(page).waitFor();
      // textContent joins the sentence and the button's label with no space between them, hence
      // "own.Try again".
      expect(await settingsUnavailable(page).textContent()).toBe(
        'No exchange rates yet. Connect to the internet, or turn off automatic rates and type ' +
          'your own.Try again',
      );
      expect(await page.locator('.option-currencies').getByRole('progressbar').count()).toBe(0);
      expect(await page.getByTestId('currency-sign').count()).toBe(0);
      // With no rates received the time is empty, and the space after the colon remains.
      expect(await page.getByTestId('last-update').textContent()).toBe('Last update: ');

      await backToCalculator(page);
      await goToPage(page, 2);
      await unavailable(page, 'page-currency').waitFor();
      expect(await busy(page, 'page-currency').count()).toBe(0);
      await shared.app.fake.setBehaviour('normal');
      await unavailable(page, 'page-currency').getByRole('button', { name: 'Try again' }).tap();
      await eventually(() => currencyLabels(page)).toEqual(FOUR_KEYS);
      expect(await hundredDollarsInEuros(page)).toMatch(/^€ 9\d\.\d+$/);
    }, 'status500'));

  it('asks again when the currency page comes into view', () =>
    onPhone(async (page) => {
      await goToPage(page, 2);
      await unavailable(page, 'page-currency').waitFor();
      // The service is mended while the page is still in view, so the request made on coming back
      // can succeed without a tap on "Try again".
      await shared.app.fake.setBehaviour('normal');
      await goToPage(page, 1);
      await goToPage(page, 2);
      await eventually(() => currencyLabels(page)).toEqual(FOUR_KEYS);
    }, 'refuse'));

  it('a first run offline recovers by itself when the network is back', () =>
    onPhone(async (page, { context }) => {
      await context.setOffline(true);
      await restart(page);
      // The service answers again while the phone is still offline, which leaves the return of the
      // network as the one change that can bring the rates.
      await shared.app.fake.setBehaviour('normal');
      await goToPage(page, 2);
      await unavailable(page, 'page-currency').waitFor();
      await context.setOffline(false);
      await eventually(() => currencyLabels(page)).toEqual(FOUR_KEYS);
    }, 'refuse'));
});

describe('rate entry', () => {
  it('takes "19,5" as the tax rate 19.5, and refuses "19%", keeping the rate in use', () =>
    onPhone(async (page) => {
      await openSettings(page);
      const taxRate = page.getByTestId('tax-rate');
      await taxRate.fill('19,5');
      await taxRate.press('Enter');
      await eventually(async () => (await storedSettings(page))?.salesTaxRate).toBe('19.5');
      expect(await taxRate.inputValue()).toBe('19.5');

      await taxRate.fill('19%');
      await taxRate.press('Enter');
      await eventually(() => taxRate.getAttribute('aria-invalid')).toBe('true');
      // The message is found through the id the field itself names, which also checks that the two
      // are linked for screen readers.
      const message = page.locator(`#${await taxRate.getAttribute('aria-describedby')}`);
      expect(await message.textContent()).toBe('Not a number');
      expect(await message.isVisible()).toBe(true);
      expect((await storedSettings(page)).salesTaxRate).toBe('19.5');

      await backToCalculator(page);
      expect(await page.getByTestId('page-tax').getByTestId('info-line').textContent()).toBe(
        'VAT = 19.5%',
      );
      await press(page, 'keypad-main', '1', '0', '0');
      await press(page, 'keypad-tax', '+VAT');
      // 100 plus 19.5% of it is 119.5, so the refused "19%" has not reached the calculation
      // either.
      expect(await result(page)).toBe('119.5');
    }));

  it('keeps a typed currency rate once the field is left, with no Enter', () =>
    onPhone(async (page) => {
      await openSettings(page);
      await page.getByTestId('switch-auto-rates').tap();
      const field = page.getByTestId('currency-slot-2').getByTestId('currency-rate');
      await field.fill('0,85');
      // Tapping the heading takes the focus out of the field, and that alone has to save the rate.
      await page.getByRole('heading', { name: 'Settings' }).tap();
      await eventually(async () => (await storedSettings(page))?.rate2).toBe('0.85');
      expect(await field.inputValue()).toBe('0.85');

      await restart(page);
      await openSettings(page);
      // After the restart the field is a new element, so its value can no longer be what was left
      // standing in the old one.
      expect(await field.inputValue()).toBe('0.85');
    }));
});
