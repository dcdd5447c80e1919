import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, type PhoneOptions, type PhonePage } from './support/browser';
import { eventually, press } from './support/screens';
import { shareBrowserAndApp } from './support/shared_app';

const shared = shareBrowserAndApp();

/** Where the screenshots of these tests go, for a person to look at. */
const SHOTS = process.env.SCREENSHOT_DIR;

async function screenshot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Runs a test on a fresh phone whose clock runs from 5 October 2024; fails it on any fault. */
async function onPhone(test: (phone: PhonePage) => Promise<void>, options: PhoneOptions = {}) {
  const phone = await openPhone(shared.browser, options);
  try {
    await phone.page.clock.install({ time: new Date(2024, 9, 5, 10, 30) });
    await phone.page.goto(shared.app.url);
    await phone.page.getByTestId('keypad-main').waitFor();
    await test(phone);
    expect(phone.faults.errors).toEqual([]);
  } finally {
    await phone.context.close();
  }
}

/** Makes one entry per result: each is typed and "=" pressed. */
async function entries(page: Page, count: number): Promise<void> {
  for (let n = 1; n <= count; n += 1) await press(page, 'keypad-main', 'C', ...String(n), '=');
  await eventually(() => page.getByTestId('tape-entry').count()).toBe(count);
}

/** Waits until nothing on the page is animating. */
const atRest = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );

/** Toggles the tape with a tap on its list just above the calculator panel's top edge. */
async function toggleTape(page: Page): Promise<void> {
  const panel = (await page.getByTestId('calculator-panel').boundingBox())!;
  await page.touchscreen.tap(200, panel.y - 20);
  await atRest(page);
}

/** The result of the row the user sees just above the calculator panel. */
const rowAbovePanel = (page: Page) =>
  page.evaluate(() => {
    const panel = document.querySelector('[data-testid="calculator-panel"]')!;
    const top = panel.getBoundingClientRect().top;
    const row = document.elementFromPoint(200, top - 10)?.closest('[data-testid="tape-entry"]');
    return row?.querySelector('[data-field="result"]')?.textContent ?? null;
  });

describe('the closed tape', () => {
  it('shows the newest entries above the keypad, however far the open tape was scrolled', () =>
    onPhone(async ({ page }) => {
      await entries(page, 12);
      await toggleTape(page);
      expect(await page.getByTestId('clear-tape').isVisible()).toBe(true);
      await screenshot(page, 'tape-open');

      // Scrolled up to the oldest entries, as a finger would.
      const list = page.getByTestId('tape-list');
      await list.evaluate((element) => element.scrollTo({ top: -element.scrollHeight }));
      await eventually(() => page.getByText('1', { exact: true }).first().isVisible()).toBe(true);
      await toggleTape(page);

      await eventually(() => rowAbovePanel(page)).toBe('12');
      await eventually(() => list.evaluate((element) => element.scrollTop)).toBe(0);
      await screenshot(page, 'tape-closed-after-scrolling');

      // Closed, it does not scroll under a wheel or a finger.
      const panel = (await page.getByTestId('calculator-panel').boundingBox())!;
      await page.mouse.move(200, panel.y - 40);
      await page.mouse.wheel(0, -600);
      await page.clock.runFor(500);
      expect(await list.evaluate((element) => element.scrollTop)).toBe(0);
      expect(await rowAbovePanel(page)).toBe('12');
    }));
});
