import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PhoneOptions } from './support/browser';
import { atRest, eventually, press } from './support/screens';
import { onPhone as runOnPhone, shareBrowserAndApp, type PhoneTest } from './support/shared_app';
import { mailLinks, NO_MAIL_HANDLER, toggleTape } from './support/tape';

const shared = shareBrowserAndApp();

/** Where the screenshots of these tests go, for a person to look at. */
const SHOTS = process.env.SCREENSHOT_DIR;

async function screenshot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Runs a test on a fresh phone whose clock runs from 5 October 2024; fails it on any fault. */
const onPhone = (test: PhoneTest, options: PhoneOptions = {}) =>
  runOnPhone(shared, test, { ...options, clock: new Date(2024, 9, 5, 10, 30) });

/** Makes one entry per result: each is typed and "=" pressed. */
async function entries(page: Page, count: number): Promise<void> {
  for (let n = 1; n <= count; n += 1) await press(page, 'keypad-main', 'C', ...String(n), '=');
  await eventually(() => page.getByTestId('tape-entry').count()).toBe(count);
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
    onPhone(async (page) => {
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

/** A browser with a share sheet: the shares are kept; `__shareFails` names an error to throw. */
const SHARE_SHEET = `
  window.__shared = [];
  Object.defineProperty(Navigator.prototype, 'share', {
    configurable: true,
    value: async function (data) {
      if (window.__shareFails) throw new DOMException('Refused', window.__shareFails);
      window.__shared.push(data);
    },
  });`;

const SUBJECT = 'Settlement history from Numira';
// Newest first, as the mail lists the tape.
const BODY = '5 OKT \n VAT = 20% \n 7 \n 7 \n \n 5 OKT \n VAT = 20% \n 3 \n 1+2 \n \n ';

const shares = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared);

/** Opens the tape with the two entries of BODY (7 the newest) and taps its e-mail button. */
async function sendTape(page: Page): Promise<void> {
  await press(page, 'keypad-main', '1', '+', '2', '=', 'C', '7', '=');
  await eventually(() => page.getByTestId('tape-entry').count()).toBe(2);
  await toggleTape(page);
  await page.getByTestId('email-tape').tap();
}

describe('sending the tape', () => {
  it('opens the share sheet with the subject as title and the tape as text, and nothing else', () =>
    onPhone(
      async (page) => {
        await sendTape(page);
        await eventually(() => shares(page)).toEqual([{ title: SUBJECT, text: BODY }]);
        await page.clock.runFor(3_000);
        expect(await page.getByRole('alertdialog').count()).toBe(0);
        expect(await mailLinks(page)).toEqual([]);
      },
      { initScripts: [SHARE_SHEET, NO_MAIL_HANDLER] },
    ));

  // A sheet closed by the user was shown; one that cannot be shown is a failure.
  it.each([
    ['AbortError', 0],
    ['NotAllowedError', 1],
  ])('answers a share sheet that ends in %s with %i alerts', (error, alerts) =>
    onPhone(
      async (page) => {
        await page.evaluate((name) => Object.assign(window, { __shareFails: name }), error);
        await sendTape(page);
        await page.clock.runFor(3_000);
        await eventually(() => page.getByRole('alertdialog').count()).toBe(alerts);
      },
      { initScripts: [SHARE_SHEET] },
    ),
  );

  it('without a share sheet follows the mail link, and when no mail program opens offers a copy', () =>
    onPhone(
      async (page, { context }) => {
        await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
          origin: shared.app.url,
        });
        await sendTape(page);
        await eventually(() => mailLinks(page)).toHaveLength(1);
        const [link] = await mailLinks(page);
        expect(link).toMatch(/^mailto:\?subject=Settlement%20history%20from%20Numira&body=5%20OKT/);

        // The page keeps the focus and stays in view: after about two seconds nothing opened.
        await page.clock.runFor(1_500);
        expect(await page.getByRole('alertdialog').count()).toBe(0);
        await page.clock.runFor(600);
        const dialog = page.getByRole('alertdialog');
        await dialog.waitFor();
        expect(await dialog.getByRole('button').allTextContents()).toEqual(['Cancel', 'Copy text']);
        await screenshot(page, 'email-failure-alert');

        await page.getByTestId('dialog-confirm').tap();
        await dialog.waitFor({ state: 'detached' });
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(BODY);
        const notice = page.getByTestId('copy-notice');
        await eventually(() => notice.textContent()).toBe(
          'The history is on the clipboard: paste it into an e-mail or a message.',
        );
        await atRest(page);
        await screenshot(page, 'tape-copied');
        await page.clock.runFor(5_000);
        await eventually(() => notice.textContent()).toBe('');
      },
      { initScripts: [NO_MAIL_HANDLER] },
    ));
});
