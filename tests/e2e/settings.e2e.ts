/*
 * Works through the settings screen on a freshly installed phone per test, comparing what the
 * controls show with the stored settings record and, where it matters, with the calculator's
 * result. openCalculator starts the phone with a script that counts writes of that record, which
 * lets the decimal places test see a save that leaves the text unchanged. Changes may reach the
 * screen and the store a little later than the tap, so checks poll first, and a plain expect
 * follows once an earlier poll has waited.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, type PhonePage } from './support/browser';
import {
  backToCalculator,
  checked,
  eventually,
  openSettings,
  press,
  rateFields,
  restart,
  result,
  slotSigns,
  storedSettings,
} from './support/screens';
import { shareBrowserAndApp } from './support/shared_app';
import { tape } from './support/tape';

const shared = shareBrowserAndApp();

const SWITCHES = ['switch-force-dp', 'switch-separator', 'switch-sounds', 'switch-auto-rates'];

// Counts the writes of the settings record, so a save that changes nothing still shows.
const COUNT_SETTING_WRITES = `
  window.__settingWrites = 0;
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (key === 'setting') window.__settingWrites += 1;
    return setItem.call(this, key, value);
  };
`;

/** A fresh phone (a fresh install) on the calculator screen. */
async function openCalculator(): Promise<PhonePage> {
  // The script has to be installed before goto, as it must wrap setItem before the app's own code
  // can call it.
  const phone = await openPhone(shared.browser, { initScripts: [COUNT_SETTING_WRITES] });
  await phone.page.goto(shared.app.url);
  await phone.page.getByTestId('keypad-main').waitFor();
  return phone;
}

const rateField = (page: Page, n: number) =>
  page.getByTestId(`currency-slot-${n}`).getByTestId('currency-rate');
const settingWrites = (page: Page) =>
  page.evaluate(() => (window as unknown as { __settingWrites: number }).__settingWrites);

describe('settings screen', () => {
  it('shows the default record of a fresh install', async () => {
    const { page, faults, context } = await openCalculator();
    await openSettings(page);
    expect(await checked(page, 'tax-name-vat')).toBe('true');
    expect(await checked(page, 'tax-name-tax')).toBe('false');
    expect(await page.getByTestId('tax-rate').inputValue()).toBe('20');
    // The numeric keyboard, for the tax rate and every rate field.
    expect(await page.locator('input[inputmode="decimal"]').count()).toBe(5);
    expect(await page.getByTestId('dp-label').textContent()).toBe('5 DP');
    for (const id of SWITCHES) expect(await checked(page, id)).toBe('true');
    await expect.poll(() => slotSigns(page)).toEqual(['$', '€', '£', 'CHF']);
    const fields = await rateFields(page);
    // A field is read as a pair of disabled flag and value; with automatic rates on, the four are
    // locked against typing.
    expect(fields.map(([disabled]) => disabled)).toEqual([true, true, true, true]);
    // USD in slot 1 shows a rate of exactly 1, while EUR in slot 2 starts with 0.93 followed by
    // further digits.
    expect(fields[0]![1]).toBe('1');
    expect(fields[1]![1]).toMatch(/^0\.93\d+$/);
    await expect
      .poll(() => page.getByTestId('last-update').textContent())
      .toMatch(/^Last update: \d{2} [A-Z][a-z]+ \d{4} at \d{2}:\d{2}$/);
    expect(faults.errors).toEqual([]);
    await context.close();
  });

  it('holds decimal places within 0 to 10 and saves also at a bound', async () => {
    const { page, faults, context } = await openCalculator();
    await openSettings(page);
    // Five taps take the default of 5 to the upper bound of 10, and the polls wait for both label
    // and record before the writes are counted.
    for (let i = 0; i < 5; i++) await page.getByTestId('dp-plus').tap();
    await expect.poll(() => page.getByTestId('dp-label').textContent()).toBe('10 DP');
    await expect.poll(async () => (await storedSettings(page))?.decimalPlaces).toBe(10);
    const writes = await settingWrites(page);
    // One more tap at the bound changes neither label nor record, so the counter is the one sign
    // that a save took place.
    await page.getByTestId('dp-plus').tap();
    await expect.poll(() => settingWrites(page)).toBe(writes + 1);
    expect(await page.getByTestId('dp-label').textContent()).toBe('10 DP');
    expect((await storedSettings(page)).decimalPlaces).toBe(10);

    // From 10, ten taps reach 0 and the eleventh already lands on the lower bound.
    for (let i = 0; i < 11; i++) await page.getByTestId('dp-minus').tap();
    await expect.poll(() => page.getByTestId('dp-label').textContent()).toBe('0 DP');
    await expect.poll(async () => (await storedSettings(page))?.decimalPlaces).toBe(0);
    const atZero = await settingWrites(page);
    await page.getByTestId('dp-minus').tap();
    await expect.poll(() => settingWrites(page)).toBe(atZero + 1);
    expect(await page.getByTestId('dp-label').textContent()).toBe('0 DP');
    expect(faults.errors).toEqual([]);
    await context.close();
  });

  it('commits a tax rate left for another control; a submitted TAX rate reaches the calculator', async () => {
    const { page, faults, context } = await openCalculator();
    await openSettings(page);
    const taxRate = page.getByTestId('tax-rate');
    // fill leaves the field focused without submitting it; the tap on the switch takes the focus
    // away, and that alone has to commit the 17.
    await taxRate.fill('17');
    await page.getByTestId('switch-sounds').tap();
    await expect.poll(async () => (await storedSettings(page))?.salesTaxRate).toBe('17');
    expect(await taxRate.inputValue()).toBe('17');
    await page.getByTestId('switch-sounds').tap();
    await expect.poll(() => checked(page, 'switch-sounds')).toBe('true');

    await page.getByTestId('tax-name-tax').tap();
    await expect.poll(() => checked(page, 'tax-name-tax')).toBe('true');
    await taxRate.fill('19');
    await taxRate.press('Enter');
    await expect.poll(async () => (await storedSettings(page))?.salesTaxRate).toBe('19');
    // The choice of name is stored as a number: 1 stands for TAX, while the default record has 0
    // for VAT.
    expect((await storedSettings(page)).sharedValue).toBe(1);

    await backToCalculator(page);
    await expect
      .poll(() => page.getByTestId('page-tax').getByTestId('info-line').textContent())
      .toBe('TAX = 19%');
    await press(page, 'keypad-main', '1', '0', '0');
    await press(page, 'keypad-tax', '+TAX');
    await expect.poll(() => result(page)).toBe('119');
    expect(faults.errors).toEqual([]);
    await context.close();
  });

  it('with FORCE_DP and SEPARATOR off shows results as computed, ungrouped', async () => {
    const { page, faults, context } = await openCalculator();
    await press(page, 'keypad-main', '1', '2', '3', '4', '5', '6', '7');
    await expect.poll(() => result(page)).toBe('1,234,567');
    await press(page, 'keypad-main', 'C', '1', '0', '/', '3', '=');
    await expect.poll(() => result(page)).toBe('3.33333');

    await openSettings(page);
    await page.getByTestId('switch-force-dp').tap();
    await page.getByTestId('switch-separator').tap();
    await expect
      .poll(async () => {
        // The fallback to an empty object keeps destructuring from throwing while nothing is
        // stored, so the poll can try again.
        const { isSwitched1, isSwitched2 } = (await storedSettings(page)) ?? {};
        return [isSwitched1, isSwitched2];
      })
      .toEqual([false, false]);
    await backToCalculator(page);

    await press(page, 'keypad-main', 'C', '1', '2', '3', '4', '5', '6', '7');
    await expect.poll(() => result(page)).toBe('1234567');
    await press(page, 'keypad-main', 'C', '1', '0', '/', '3', '=');
    // At least six threes after the point means more than the five set places, without fixing how
    // many digits the calculation yields.
    await expect.poll(() => result(page)).toMatch(/^3\.3{6,}$/);
    expect(faults.errors).toEqual([]);
    await context.close();
  });

  it('rounds at the places once Round is chosen, after a reload too; the tape keeps the result', async () => {
    const { page, faults, context } = await openCalculator();
    const choice = (name: string) =>
      page.getByTestId('rounding').getByRole('radio', { name, exact: true });
    // 2 / 3 tells the two modes apart at five places: cutting gives 0.66666, rounding gives
    // 0.66667.
    await press(page, 'keypad-main', '2', '/', '3');
    await eventually(() => result(page)).toBe('0.66666');
    await openSettings(page);
    expect(await choice('Cut').getAttribute('aria-checked')).toBe('true');
    await choice('Round').tap();
    await eventually(async () => (await storedSettings(page))?.rounding).toBe('round');
    await backToCalculator(page);
    // No key is pressed after the return, so the result already on show must be worked out again
    // under the new mode.
    await eventually(() => result(page)).toBe('0.66667');

    await restart(page);
    await press(page, 'keypad-main', '2', '/', '3', '=');
    await eventually(() => result(page)).toBe('0.66667');
    // The last tape entry holds ten places where the display shows five, so the display setting
    // does not shorten what is recorded.
    await eventually(async () => (await tape(page)).at(-1)?.result).toBe('0.6666666667');
    await openSettings(page);
    expect(await choice('Round').getAttribute('aria-checked')).toBe('true');
    expect(faults.errors).toEqual([]);
    await context.close();
  });

  it('uses typed rates while automatic rates are off, and downloaded ones once on again', async () => {
    const { page, faults, context } = await openCalculator();
    await openSettings(page);
    await expect.poll(() => slotSigns(page)).toEqual(['$', '€', '£', 'CHF']);
    await page.getByTestId('switch-auto-rates').tap();
    // Switching automatic rates off unlocks the four fields and leaves them empty, as no rate has
    // been typed on this fresh install.
    await expect
      .poll(() => rateFields(page))
      .toEqual([
        [false, ''],
        [false, ''],
        [false, ''],
        [false, ''],
      ]);
    for (const [n, rate] of [
      [1, '1'],
      [2, '2'],
    ] as const) {
      await rateField(page, n).fill(rate);
      await rateField(page, n).press('Enter');
    }
    await expect
      .poll(async () => {
        const { rate1, rate2, isSwitched4 } = (await storedSettings(page)) ?? {};
        return [rate1, rate2, isSwitched4];
      })
      .toEqual(['1', '2', false]);

    await backToCalculator(page);
    await page.getByTestId('page-dot').nth(2).tap();
    const currencyKeys = page.getByTestId('keypad-currency').getByRole('button');
    await expect.poll(() => currencyKeys.count()).toBe(4);
    // The first currency key marks 10 as dollars; the second converts it by the typed rates, 10 /
    // 1 times 2, which is 20.
    await press(page, 'keypad-main', '1', '0');
    await currencyKeys.nth(0).tap();
    await expect.poll(() => result(page)).toBe('$ 10');
    await currencyKeys.nth(1).tap();
    await expect.poll(() => result(page)).toBe('€ 20');

    await openSettings(page);
    await eventually(() => rateFields(page)).toEqual([
      [false, '1'],
      [false, '2'],
      [false, ''],
      [false, ''],
    ]);
    await page.getByTestId('switch-auto-rates').tap();
    // The values are reduced to empty or not, so the poll waits for the downloads to fill the
    // fields without naming figures.
    await expect
      .poll(async () =>
        (await rateFields(page)).map(([disabled, value]) => [disabled, value !== '']),
      )
      .toEqual([
        [true, true],
        [true, true],
        [true, true],
        [true, true],
      ]);
    // Slot 2 showed the typed 2 before, so a value starting with 0.93 proves the downloaded rate
    // has taken over.
    const fields = await rateFields(page);
    expect(fields[0]![1]).toBe('1');
    expect(fields[1]![1]).toMatch(/^0\.93\d+$/);
    expect((await storedSettings(page)).isSwitched4).toBe(true);
    expect(faults.errors).toEqual([]);
    await context.close();
  });
});
