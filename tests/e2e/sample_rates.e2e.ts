/*
 * Checks that the wording in NOTICE shows when rates come from a server built on createRateApi()
 * with no options, and stays away for the shared app behind the fake service. The first test swaps
 * the shared app's url for that of its own server and keeps the shared browser, so both tests can
 * look at the same screens. Waiting goes through eventually, and a plain count() follows once the
 * currency keys are drawn.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppServer } from '../../server/app_server';
import { createRateApi } from '../../server/rate_api';
import { e2eDist } from './support/paths';
import {
  backToCalculator,
  currencyLabels,
  eventually,
  goToPage,
  openSettings,
} from './support/screens';
import { onPhone, shareBrowserAndApp } from './support/shared_app';

/** The proxy in front of the fake service: real rates as far as the app can tell. */
const shared = shareBrowserAndApp();
const NOTICE = 'Sample rates, not market data';
let sampleServer: Server;
let sampleUrl: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // called back.
  sampleServer = createAppServer({ root: e2eDist(), rateApi: createRateApi(), log: () => {} });
  await new Promise<void>((resolve) => sampleServer.listen(0, '127.0.0.1', resolve));
  sampleUrl = `http://127.0.0.1:${(sampleServer.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  // Open keep-alive connections would hold back the callback of close, so they are dropped first.
  sampleServer.closeAllConnections();
  await new Promise((done) => sampleServer.close(done));
});

const notice = (page: Page) => page.getByTestId('page-currency').getByTestId('sample-rates');
const lastUpdate = (page: Page) => page.getByTestId('last-update').textContent();

describe('sample rates', () => {
  it('say so on the currency page and in the settings, until rates are typed', () =>
    onPhone({ browser: shared.browser, app: { ...shared.app, url: sampleUrl } }, async (page) => {
      await goToPage(page, 2);
      await eventually(() => currencyLabels(page)).toEqual(['$', '€', '£', 'CHF']);
      await eventually(() => notice(page).textContent()).toBe(NOTICE);
      expect(await notice(page).isVisible()).toBe(true);
      await openSettings(page);
      await eventually(() => lastUpdate(page)).toBe(NOTICE);

      await page.getByTestId('switch-auto-rates').tap();
      await eventually(() => lastUpdate(page)).toMatch(/^Last update: /);
      await backToCalculator(page);
      await goToPage(page, 2);
      await eventually(() => currencyLabels(page)).toEqual(['$', '€', '£', 'CHF']);
      // count() does not wait, so absence means something only after the currency labels above
      // have appeared.
      expect(await notice(page).count()).toBe(0);
    }));

  it('are not claimed for the rates of a real service', () =>
    onPhone(shared, async (page) => {
      await goToPage(page, 2);
      await eventually(() => currencyLabels(page)).toEqual(['$', '€', '£', 'CHF']);
      expect(await notice(page).count()).toBe(0);
      await openSettings(page);
      await eventually(() => lastUpdate(page)).toMatch(/^Last update: /);
    }));
});
