/*
 * Checks in a real browser how the calculator serves assistive technology: the axe-core findings
 * on its screens and dialogs, the roles and names in the accessibility tree, and the path of the
 * Tab key. The tests share a browser and a served app, but each opens its own phone page with a
 * fixed date. Each ends by expecting no errors gathered from that page and closing its context.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, type PhoneOptions, type PhonePage } from './support/browser';
import { atRest, eventually, goToPage, key, press } from './support/screens';
import { shareBrowserAndApp } from './support/shared_app';
import { NO_MAIL_HANDLER, toggleTape } from './support/tape';

const shared = shareBrowserAndApp();

/**
 * Read as text, because the script has to run inside the page and not in this process.
 */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/**
 * The axe-core findings of every impact on the page as it is now, with the target-size rule
 * (off by default) on. The script is evaluated through the debugging protocol, which the page's
 * Content-Security-Policy does not govern.
 */
async function violations(page: Page): Promise<Violation[]> {
  // The trailing 0 becomes the result of the evaluation, so nothing the script ends with has to be
  // sent back. The line break keeps it out of a comment that may close the script.
  await page.evaluate(`${axeSource}\n;0`);
  // The function is sent to the page as source and can use no value of this module; it finds axe
  // on the global object, where the evaluation above put it.
  return page.evaluate(async () => {
    interface AxeViolation {
      id: string;
      impact: string | null;
      help: string;
      nodes: Array<{ target: unknown }>;
    }
    const axe = (
      globalThis as unknown as {
        axe: {
          run: (context: Document, options: object) => Promise<{ violations: AxeViolation[] }>;
        };
      }
    ).axe;
    const results = await axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'target-size': { enabled: true } },
    });
    // Only plain strings go back to the test. A target can be a nested list of selectors, which
    // `String` turns into one readable entry.
    return results.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.map((node) => String(node.target)),
    }));
  });
}

async function openCalculator(options: PhoneOptions = {}): Promise<PhonePage> {
  const phone = await openPhone(shared.browser, options);
  // Set before the page loads, so that its first script already sees this date. Months count from
  // 0, so 5 is June, which the tape rows show as JUN 14. Timers keep running; only the time read
  // stands still.
  await phone.page.clock.setFixedTime(new Date(2024, 5, 14, 10, 30));
  await phone.page.goto(shared.app.url);
  await phone.page.getByTestId('keypad-main').waitFor();
  await phone.page.getByTestId('keypad-tax').waitFor();
  // The currency keypad is waited for by its first button, so that its keys are there and not just
  // their container.
  await phone.page.getByTestId('keypad-currency').getByRole('button').first().waitFor();
  return phone;
}

describe('axe-core finds nothing of any impact', () => {
  it.each([
    [412, 915],
    [320, 568],
  ])(
    'on the calculator screen at %i×%i: each page, the tape closed and open, and its dialogs',
    async (width, height) => {
      const { page, faults, context } = await openCalculator({
        width,
        height,
        initScripts: [NO_MAIL_HANDLER],
      });
      // Puts a row on the tape, so that the open tape is checked with content.
      await press(page, 'keypad-main', '1', '2', '+', '3', '=');
      // The findings are gathered by state and compared once at the end, so a failure shows all
      // the states together.
      const found: Record<string, Violation[]> = {};
      for (const index of [0, 1, 2]) {
        await goToPage(page, index);
        // A scan in mid-movement could report positions and colours that do not last.
        await atRest(page);
        found[`page ${index + 1}`] = await violations(page);
      }
      await toggleTape(page);
      found['tape open'] = await violations(page);
      const dialog = page.getByRole('alertdialog');
      await page.getByTestId('clear-tape').tap();
      await dialog.waitFor();
      await atRest(page);
      found['clear dialog'] = await violations(page);
      await page.getByTestId('dialog-cancel').tap();
      // The locator matches whichever alert dialog is open, so the first must be gone before the
      // next wait, or that wait would be met by the old one.
      await dialog.waitFor({ state: 'detached' });
      await page.getByTestId('email-tape').tap();
      await dialog.waitFor();
      await atRest(page);
      found['e-mail failure alert'] = await violations(page);
      expect(found).toEqual({
        'page 1': [],
        'page 2': [],
        'page 3': [],
        'tape open': [],
        'clear dialog': [],
        'e-mail failure alert': [],
      });
      expect(faults.errors).toEqual([]);
      await context.close();
    },
  );

  it('on the settings screen and the currency search screen', async () => {
    const { page, faults, context } = await openCalculator();
    await key(page, 'keypad-main', 'Options').tap();
    await page.getByTestId('currency-slot-1').getByTestId('currency-sign').waitFor();
    const settings = await violations(page);
    await page.getByTestId('currency-slot-1').getByTestId('currency-sign').tap();
    await page.getByTestId('currency-row').first().waitFor();
    const search = await violations(page);
    // Both screens are compared in one object, so findings on the first do not hide those on the
    // second.
    expect({ settings, search }).toEqual({ settings: [], search: [] });
    expect(faults.errors).toEqual([]);
    await context.close();
  });
});

describe('assistive technology', () => {
  it('reads the tape rows month, day, then their lines, the dots as pages and the lit key as pressed', async () => {
    const { page, faults, context } = await openCalculator();
    await press(page, 'keypad-main', '1', '2', '+', '3', '=', '4', '*', '5', '=');
    // A new row is drawn in the frame after its result.
    await eventually(() => page.getByTestId('tape-entry').count()).toBe(2);
    // Each row reads as date, tax rate, result and then calculation: 12+3 gives 15 and 4*5 gives
    // 20.
    expect(await page.getByTestId('tape-list').ariaSnapshot()).toBe(
      [
        '- list "History":',
        '  - listitem: JUN 14 VAT = 20% 15 12+3',
        '  - listitem: JUN 14 VAT = 20% 20 4*5',
      ].join('\n'),
    );
    expect(await page.getByRole('navigation').ariaSnapshot()).toBe(
      [
        '- navigation "Function pages":',
        '  - button "Tax page"',
        '  - button "Margin page"',
        '  - button "Currency page"',
      ].join('\n'),
    );
    // Pages count from 0, so this is the third, the currency page.
    await goToPage(page, 2);
    // Pressing a currency turns its own key into a lit "-" and the others into conversion targets.
    // Pressing that "-" brings the currency signs back; it is not the minus of the main keypad.
    await press(page, 'keypad-currency', '$');
    expect(await page.getByTestId('keypad-currency').ariaSnapshot()).toBe(
      ['- button "-" [pressed]', '- button "TO €"', '- button "TO £"', '- button "TO CHF"'].join(
        '\n',
      ),
    );
    await press(page, 'keypad-currency', '-');
    expect(await page.getByTestId('keypad-currency').ariaSnapshot()).toBe(
      ['- button "$"', '- button "€"', '- button "£"', '- button "CHF"'].join('\n'),
    );
    expect(faults.errors).toEqual([]);
    await context.close();
  });

  it('keeps keyboard focus visible, in screen order, and off the pages out of sight', async () => {
    const { page, faults, context } = await openCalculator();
    // The tape's panel, the first stop, is fetched after the first paint.
    await page.getByTestId('tape-list').waitFor();
    const stops: Array<{ name: string; top: number; left: number; ring: boolean; shown: boolean }> =
      [];
    // The limit is above the 26 stops expected below and ends the walk even if the focus never
    // comes round.
    for (let step = 0; step < 40; step += 1) {
      await page.keyboard.press('Tab');
      const stop = await page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        // Focus on the body, or on nothing, means that the walk has left the page's controls.
        if (!element || element === document.body) return null;
        const box = element.getBoundingClientRect();
        // A page dot draws its ring round the dot it shows, not round its wider target.
        const rings = [getComputedStyle(element), getComputedStyle(element, '::before')].map(
          (style) => style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
        );
        const pages = ['page-tax', 'page-margin', 'page-currency']
          .map((id) => `[data-testid="${id}"]`)
          .join(', ');
        // Keys outside the three function pages, such as the main keypad, find no page here and
        // count as shown.
        const page = element.closest(pages);
        // The page in view is recognised as the one not inside an inert element; a stop on either
        // of the others is reported as not shown.
        const current = [...document.querySelectorAll(pages)].find(
          (each) => !each.closest('[inert]'),
        );
        return {
          name: element.getAttribute('aria-label') ?? element.textContent ?? '',
          top: Math.max(0, Math.round(box.top)),
          left: Math.round(box.left),
          ring: rings.includes(true),
          shown: !page || page === current,
        };
      });
      // A stop counts as seen only when both its name and its top match, so equal names at
      // different heights remain separate stops.
      if (!stop || stops.some((seen) => seen.name === stop.name && seen.top === stop.top)) break;
      stops.push(stop);
    }
    // The tape, the tax page's keys, the page dots, then the keypad row by row.
    expect(stops.map((stop) => stop.name)).toEqual([
      'History',
      '+VAT',
      '-VAT',
      'SET VAT',
      'Tax page',
      'Margin page',
      'Currency page',
      '7',
      '8',
      '9',
      '/',
      '4',
      '5',
      '6',
      '*',
      '1',
      '2',
      '3',
      '-',
      '.',
      '0',
      '%',
      '+',
      'C',
      '=',
      'Options',
    ]);
    // Comparing the filtered list with an empty one makes a failure print the stops that lack a
    // ring or lie out of sight.
    expect(stops.filter((stop) => !stop.ring || !stop.shown)).toEqual([]);
    const order = stops.map(({ top, left }) => [top, left] as const);
    // Tops at most 4 pixels apart count as one row, in which the left edge decides. Stops at top
    // 100, left 50 and top 103, left 10 are therefore expected with the second one first.
    const sorted = [...order].sort(([topA, leftA], [topB, leftB]) =>
      Math.abs(topA - topB) > 4 ? topA - topB : leftA - leftB,
    );
    expect(order).toEqual(sorted);
    expect(faults.errors).toEqual([]);
    await context.close();
  });
});
