/*
 * Opens the app in a real browser and checks which font files the first screen fetches, when the
 * app's code is asked for, and that the app starts without a paint report. The tests share one
 * browser and one app, but each opens a phone of its own and closes that context at the end. The
 * font test sets two views side by side: the `.woff2` requests it records from before the page
 * opens, and the load status that `facesOf` reads from the page's own font set.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone } from './support/browser';
import { layoutShift, SUM_LAYOUT_SHIFTS } from './support/layout_shift';
import { appStarted, eventually, openSettings, press, result } from './support/screens';
import { shareBrowserAndApp } from './support/shared_app';

const shared = shareBrowserAndApp();

/** The status of the thin and medium Roboto faces: the first screen's or the latin files'. */
const robotoFaces = (page: Page) =>
  page.evaluate(async () => {
    // Loads under way settle first, so a face being fetched is not reported as `loading`.
    await document.fonts.ready;
    return [...document.fonts]
      .filter((face) => face.family === 'Roboto' && ['100', '500'].includes(face.weight))
      .map((face) => ({
        weight: face.weight,
        // The latin files' faces take every character; of the others, the first screen's alone
        // take the digits (the signs' faces take a few signs each).
        face: /^U\+0-(FF|10FFFF)\b/.test(face.unicodeRange)
          ? 'latin'
          : face.unicodeRange.split(', ').some((range) => {
                // `slice(2)` drops the `U+`, and a single code point serves as both ends of its
                // range. So `U+20-7E` gives 0x20 and 0x7E, which enclose the digit 0 at 0x30,
                // while `U+20AC` gives 0x20AC twice and does not.
                const [first, last = first] = range.slice(2).split('-');
                return parseInt(first!, 16) <= 0x30 && 0x30 <= parseInt(last!, 16);
              })
            ? 'first screen'
            : 'other',
        status: face.status,
      }));
  });

const facesOf = async (page: Page, face: string) =>
  (await robotoFaces(page)).filter((entry) => entry.face === face);

describe("the first screen's fonts", () => {
  it('draw the first screen from its small faces, other text from the latin files', async () => {
    const { page, context, faults } = await openPhone(shared.browser, {
      initScripts: [SUM_LAYOUT_SHIFTS],
    });
    const fetched: string[] = [];
    // Listening has to begin before `goto`, or the earliest font requests would be missing from
    // the list.
    page.on('request', (request) => {
      if (request.url().endsWith('.woff2')) fetched.push(new URL(request.url()).pathname);
    });
    await page.goto(shared.app.url);
    await appStarted(page);
    await press(page, 'keypad-main', '1', '2', '3', '4', '.', '5', '+', '6', '=');
    await eventually(() => result(page)).toBe('1,240.5');
    // The calculator screen as first used, its tape and other pages included, needs no more.
    await page.getByTestId('tape-entry').first().waitFor({ state: 'attached' });
    await page.getByTestId('keypad-currency').waitFor({ state: 'attached' });
    await page.evaluate(() => document.fonts.ready);
    // This must come before the settings are opened, because their text brings in the latin files.
    expect(fetched.filter((path) => !path.includes('roboto-first-screen-'))).toEqual([]);

    expect(await facesOf(page, 'first screen')).toEqual([
      { weight: '100', face: 'first screen', status: 'loaded' },
      { weight: '500', face: 'first screen', status: 'loaded' },
    ]);
    // The page asks for the small faces first; the latin files follow for text outside them.
    expect(fetched.slice(0, 2).every((path) => path.includes('roboto-first-screen-'))).toBe(true);

    await openSettings(page);
    // Polled, since the latin load starts only once text on the settings screen needs it.
    await eventually(async () =>
      (await facesOf(page, 'latin')).some((entry) => entry.status === 'loaded'),
    ).toBe(true);
    expect(await layoutShift(page)).toBe(0);
    expect(faults.errors).toEqual([]);
    await context.close();
  });

  it("paints the first screen before the app's code and string table are asked for", async () => {
    const { page, context, faults } = await openPhone(shared.browser);
    await page.goto(shared.app.url);
    await appStarted(page);
    // Both times are milliseconds from the start of the same navigation, so they can be compared
    // directly.
    const [paint, requests] = await page.evaluate(
      () =>
        [
          performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
          performance
            .getEntriesByType('resource')
            .filter((entry) => /\/assets\/(index-[^/]*\.js|lang\/en\.json)$/.test(entry.name))
            .map((entry) => entry.startTime),
        ] as const,
    );
    // Without this count the loop below would pass on an empty list.
    expect(requests).toHaveLength(2);
    for (const start of requests) expect(start).toBeGreaterThanOrEqual(paint);
    expect(faults.errors).toEqual([]);
    await context.close();
  });

  it('starts the app all the same where the browser never reports the paint', async () => {
    // With `observe` doing nothing, no observer's callback is ever called, so the app has to start
    // by another way.
    const { page, context, faults } = await openPhone(shared.browser, {
      initScripts: ['PerformanceObserver.prototype.observe = function () {};'],
    });
    await page.goto(shared.app.url);
    await appStarted(page);
    await press(page, 'keypad-main', '7');
    await eventually(() => result(page)).toBe('7');
    expect(faults.errors).toEqual([]);
    await context.close();
  });
});
