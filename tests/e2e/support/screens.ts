import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Polls `read` until the matcher that follows holds: long enough for a reply, a redraw or a
 * busy machine under load, which the one second of a bare `expect.poll` is not.
 */
export const eventually = <T>(read: () => T | Promise<T>, timeout = 10_000) =>
  expect.poll(read, { timeout, interval: 100 });

/** A key of a keypad by its accessible name. */
export const key = (page: Page, keypad: string, name: string): Locator =>
  page.getByTestId(keypad).getByRole('button', { name, exact: true });

/** Taps the keys in turn. */
export async function press(page: Page, keypad: string, ...names: string[]): Promise<void> {
  for (const name of names) await key(page, keypad, name).tap();
}

/**
 * The result shown once no key waits for the engine's code: keys pressed before it arrives are
 * handled when it does, and until then the display shows its busy indicator and the result from
 * before them.
 */
export async function result(page: Page): Promise<string | null> {
  await page.locator('.result-display').getByRole('progressbar').waitFor({ state: 'detached' });
  return page.getByTestId('result').textContent();
}

/** Converts 100 dollars to euros with the currency keys; the result shown. */
export async function hundredDollarsInEuros(page: Page): Promise<string | null> {
  await press(page, 'keypad-main', 'C', '1', '0', '0');
  await press(page, 'keypad-currency', '$', 'TO €');
  return result(page);
}

/** The labels of the currency keys, in order. */
export const currencyLabels = (page: Page): Promise<string[]> =>
  page.getByTestId('keypad-currency').getByRole('button').allTextContents();

/** The index of the function page whose dot says it is the current one. */
export const currentPage = (page: Page): Promise<number> =>
  page
    .getByTestId('page-dot')
    .evaluateAll((dots) => dots.findIndex((dot) => dot.ariaCurrent === 'true'));

/** Taps the page dot and waits until that page is the current one. */
export async function goToPage(page: Page, index: number): Promise<void> {
  await page.getByTestId('page-dot').nth(index).tap();
  await eventually(() => currentPage(page)).toBe(index);
}

/** Waits until nothing on the page is animating: the panels and the rows have come to rest. */
export async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/**
 * Waits until the app has taken over the calculator screen that the page shows from the start
 * (the build drew it into the page).
 */
export const appStarted = (page: Page): Promise<void> =>
  page.locator('#app[data-started]').waitFor({ state: 'attached' });

/** Reloads the page into a new run of the app, on the calculator screen with its keypads drawn. */
export async function restart(page: Page): Promise<void> {
  await page.reload();
  await appStarted(page);
  await page.getByTestId('keypad-main').waitFor();
  await page.getByTestId('keypad-tax').waitFor();
}

/** From the calculator to the settings screen, once its controls are drawn. */
export async function openSettings(page: Page): Promise<void> {
  await key(page, 'keypad-main', 'Options').tap();
  await page.getByTestId('tax-rate').waitFor();
}

/** From the settings screen back to a fresh calculator screen. */
export async function backToCalculator(page: Page): Promise<void> {
  await page.getByTestId('back').tap();
  await page.getByTestId('keypad-main').waitFor();
}

/** The four rate fields of the settings screen: [disabled, value] each, in slot order. */
export const rateFields = (page: Page): Promise<Array<[boolean, string]>> =>
  Promise.all(
    [1, 2, 3, 4].map(async (n): Promise<[boolean, string]> => {
      const field = page.getByTestId(`currency-slot-${n}`).getByTestId('currency-rate');
      return (await field.count()) === 0
        ? [true, '<none>']
        : [await field.isDisabled(), await field.inputValue()];
    }),
  );

/** The signs of the settings screen's four currency slots, in slot order. */
export const slotSigns = (page: Page): Promise<Array<string | null>> =>
  Promise.all(
    [1, 2, 3, 4].map((n) =>
      page.getByTestId(`currency-slot-${n}`).getByTestId('currency-sign').textContent(),
    ),
  );

/** Whether a switch or a choice of the settings screen is on: "true" or "false". */
export const checked = (page: Page, testId: string): Promise<string | null> =>
  page.getByTestId(testId).getAttribute('aria-checked');

/** The busy indicators inside an element. */
export const busy = (page: Page, testId: string): Locator =>
  page.getByTestId(testId).getByRole('progressbar');

/** The settings screen's currency area: its busy indicators and its sign buttons. */
export const settingsCurrencies = async (page: Page) => ({
  busy: await page.locator('.option-currencies').getByRole('progressbar').count(),
  signs: await page.getByTestId('currency-sign').count(),
});

/** The text the device keeps under a key, or null. */
export const stored = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((name) => localStorage.getItem(name), key);

/** The kept settings record, read as JSON; null when there is none. */
export const storedSettings = async (page: Page) =>
  JSON.parse((await stored(page, 'setting')) ?? 'null');
