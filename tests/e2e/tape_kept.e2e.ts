/*
 * Checks that the calculator's tape outlives the page through the text under the `tape` key of
 * localStorage. Each test gets a fresh phone with its own storage, makes entries with the keypad
 * or seeds the text by an init script, then compares the rows on screen with that text. Rows and
 * text are polled separately, because an entry is drawn and written at different moments. The
 * browser and the served app are shared by the whole file.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PhoneOptions } from './support/browser';
import { eventually, press, restart, result, stored } from './support/screens';
import { onPhone as runOnPhone, shareBrowserAndApp, type PhoneTest } from './support/shared_app';
import { tape } from './support/tape';

/**
 * Stays an empty object until `beforeAll` has run, so `shared.app` can be read only inside a test.
 */
const shared = shareBrowserAndApp();

/**
 * Local time with months counted from 0: 9 is October, so an entry shows "OKT 5" and is kept as
 * "2024-10-05 10:30:00".
 */
const TODAY = new Date(2024, 9, 5, 10, 30);

/**
 * Runs a test on a fresh phone whose clock stands on 5 October 2024 (or runs from then, with
 * timers the test can step, when `steppedClock`); fails it on any page fault.
 */
const onPhone = (
  test: PhoneTest,
  { steppedClock, ...options }: PhoneOptions & { steppedClock?: boolean } = {},
) =>
  runOnPhone(
    shared,
    test,
    steppedClock ? { ...options, clock: TODAY } : { ...options, fixedTime: TODAY },
  );

/** The tape's rows, top to bottom, as "month day | result | expression". */
const rows = async (page: Page): Promise<string[]> =>
  (await tape(page)).map((row) => `${row.month} ${row.day} | ${row.result} | ${row.expression}`);

/**
 * The raw text, not parsed: null means never written, while an emptied tape reads "[]".
 */
const kept = (page: Page) => stored(page, 'tape');

describe('the kept tape', () => {
  it('comes back after a reload, in order, with its dates, and without animation', () =>
    onPhone(async (page) => {
      await press(page, 'keypad-main', '1', '+', '2', '=');
      // Moving the clock between the entries gives them different dates, so a reload that stamped
      // kept rows with the current time would show.
      await page.clock.setFixedTime(new Date(2024, 10, 3, 18, 5, 9));
      await press(page, 'keypad-main', '7', '*', '3', '=');
      const before = ['OKT 5 | 3 | 1+2', 'NOV 3 | 21 | 7*3'];
      await eventually(() => rows(page)).toEqual(before);
      // Once the newer entry is in the text, the older one can be checked without polling.
      await eventually(() => kept(page)).toContain('"date":"2024-11-03 18:05:09"');
      expect(await kept(page)).toContain('"date":"2024-10-05 10:30:00"');

      await restart(page);
      // Checked in the first frame that shows rows again.
      const firstFrame = await page.waitForFunction(() => {
        const panel = document.querySelector('[data-testid="history"]');
        const shown = panel?.querySelectorAll('[data-testid="tape-entry"]').length ?? 0;
        // False while there are no rows makes the wait try again. Rows and animations are counted
        // in one call, so no animation can end between the two.
        return shown > 0 && { shown, animations: panel!.getAnimations({ subtree: true }).length };
      });
      expect(await firstFrame.jsonValue()).toEqual({ shown: 2, animations: 0 });
      expect(await rows(page)).toEqual(before);
      expect(await result(page)).toBe('0');

      // New entries go below the kept ones, and all of them are kept again.
      await press(page, 'keypad-main', '5', '=');
      await eventually(() => rows(page)).toEqual([...before, 'NOV 3 | 5 | 5']);
      // Reloads as soon as the row is drawn, without waiting for the store to hold it.
      await restart(page);
      await eventually(() => rows(page)).toEqual([...before, 'NOV 3 | 5 | 5']);
    }));

  it('is written when the page goes away before its next frame', () =>
    onPhone(async (page, { context }) => {
      await press(page, 'keypad-main', '4', '=');
      // The first entry must be in the store before frames stop; otherwise its own write could be
      // the one held back.
      await eventually(() => kept(page)).not.toBeNull();
      // No frame is painted from here on, so only leaving the page can write the new entry.
      await page.evaluate(() => {
        window.requestAnimationFrame = () => 0;
      });
      await press(page, 'keypad-main', '6', '=');
      // Without frames the new row is never drawn; the result tells that "=" was taken.
      await eventually(() => result(page)).toBe('6');
      // Proves that 6 is not kept yet, so its row in the next page must come from a write made on
      // leaving.
      expect(await kept(page)).not.toContain('"result":"6"');

      // Closing the page inside the test works with the fixed clock; with a stepped one, `onPhone`
      // would still run that page's timers afterwards.
      await page.close({ runBeforeUnload: false });
      // A page of the same context sees the same localStorage, but not the replaced
      // `requestAnimationFrame`, so it draws its rows again.
      const next = await context.newPage();
      await next.goto(shared.app.url);
      await eventually(() => rows(next)).toEqual(['OKT 5 | 4 | 4', 'OKT 5 | 6 | 6']);
    }));

  it('is emptied by CLEAR, and stays empty after a reload', () =>
    onPhone(async (page) => {
      await press(page, 'keypad-main', '1', '=', '2', '=');
      await eventually(() => rows(page)).toHaveLength(2);
      await page.getByTestId('tape-entry').first().tap();
      await page.getByTestId('clear-tape').tap();
      await page.getByTestId('dialog-confirm').tap();
      await eventually(() => rows(page)).toEqual([]);
      await eventually(() => kept(page)).toBe('[]');

      await restart(page);
      // A shown result proves the app is handling keys; without that wait, an empty list could
      // merely mean that the rows were not drawn yet.
      await press(page, 'keypad-main', '3');
      await eventually(() => result(page)).toBe('3');
      expect(await rows(page)).toEqual([]);
    }));
});

// A text the app cannot read as a tape; each starts the app with an empty tape.
const UNREADABLE: readonly string[] = [
  '[{"topLine":"VAT = 20%","result":"3","expression":"1+2","date":"2024-10-0',
  '{"0":{"topLine":"VAT = 20%","result":"3","expression":"1+2","date":"2024-10-05 10:30:00"}}',
  'null',
  '[{"topLine":"VAT = 20%","result":3,"expression":"1+2","date":"2024-10-05 10:30:00"}]',
  '[{"topLine":"VAT = 20%","result":"3","expression":"1+2","date":"5 Oct 2024"}]',
];

describe('a kept tape that cannot be read', () => {
  it('starts an empty tape, without a fault, and the calculator works', async () => {
    // The first text breaks off and is not JSON. The others parse, but give an object instead of
    // an array, null, a numeric result and a date in another form.
    for (const text of UNREADABLE) {
      await onPhone(
        async (page) => {
          // The sum shows before "=", yet only "=" makes an entry, so the tape must still be empty
          // here.
          await press(page, 'keypad-main', '2', '+', '2');
          await eventually(() => result(page)).toBe('4');
          expect(await rows(page)).toEqual([]);
          await press(page, 'keypad-main', '=');
          await eventually(() => rows(page)).toEqual(['OKT 5 | 4 | 2+2']);
        },
        { initScripts: [`localStorage.setItem('tape', ${JSON.stringify(text)});`] },
      );
    }
  });

  it('keeps the readable entries beside a damaged one', () =>
    onPhone(
      async (page) => {
        // The text lists 4 October first and the rows show it last. The entry between them has no
        // `expression` and is dropped without taking its neighbours along.
        await eventually(() => rows(page)).toEqual(['OKT 3 | 1 | 1', 'OKT 4 | 8 | 4+4']);
      },
      {
        initScripts: [
          `localStorage.setItem('tape', ${JSON.stringify(
            JSON.stringify([
              { topLine: 'VAT = 20%', result: '8', expression: '4+4', date: '2024-10-04 12:00:00' },
              { topLine: 'VAT = 20%', result: '5', date: '2024-10-03 09:10:00' },
              { topLine: 'VAT = 20%', result: '1', expression: '1', date: '2024-10-03 09:00:00' },
            ]),
          )});`,
        ],
      },
    ));
});

/** A store too full for the tape: its writes are refused as a full store refuses them. */
const TAPE_DOES_NOT_FIT = `
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (key === 'tape') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return setItem.call(this, key, value);
  };`;

const TAPE_NOT_SAVED =
  "The history can't be saved on this device. It stays until the app is closed.";

describe('a full store', () => {
  it('tells the user once that the tape cannot be kept, and the app goes on working', () =>
    onPhone(
      async (page) => {
        const notice = page.getByTestId('save-failure-notice');
        await press(page, 'keypad-main', '1', '2', '=');
        await eventually(() => notice.textContent()).toBe(TAPE_NOT_SAVED);
        expect(await kept(page)).toBeNull();

        // Longer than the 6 s a notice shows, so it is gone before the second entry is made.
        await page.clock.runFor(7_000);
        await eventually(() => notice.textContent()).toBe('');
        await press(page, 'keypad-main', '3', '*', '3', '=');
        await eventually(() => rows(page)).toEqual(['OKT 5 | 12 | 12', 'OKT 5 | 9 | 3*3']);
        // Gives a second notice time to appear after the next refused write; the text must stay
        // empty, as the user is told only once.
        await page.clock.runFor(1_000);
        expect(await notice.textContent()).toBe('');
        expect(await kept(page)).toBeNull();
      },
      { initScripts: [TAPE_DOES_NOT_FIT], steppedClock: true },
    ));
});
