import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PhoneOptions } from './support/browser';
import { eventually, openSettings, press, restart, result, stored } from './support/screens';
import { onPhone as runOnPhone, shareBrowserAndApp, type PhoneTest } from './support/shared_app';
import { keptEntries, tape } from './support/tape';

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

/** What the device's database of the tape holds, oldest first, as "result date". */
const kept = async (page: Page) =>
  (await keptEntries(page)).map((entry) => `${entry.result} ${entry.date}`);

describe('the kept tape', () => {
  it('comes back after a reload, in order, with its dates, and without animation', () =>
    onPhone(async (page) => {
      await press(page, 'keypad-main', '1', '+', '2', '=');
      await page.clock.setFixedTime(new Date(2024, 10, 3, 18, 5, 9));
      await press(page, 'keypad-main', '7', '*', '3', '=');
      const before = ['OKT 5 | 3 | 1+2', 'NOV 3 | 21 | 7*3'];
      await eventually(() => rows(page)).toEqual(before);
      await eventually(() => kept(page)).toEqual([
        '3 2024-10-05 10:30:00',
        '21 2024-11-03 18:05:09',
      ]);

      await restart(page);
      // Checked in the first frame that shows rows again.
      const firstFrame = await page.waitForFunction(() => {
        const panel = document.querySelector('[data-testid="history"]');
        const shown = panel?.querySelectorAll('[data-testid="tape-entry"]').length ?? 0;
        return shown > 0 && { shown, animations: panel!.getAnimations({ subtree: true }).length };
      });
      expect(await firstFrame.jsonValue()).toEqual({ shown: 2, animations: 0 });
      expect(await rows(page)).toEqual(before);
      expect(await result(page)).toBe('0');

      // New entries go below the kept ones, and all of them are kept again.
      await press(page, 'keypad-main', '5', '=');
      await eventually(() => rows(page)).toEqual([...before, 'NOV 3 | 5 | 5']);
      await restart(page);
      await eventually(() => rows(page)).toEqual([...before, 'NOV 3 | 5 | 5']);
    }));

  it('is written when the page goes away before its next frame', () =>
    onPhone(async (page, { context }) => {
      await press(page, 'keypad-main', '4', '=');
      await eventually(() => kept(page)).toHaveLength(1);
      // No frame is painted from here on, so only leaving the page can write the new entry.
      await page.evaluate(() => {
        window.requestAnimationFrame = () => 0;
      });
      await press(page, 'keypad-main', '6', '=');
      // Without frames the new row is never drawn; the result tells that "=" was taken.
      await eventually(() => result(page)).toBe('6');
      expect(await kept(page)).toEqual(['4 2024-10-05 10:30:00']);

      await page.close({ runBeforeUnload: false });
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
      expect(await kept(page)).toEqual([]);

      await restart(page);
      await press(page, 'keypad-main', '3');
      await eventually(() => result(page)).toBe('3');
      expect(await rows(page)).toEqual([]);
    }));
});

// A text the app kept its tape in before it had a database, that cannot be read as a tape; each
// starts the app with an empty tape, and is removed.
const UNREADABLE: readonly string[] = [
  '[{"topLine":"VAT = 20%","result":"3","expression":"1+2","date":"2024-10-0',
  '{"0":{"topLine":"VAT = 20%","result":"3","expression":"1+2","date":"2024-10-05 10:30:00"}}',
  'null',
  '[{"topLine":"VAT = 20%","result":3,"expression":"1+2","date":"2024-10-05 10:30:00"}]',
  '[{"topLine":"VAT = 20%","result":"3","expression":"1+2","date":"5 Oct 2024"}]',
];

const oldTape = (text: string) => `localStorage.setItem('tape', ${JSON.stringify(text)});`;

describe('the tape kept as one text before it had a database', () => {
  it('is moved into the database with every readable entry, in order, and then removed', () =>
    onPhone(
      async (page) => {
        const before = ['OKT 3 | 1 | 1', 'OKT 4 | 8 | 4+4'];
        await eventually(() => rows(page)).toEqual(before);
        await eventually(() => stored(page, 'tape')).toBeNull();
        expect(await kept(page)).toEqual(['1 2024-10-03 09:00:00', '8 2024-10-04 12:00:00']);

        await press(page, 'keypad-main', '2', '=');
        await eventually(() => kept(page)).toHaveLength(3);
        // The page's script put the old text back for this load: it is kept, not moved twice.
        await restart(page);
        await eventually(() => rows(page)).toEqual([...before, 'OKT 5 | 2 | 2']);
        await eventually(() => stored(page, 'tape')).toBeNull();
        expect(await kept(page)).toHaveLength(3);
      },
      {
        initScripts: [
          oldTape(
            JSON.stringify([
              { topLine: 'VAT = 20%', result: '8', expression: '4+4', date: '2024-10-04 12:00:00' },
              { topLine: 'VAT = 20%', result: '5', date: '2024-10-03 09:10:00' },
              { topLine: 'VAT = 20%', result: '1', expression: '1', date: '2024-10-03 09:00:00' },
            ]),
          ),
        ],
      },
    ));

  it('starts an empty tape when it cannot be read, without a fault, and the calculator works', async () => {
    for (const text of UNREADABLE) {
      await onPhone(
        async (page) => {
          await press(page, 'keypad-main', '2', '+', '2');
          await eventually(() => result(page)).toBe('4');
          expect(await rows(page)).toEqual([]);
          await press(page, 'keypad-main', '=');
          await eventually(() => rows(page)).toEqual(['OKT 5 | 4 | 2+2']);
          await eventually(() => kept(page)).toEqual(['4 2024-10-05 10:30:00']);
        },
        { initScripts: [oldTape(text)] },
      );
    }
  });
});

/** A database that refuses the tape's records, as a full one does. */
const DATABASE_FULL = `
  IDBObjectStore.prototype.add = function () {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };`;

/** A browser that keeps no database for the page (storage turned off). */
const NO_DATABASE = `
  IDBFactory.prototype.open = function () {
    throw new DOMException('The user denied permission to access the database.', 'SecurityError');
  };`;

const TAPE_NOT_SAVED =
  "The history can't be saved on this device. It stays until the app is closed.";

describe('a database that refuses the tape', () => {
  it.each([
    ['is full', DATABASE_FULL],
    ['is turned off', NO_DATABASE],
  ])(
    'when it %s: the tape says so once, keeps its entries for the run, and the settings are kept',
    (_kind, script) =>
      onPhone(
        async (page) => {
          const notice = page.getByTestId('tape-failure-notice');
          await press(page, 'keypad-main', '1', '2', '=');
          await eventually(() => notice.textContent()).toBe(TAPE_NOT_SAVED);

          await page.clock.runFor(7_000);
          await eventually(() => notice.textContent()).toBe('');
          await press(page, 'keypad-main', '3', '*', '3', '=');
          await eventually(() => rows(page)).toEqual(['OKT 5 | 12 | 12', 'OKT 5 | 9 | 3*3']);
          await page.clock.runFor(1_000);
          expect(await notice.textContent()).toBe('');

          // The settings have their own store and their own notice.
          await openSettings(page);
          await page.getByTestId('tax-rate').fill('7');
          await page.getByTestId('tax-rate').press('Enter');
          await eventually(() => stored(page, 'setting')).toContain('"salesTaxRate":"7"');
          expect(await page.getByTestId('save-failure-notice').textContent()).toBe('');
        },
        { initScripts: [script], steppedClock: true },
      ),
  );
});
