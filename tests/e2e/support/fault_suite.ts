import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FakeBehaviour } from '../../fake_rate_service/fake_rate_service';
import type { RunningApp } from './app';
import { launchBrowser, type PhonePage } from './browser';
import {
  appFaults,
  cacheEntries,
  consoleLines,
  failedRequests,
  maxOpenRequests,
  pageRequests,
  placesShowing,
  seedStorage,
  TRACK_RATE_REQUESTS,
} from './faults';
import {
  backToCalculator,
  currencyLabels,
  eventually,
  goToPage,
  hundredDollarsInEuros,
  openSettings,
  press,
  rateFields,
  result,
  settingsCurrencies,
} from './screens';
import { onPhone as runOnPhone } from './shared_app';

/**
 * A way the rate service misbehaves. A reply that carries the service's error object fails
 * like the others: it is neither cached nor emitted.
 */
interface FaultClass {
  behaviour: FakeBehaviour;
}

export const FAULT_CLASSES: readonly FaultClass[] = [
  { behaviour: 'refuse' },
  { behaviour: 'reset' },
  { behaviour: 'stallHeaders' },
  { behaviour: 'stallBody' },
  { behaviour: 'status404' },
  { behaviour: 'status500' },
  { behaviour: 'html' },
  { behaviour: 'truncated' },
  { behaviour: 'array' },
  { behaviour: 'null' },
  { behaviour: 'empty' },
  { behaviour: 'wrongTypes' },
  { behaviour: 'nameAsNumber' },
  { behaviour: 'huge' },
  { behaviour: 'serviceError' },
];

export interface FaultSetup {
  /**
   * Starts the app in front of (proxy) or beside (direct) a fresh fake service, the page seeing
   * a stalled reply fail after `timeoutMs`.
   */
  start(timeoutMs: number): Promise<RunningApp>;
  /** The access key in use, which nothing may show. */
  secret: string;
  /** The access key as the page itself sends it: empty when the server adds it. */
  pageKey: string;
  /** Cache bodies that may hold the key: a direct build's own scripts carry it. */
  bodyMayHold?: (url: string) => boolean;
  /** Names the way the page reaches the service in the tests' titles. */
  description: string;
}

const SLOW = 60_000;
/** Short, so that stalls end soon; a slow reply of 0.7 of it still arrives. */
const TIMEOUT_MS = 2_500;
const SLOW_REPLY_MS = 1_800;
/** Past the page's longest time-out (20 s): any request a timer of the page starts is started. */
const LATER_MS = 30_000;

/** The paths of the page's rate requests, from "latest" or "symbols" on. */
const requestPaths = async (page: Page) =>
  (await pageRequests(page)).map(({ url }) => url.slice(url.indexOf('/api/') + '/api/'.length));

/**
 * Waits until every rate request the page made has ended and, when those from `failingFrom` on
 * are to fail, until the currency machine has dropped each of them; then proves that nothing
 * more is started. Returns the number of requests.
 */
async function requestsDone(page: Page, lines: readonly string[], failingFrom: number | null) {
  const progress = async () => {
    const requests = await pageRequests(page);
    if (requests.some((request) => !request.settled)) return -1;
    if (failingFrom !== null && failedRequests(lines) !== requests.length - failingFrom) return -1;
    return requests.length;
  };
  await eventually(progress, 30_000).toBeGreaterThan(0);
  const count = await progress();
  await page.clock.runFor(LATER_MS);
  expect(await progress()).toBe(count);
  return count;
}

/**
 * The calculator on the currency page shows the four downloaded currencies and converts at the
 * rate of EUR against USD given.
 */
async function expectCurrencyKeys(page: Page, euroRate: number) {
  await goToPage(page, 2);
  await eventually(() => currencyLabels(page), 15_000).toEqual(['$', '€', '£', 'CHF']);
  const shown = (await hundredDollarsInEuros(page))!;
  expect(shown).toMatch(/^€ \d+\.\d+$/);
  expect(Number(shown.slice(2))).toBeCloseTo(100 * euroRate, 4);
}

/** Defines the browser tests of the rate service's faults against one way of reaching it. */
export function defineFaultSuite(setup: FaultSetup): void {
  let browser: Browser;
  let app: RunningApp;
  let euroRate: number;

  beforeAll(async () => {
    [browser, app] = await Promise.all([launchBrowser(), setup.start(TIMEOUT_MS)]);
    // Asked here, so that the fake counts only the app's own requests in the tests.
    const reply = await (await fetch(`${app.fake.baseUrl}latest?base=USD&symbols=EUR`)).json();
    euroRate = reply.rates.EUR as number;
    // A service that quotes the key back in its error text.
    app.fake.serviceError = {
      code: 101,
      type: 'invalid_access_key',
      info: `You have not supplied a valid API Access Key. [Key: ${setup.secret}]`,
    };
  }, 180_000);

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  afterEach(async () => {
    app.fake.latencyMs = 0;
    await app.fake.setBehaviour('normal');
  });

  /**
   * Runs a test on a fresh phone, the service behaving as given from the first request on;
   * fails it on an app fault or on the key showing anywhere.
   */
  async function onPhone(
    test: (phone: PhonePage, lines: string[]) => Promise<void>,
    options: { behaviour?: FakeBehaviour; latencyMs?: number; seed?: Record<string, string> } = {},
  ) {
    let lines: string[] = [];
    await runOnPhone({ browser, app }, (_page, phone) => test(phone, lines), {
      initScripts: [TRACK_RATE_REQUESTS],
      clock: true,
      beforeOpen: async ({ page, context }) => {
        lines = consoleLines(page);
        if (options.seed) await seedStorage(context, app.url, options.seed);
        await app.fake.setBehaviour(options.behaviour ?? 'normal');
        app.fake.latencyMs = options.latencyMs ?? 0;
        app.fake.requests.length = 0;
      },
      appErrors: appFaults,
      afterTest: async ({ page }) => {
        const scan = { page, console: lines, serverLog: app.serverLog };
        expect(
          await placesShowing(setup.secret, { ...scan, bodyMayHold: setup.bodyMayHold }),
        ).toEqual([]);
        // No reply of the rate service is kept by the worker, under any address.
        const cached = (await cacheEntries(page)).map(({ url }) => url);
        expect(cached.filter((url) => url.includes('/api/'))).toEqual([]);
      },
    });
  }

  describe(`${setup.description}: a fault from the start`, () => {
    it.each(FAULT_CLASSES)(
      '$behaviour: the calculator works, the currency screens say no rates are known, the next request succeeds',
      (fault) =>
        onPhone(
          async ({ page }, lines) => {
            // Keys respond and compute while requests fail or hang.
            await press(page, 'keypad-main', '1', '2', '*', '3');
            expect(await result(page)).toBe('36');
            await goToPage(page, 2);
            await page.getByTestId('page-currency').getByTestId('rates-unavailable').waitFor();
            await openSettings(page);
            await page.locator('.option-currencies').getByTestId('rates-unavailable').waitFor();

            const made = await requestsDone(page, lines, 0);
            // A failure is not cached, so every request of the run went to the service (three of
            // the calculator, three of the settings).
            expect(made).toBeGreaterThanOrEqual(6);
            const reached = app.fake.requests.length;
            expect(reached).toBe(fault.behaviour === 'refuse' ? 0 : made);
            // No currency came of them: the screens say so, with no busy indicator.
            expect(await settingsCurrencies(page)).toEqual({ busy: 0, signs: 0 });
            expect(await page.getByTestId('rates-unavailable').count()).toBe(1);
            expect(await page.getByTestId('last-update').textContent()).toBe('Last update: ');

            await app.fake.setBehaviour('normal');
            await backToCalculator(page);
            expect(await result(page)).toBe('36');
            await expectCurrencyKeys(page, euroRate);
            expect(app.fake.requests.length).toBeGreaterThan(reached);
            await openSettings(page);
            await eventually(async () => (await rateFields(page))[1]).toEqual([
              true,
              expect.stringMatching(/^0\.9\d+$/),
            ]);
          },
          { behaviour: fault.behaviour },
        ),
      SLOW,
    );
  });

  describe(`${setup.description}: a fault after rates have arrived`, () => {
    it.each(FAULT_CLASSES)(
      '$behaviour: the settings keep the rates they showed; once recovered all is fetched anew',
      (fault) =>
        // A last update long ago makes every request of the run go to the service.
        onPhone(
          async ({ page }, lines) => {
            await expectCurrencyKeys(page, euroRate);
            const converted = (await result(page))!;
            await openSettings(page);
            await eventually(async () => (await rateFields(page))[1]![1]).toMatch(/^0\.9\d+$/);
            const shown = await rateFields(page);
            await backToCalculator(page);
            const before = await requestsDone(page, lines, null);

            await app.fake.setBehaviour(fault.behaviour);
            await openSettings(page);
            expect(await rateFields(page)).toEqual(shown);
            const made = await requestsDone(page, lines, before);
            expect(made - before).toBeGreaterThanOrEqual(3);
            expect(await rateFields(page)).toEqual(shown);
            await backToCalculator(page);
            await press(page, 'keypad-main', 'C', '7', '+', '8');
            expect(await result(page)).toBe('15');

            await app.fake.setBehaviour('normal');
            await openSettings(page);
            await requestsDone(page, lines, null);
            expect(await rateFields(page)).toEqual(shown);
            await backToCalculator(page);
            await expectCurrencyKeys(page, euroRate);
            expect(await result(page)).toBe(converted);
          },
          { seed: { last_update: '2000-01-01 00:00:00' } },
        ),
      SLOW,
    );
  });

  describe(`${setup.description}: requests while one is in flight`, () => {
    it('waits for a slow reply and answers the queued requests from it, in order', () =>
      onPhone(
        async ({ page }, lines) => {
          // The settings open while the first request is still on its way.
          await openSettings(page);
          expect((await pageRequests(page)).map((request) => request.settled)).toEqual([false]);
          await eventually(() => rateFields(page)).toMatchObject([
            [true, '1'],
            [true, expect.any(String)],
            [true, expect.any(String)],
            [true, expect.any(String)],
          ]);
          await backToCalculator(page);
          await expectCurrencyKeys(page, euroRate);
          await requestsDone(page, lines, null);
          expect(await requestPaths(page)).toEqual([
            `latest?access_key=${setup.pageKey}&base=USD&symbols=`,
          ]);
          expect(await maxOpenRequests(page)).toBe(1);
        },
        { latencyMs: SLOW_REPLY_MS },
      ));

    it('sends each queued request only once the one before has failed', () =>
      onPhone(
        async ({ page }, lines) => {
          await openSettings(page);
          await requestsDone(page, lines, 0);
          expect(await maxOpenRequests(page)).toBe(1);
          const key = setup.pageKey;
          const listed = `latest?access_key=${key}&base=USD&symbols=`;
          const paths = await requestPaths(page);
          // The calculator's two requests, then the settings screen's, in the order sent.
          expect(paths.slice(0, 3)).toEqual([
            listed,
            `${listed}USD,EUR,GBP,CHF`,
            `latest?access_key=${key}&base=USD`,
          ]);
          expect(paths.slice(3)).toContain(`${listed}USD,EUR,GBP,CHF`);
        },
        { behaviour: 'stallHeaders' },
      ));
  });
}
