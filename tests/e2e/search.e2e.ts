/*
 * Drives the currency search from the settings screen: filtering the list, picking a code for a
 * slot, opening the search a second time, and showing a name that looks like markup. openSearch
 * gives each test a phone of its own, which the test closes as its last step, while the browser
 * and the app are shared. The list is redrawn after typing, so rows and codes are polled until
 * they settle, and faults.errors is compared with an empty list before closing.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, type PhonePage } from './support/browser';
import { openSettings } from './support/screens';
import { shareBrowserAndApp } from './support/shared_app';

const shared = shareBrowserAndApp();

/**
 * Parsed as HTML, this would add an img element whose failed load runs the handler; shown as text,
 * it stays a plain string of characters.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

/** A fresh phone on the search screen for slot `n` (1 to 4), its names listed. */
async function openSearch(n: number): Promise<PhonePage> {
  const phone = await openPhone(shared.browser);
  const { page } = phone;
  await page.goto(shared.app.url);
  await openSettings(page);
  await page.getByTestId(`currency-slot-${n}`).getByTestId('currency-sign').tap();
  await page.getByTestId('currency-search').waitFor();
  return phone;
}

const rows = (page: Page) => page.getByTestId('currency-row');
/**
 * evaluateAll takes the rows present at that moment and does not wait, so an empty array may just
 * mean the list is not drawn yet.
 */
const codes = (page: Page) =>
  rows(page).evaluateAll((elements) => elements.map((element) => element.dataset.code));

describe('currency search screen', () => {
  it('narrows by name or code, ignoring case, and lists everything again when cleared', async () => {
    const { page, faults, context } = await openSearch(1);
    const search = page.getByTestId('currency-search');
    await expect.poll(async () => (await codes(page)).length).toBeGreaterThan(100);
    const all = await codes(page);
    expect(all.slice(0, 3)).toEqual(['AED', 'AFN', 'ALL']);

    // Each longer query must leave strictly fewer rows: first the full list, then the matches for
    // e, then those for eu.
    await search.fill('e');
    await expect.poll(async () => (await codes(page)).length).toBeLessThan(all.length);
    const withE = await codes(page);
    await search.fill('eu');
    await expect.poll(async () => (await codes(page)).length).toBeLessThan(withE.length);
    expect(await codes(page)).toContain('EUR');
    await search.fill('');
    await expect.poll(() => codes(page)).toEqual(all);

    await search.fill('CHF');
    await expect.poll(() => codes(page)).toContain('CHF');
    const upper = await codes(page);
    await search.fill('chf');
    await expect.poll(() => codes(page)).toEqual(upper);

    await search.fill('qqqq');
    await expect.poll(() => rows(page).count()).toBe(0);
    expect(await page.getByTestId('currency-search-screen').isVisible()).toBe(true);
    expect(faults.errors).toEqual([]);
    await context.close();
  });

  it('picks EUR for slot 3: stored in the record and under "currency", kept after a reload', async () => {
    const { page, faults, context } = await openSearch(3);
    await page.getByTestId('currency-search').fill('euro');
    await page.locator('[data-testid="currency-row"][data-code="EUR"]').tap();
    await page.getByTestId('settings-screen').waitFor();
    const sign = page.getByTestId('currency-slot-3').getByTestId('currency-sign');
    await expect.poll(() => sign.textContent()).toBe('€');
    // Slot 2 holds EUR by default, so picking it for slot 3 gives the same code twice, and the
    // duplicate has to be kept in its place.
    await expect
      .poll(() =>
        page.evaluate(() => [
          JSON.parse(localStorage.getItem('setting') ?? '{}').currency3,
          JSON.parse(localStorage.getItem('currency') ?? 'null'),
        ]),
      )
      .toEqual(['EUR', ['USD', 'EUR', 'EUR', 'CHF']]);

    await page.reload();
    await page.getByTestId('keypad-main').waitFor();
    await page.getByTestId('page-dot').nth(2).tap();
    const currencyKeys = page.getByTestId('keypad-currency').getByRole('button');
    await expect.poll(() => currencyKeys.allTextContents()).toEqual(['$', '€', '€', 'CHF']);
    expect(faults.errors).toEqual([]);
    await context.close();
  });

  it('opens again as the first time: an empty field and every name', async () => {
    const { page, faults, context } = await openSearch(1);
    const search = page.getByTestId('currency-search');
    await expect.poll(async () => (await codes(page)).length).toBeGreaterThan(100);
    const all = await codes(page);
    await search.fill('eu');
    await expect.poll(async () => (await codes(page)).length).toBeLessThan(all.length);
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByTestId('settings-screen').waitFor();

    // Slot 2 is opened after slot 1 was left with eu in the field, so a query kept between visits
    // would show up as a shorter list.
    await page.getByTestId('currency-slot-2').getByTestId('currency-sign').tap();
    await expect.poll(() => codes(page)).toEqual(all);
    expect(await page.getByTestId('currency-search').inputValue()).toBe('');
    expect(faults.errors).toEqual([]);
    await context.close();
  });

  it('shows a name from the service as text, never as markup', async () => {
    // The fake service is shared by the tests here, so its snapshot is remembered and put back in
    // the finally block even when a check fails.
    const snapshot = shared.app.fake.snapshot;
    shared.app.fake.snapshot = {
      ...snapshot,
      symbols: new Map(
        [...snapshot.symbols].map(([code, name]) => [code, code === 'EUR' ? HOSTILE : name]),
      ),
    };
    try {
      const { page, faults, context } = await openSearch(2);
      const row = page.locator('[data-testid="currency-row"][data-code="EUR"]');
      await expect.poll(() => row.textContent()).toContain(HOSTILE);
      expect(await page.getByTestId('currency-search-screen').locator('img').count()).toBe(0);
      // The word comes from the replaced name, so finding just EUR by it shows that the search
      // uses the name as delivered.
      await page.getByTestId('currency-search').fill('onerror');
      await expect.poll(() => codes(page)).toEqual(['EUR']);
      expect(faults.errors).toEqual([]);
      await context.close();
    } finally {
      shared.app.fake.snapshot = snapshot;
    }
  });
});
