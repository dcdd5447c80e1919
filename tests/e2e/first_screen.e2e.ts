/*
 * Checks the page as the server sends it and the moment when the app's script takes it over. Some
 * tests look at the page with scripts off or at its headers; others load it normally and add up
 * layout shifts, or hold the script back and use the keys before it runs. In the held tests the
 * input must come before the release, and the wait for the app's start after it.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SettingsModel } from '../../src/models/settings_model';
import { openPhone } from './support/browser';
import { layoutShift, SUM_LAYOUT_SHIFTS } from './support/layout_shift';
import { seedStorage } from './support/faults';
import { appStarted, currentPage, eventually, press, result } from './support/screens';
import { onPhone, shareBrowserAndApp } from './support/shared_app';

const shared = shareBrowserAndApp();

const SPANISH_TABLE = readFileSync(new URL('../../public/assets/lang/es.json', import.meta.url));

/**
 * A key is named by its aria-label where it has one, otherwise by its text.
 */
const keyNames = (page: Page, keypad: string) =>
  page
    .getByTestId(keypad)
    .getByRole('button')
    .evaluateAll((keys) => keys.map((key) => key.getAttribute('aria-label') ?? key.textContent));

describe('the first screen', () => {
  it('comes with the page itself, laid out, before any script runs', async () => {
    // A plain fetch involves no browser, so markup found here was in the server's reply.
    const page = await (await fetch(shared.app.url)).text();
    expect(page).toContain('data-testid="keypad-main"');
    expect(page).toContain('<span>SET VAT</span>');

    // Scripts are switched off for the whole context, so whatever is drawn comes from HTML and CSS
    // alone. The lengths below are worked out from the height of 915.
    const context = await shared.browser.newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
      javaScriptEnabled: false,
    });
    const phone = await context.newPage();
    await phone.goto(shared.app.url);
    expect(await keyNames(phone, 'keypad-main')).toEqual(
      [...'789/456*123-.0%+C='].concat('Options'),
    );
    expect(await keyNames(phone, 'keypad-tax')).toEqual(['+VAT', '-VAT', 'SET VAT']);
    expect(await result(phone)).toBe('0');
    // The stylesheet draws the lengths: keys H / 15 high, the panel 0.7 H, at the bottom.
    const box = await phone.getByRole('button', { name: '7', exact: true }).boundingBox();
    // 915 / 15 gives keys 61 px high. The panel starts at 274.5 and is 640.5 high, which together
    // reach the bottom edge at 915.
    expect(box?.height).toBeCloseTo(915 / 15, 1);
    const panel = await phone.getByTestId('calculator-panel').boundingBox();
    expect(panel).toMatchObject({
      y: expect.closeTo(915 * 0.3, 1),
      height: expect.closeTo(915 * 0.7, 1),
    });
    await context.close();
  });

  it('is allowed its inline style and scripts by hash, and nothing else inline', async () => {
    const response = await fetch(shared.app.url);
    // Without the header the text is empty, and the patterns below fail instead of the test
    // throwing. The script pattern allows exactly two hashes, so one more inline script fails it.
    const policy = response.headers.get('content-security-policy') ?? '';
    // The early taps' script, and the one that loads the app's code after the first paint.
    expect(policy).toMatch(/script-src 'self' 'sha256-[^']+' 'sha256-[^']+';/);
    expect(policy).toMatch(/style-src 'self' 'sha256-[^']+';/);
    expect(policy).not.toMatch(/unsafe/);
    // onPhone fails on any CSP violation the page reports.
    await onPhone(shared, async (page) => {
      await press(page, 'keypad-main', '1', '+', '2', '=');
      expect(await result(page)).toBe('3');
    });
  });

  // The last column selects the locale, the language table and the expected texts together, so a
  // new case must keep them in step with its settings.
  it.each([
    ['in English, with the default settings', {}, false],
    [
      'in Spanish, with other settings',
      {
        setting: JSON.stringify(
          new SettingsModel({ sharedValue: 1, salesTaxRate: '7', decimalPlaces: 2 }).toJson(),
        ),
      },
      true,
    ],
  ])('is taken over without a layout shift %s', async (_case, settings, spanish) => {
    const phone = await openPhone(shared.browser, {
      initScripts: [SUM_LAYOUT_SHIFTS],
      locale: spanish ? 'es-ES' : 'en-US',
    });
    const { page, context, faults } = phone;
    if (spanish) {
      // The app asks for the English file; here a Spanish table arrives in its place.
      await page.route('**/assets/lang/en.json', (route) =>
        route.fulfill({ body: SPANISH_TABLE, contentType: 'application/json' }),
      );
    }
    await seedStorage(context, shared.app.url, settings);
    await page.goto(shared.app.url);
    await appStarted(page);
    // Until the settings are shown, the fonts are in and the screen has pinned its lengths.
    const taxLine = page.getByTestId('page-tax').getByTestId('info-line');
    await eventually(() => taxLine.textContent()).toBe(spanish ? 'TAX = 7%' : 'VAT = 20%');
    await page.evaluate(() => document.fonts.ready);
    await page.getByTestId('history').waitFor({ state: 'attached' });
    // The timer set inside an animation frame fires after that frame's callbacks, which leaves
    // time for a last layout change to be counted.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
    // Without this check a sum of 0 could merely mean that the new labels never arrived.
    expect(await keyNames(page, 'keypad-tax')).toEqual(
      spanish ? ['+IMP.', '-IMP.', 'FIJAR IMP.'] : ['+VAT', '-VAT', 'SET VAT'],
    );
    expect(await layoutShift(page)).toBe(0);
    expect(faults.errors).toEqual([]);
    await context.close();
  });

  /** A phone showing the page with its script held back until `releaseScript` is called. */
  async function withScriptHeld() {
    // The caller gets the open phone and has to close its context.
    const phone = await openPhone(shared.browser);
    let releaseScript = () => undefined as void;
    const scriptHeld = new Promise<void>((resolve) => (releaseScript = resolve));
    await phone.page.route('**/assets/index-*.js', async (route) => {
      await scriptHeld;
      await route.continue();
    });
    // "commit" returns once the navigation is under way; waiting for the load event could hang on
    // the held script.
    await phone.page.goto(shared.app.url, { waitUntil: 'commit' });
    return { ...phone, releaseScript };
  }

  it('presses the keys tapped before the app took over, and works on', async () => {
    const { page, context, faults, releaseScript } = await withScriptHeld();
    await press(page, 'keypad-main', '4', '2', '+');
    // Still 0: the taps have had no effect on the display before the script is released.
    expect(await result(page)).toBe('0');
    releaseScript();
    await appStarted(page);
    await eventually(() => result(page)).toBe('42');
    // 42 + 8 = 50 comes out only if the early "+" was kept along with the digits.
    await press(page, 'keypad-main', '8', '=');
    await eventually(() => result(page)).toBe('50');
    expect(faults.errors).toEqual([]);
    await context.close();
  });

  it('presses the keys typed before the app took over among the taps, in order', async () => {
    const { page, context, faults, releaseScript } = await withScriptHeld();
    await press(page, 'keypad-main', '4');
    await page.keyboard.type('2*');
    await press(page, 'keypad-main', '3');
    await page.keyboard.type('=');
    // Taps and typed keys alternate: 4, then 2 and *, then 3, then =. Only the true order gives 42
    // * 3 = 126; replaying all taps before all typed keys would start with 43.
    releaseScript();
    await appStarted(page);
    // The "=" is what adds the tape entry, so once it is there the result can be read without
    // polling.
    await eventually(() => page.getByTestId('tape-entry').count()).toBe(1);
    expect(await result(page)).toBe('126');
    expect(faults.errors).toEqual([]);
    await context.close();
  });

  // Each case pairs an early tap with the check that it took effect; the check runs only after the
  // app has started.
  it.each([
    [
      'a page dot goes to its page and is lit',
      (page: Page) => page.getByTestId('page-dot').nth(2).tap(),
      async (page: Page) => {
        await eventually(() => currentPage(page)).toBe(2);
        await page.getByTestId('keypad-currency').getByRole('button').first().waitFor();
      },
    ],
    [
      'the options key opens the settings',
      (page: Page) => press(page, 'keypad-main', 'Options'),
      (page: Page) => page.getByTestId('settings-screen').waitFor(),
    ],
  ])('tapped before the app took over, %s', async (_name, tap, taken) => {
    const { page, context, faults, releaseScript } = await withScriptHeld();
    await tap(page);
    releaseScript();
    await appStarted(page);
    await taken(page);
    expect(faults.errors).toEqual([]);
    await context.close();
  });
});
