/*
 * Checks how the calculator behaves while a part of its code is still on the way. Each test holds
 * back one built chunk at the network, uses the screen in the meantime, then releases the chunk
 * and checks that the app catches up. The hold is set up in the beforeOpen hook, and the test body
 * gets at it through the variable `held`.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  currencyLabels,
  eventually,
  goToPage,
  hundredDollarsInEuros,
  press,
  result,
} from './support/screens';
import { onPhone, shareBrowserAndApp } from './support/shared_app';

const shared = shareBrowserAndApp();

/**
 * Holds the built chunk whose name starts with `name` until `release` is called; `requested`
 * resolves once the app has asked for it.
 */
async function holdChunk(page: Page, name: string) {
  // A promise runs its executor at once, so `release` and `asked` are set before the route can use
  // them; the `!` only tells TypeScript so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked!: () => void;
  const requested = new Promise<void>((resolve) => (asked = resolve));
  // The name goes into the pattern unescaped, so it must hold no special characters. After the
  // release, later requests for the chunk pass straight through.
  await page.route(new RegExp(`/assets/${name}-[^/]+\\.js$`), async (route) => {
    asked();
    await released;
    await route.continue();
  });
  return { release, requested };
}

describe('code fetched after the first paint', () => {
  it('shows the busy indicator on the currency page until the rates code arrives, then converts', async () => {
    let held!: Awaited<ReturnType<typeof holdChunk>>;
    await onPhone(
      shared,
      async (page) => {
        // Proves that the chunk was asked for and is being held. If the name matched no chunk, the
        // test would stop here instead of passing without a hold.
        await held.requested;
        await goToPage(page, 2);
        const currencyPage = page.getByTestId('page-currency');
        await currencyPage.getByRole('progressbar').waitFor();
        expect(await page.getByTestId('keypad-currency').count()).toBe(0);
        // The rest of the calculator works meanwhile.
        await press(page, 'keypad-main', '7', '*', '6', '=');
        expect(await result(page)).toBe('42');
        await currencyPage.getByRole('progressbar').waitFor();

        held.release();
        await eventually(() => currencyLabels(page)).toEqual(['$', '€', '£', 'CHF']);
        expect(await currencyPage.getByRole('progressbar').count()).toBe(0);
        // Only the leading 9 of the amount is fixed, so the check does not hang on the exact rate.
        expect(await hundredDollarsInEuros(page)).toMatch(/^€ 9\d\.\d+$/);
      },
      { beforeOpen: async ({ page }) => void (held = await holdChunk(page, 'rates_root')) },
    );
  });

  it('holds keys pressed before the engine arrives, shows it is busy, then handles them in order', async () => {
    let held!: Awaited<ReturnType<typeof holdChunk>>;
    await onPhone(
      shared,
      async (page) => {
        await held.requested;
        // The keys make 12 + 30 = 42, then a 7 that starts the next calculation.
        await press(page, 'keypad-main', '1', '2', '+', '3', '0', '=', '7');
        const display = page.locator('.result-display');
        await display.getByRole('progressbar').waitFor();
        expect(await page.getByTestId('result').textContent()).toBe('0');

        held.release();
        // The keys after "=" start a new calculation, as they would have without the wait.
        await eventually(() => result(page)).toBe('7');
        expect(await display.getByRole('progressbar').count()).toBe(0);
        const newest = page.getByTestId('tape-entry').first();
        // The result already shows 7, so the tape is where the held "=" can be seen to have given
        // 42.
        await eventually(() => newest.locator('[data-field="result"]').textContent()).toBe('42');
        // 7 * 6 = 42 shows that the held 7 became a working operand, not just text on the display.
        await press(page, 'keypad-main', '*', '6', '=');
        expect(await result(page)).toBe('42');
      },
      { beforeOpen: async ({ page }) => void (held = await holdChunk(page, 'calculation_utils')) },
    );
  });
});
