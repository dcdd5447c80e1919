import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, type PhonePage } from './support/browser';
import { openSettings } from './support/screens';
import { shareBrowserAndApp } from './support/shared_app';

const shared = shareBrowserAndApp();

async function openCalculator(width: number, height: number): Promise<PhonePage> {
  const phone = await openPhone(shared.browser, { width, height });
  await phone.page.goto(shared.app.url);
  await phone.page.getByTestId('keypad-main').waitFor();
  await phone.page.getByTestId('keypad-tax').getByRole('button').nth(2).waitFor();
  return phone;
}

/** How finely the targets are probed; a probe falls short of an edge by one step at most. */
const PROBE_STEP = 0.25;
/** The sizes a target must have, less what a probe may fall short on its two sides. */
const FINGER = 44 - 2 * PROBE_STEP;
const MINIMUM = 24 - 2 * PROBE_STEP;

interface Target {
  name: string;
  width: number;
  height: number;
}

/**
 * The area over which each control in view takes a tap, as the browser hit-tests it (invisible
 * extensions included): from the centre of what is drawn outwards, as far as a point still lands
 * on the control.
 */
const targets = (page: Page): Promise<Target[]> =>
  page.evaluate((PROBE_STEP) => {
    const hits = (control: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && control.contains(hit);
    };
    const reach = (control: Element, x: number, y: number, dx: number, dy: number) => {
      let steps = 0;
      while (steps < 400 && hits(control, x + (steps + 0.5) * dx, y + (steps + 0.5) * dy)) {
        steps += 1;
      }
      return steps * PROBE_STEP;
    };
    return [...document.querySelectorAll('button, input')].flatMap((control) => {
      const box = control.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (!hits(control, x, y)) return [];
      const name = control.getAttribute('aria-label') ?? control.getAttribute('data-testid');
      return [
        {
          name: name ?? control.textContent ?? '',
          width: reach(control, x, y, -PROBE_STEP, 0) + reach(control, x, y, PROBE_STEP, 0),
          height: reach(control, x, y, 0, -PROBE_STEP) + reach(control, x, y, 0, PROBE_STEP),
        },
      ];
    });
  }, PROBE_STEP);

const PAGE_DOTS = ['Tax page', 'Margin page', 'Currency page'];

/** The targets smaller than 44×44: none but the page dots, which are never under 24×24. */
function expectFingerSized(found: Target[], count: number): void {
  expect(found.length, JSON.stringify(found)).toBeGreaterThanOrEqual(count);
  const small = found.filter((target) => target.width < FINGER || target.height < FINGER);
  expect(small.filter((target) => !PAGE_DOTS.includes(target.name))).toEqual([]);
  expect(small.filter((target) => target.width < MINIMUM || target.height < MINIMUM)).toEqual([]);
}

describe('touch targets', () => {
  it.each([
    [412, 915],
    [320, 568],
  ])('are 44×44 at least on every screen at %i×%i', async (w, h) => {
    const { page, faults, context } = await openCalculator(w, h);
    // The main keypad's 19 keys, the tax page's 3 and the 3 dots.
    expectFingerSized(await targets(page), 25);
    await openSettings(page);
    await page.getByTestId('currency-slot-4').getByTestId('currency-rate').waitFor();
    const top = await targets(page);
    // A small phone scrolls the settings to show their end.
    await page.getByTestId('back').scrollIntoViewIfNeeded();
    const end = await targets(page);
    // The two segments, the rate field, the two halves, four switches, four currencies, back.
    expectFingerSized([...top, ...end], 18);
    await page.getByTestId('currency-slot-1').getByTestId('currency-sign').tap();
    await page.getByTestId('currency-row').first().waitFor();
    // Back, the search field and the rows in view.
    expectFingerSized(await targets(page), 8);
    expect(faults.errors).toEqual([]);
    await context.close();
  });
});
