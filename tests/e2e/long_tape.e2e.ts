import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  backToCalculator,
  eventually,
  openSettings,
  press,
  restart,
  stored,
} from './support/screens';
import { onPhone, shareBrowserAndApp } from './support/shared_app';
import {
  keptCount,
  seedKeptTape,
  SHARE_SHEET,
  sharedTexts,
  tape,
  tapeRestored,
  toggleTape,
} from './support/tape';

const shared = shareBrowserAndApp();

/** A season's tape: some 80 days of 500 sales. */
const ENTRIES = 40_000;
const TODAY = new Date(2024, 9, 5, 10, 30);

/** The page's main thread slowed as a mid-range phone's is. */
async function slowDown(page: Page, context: BrowserContext, rate = 4): Promise<void> {
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** From now on the page keeps the length of each task over 50 ms it runs. */
const watchLongTasks = (page: Page) =>
  page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { __longTasks: number[] }).__longTasks = seen;
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) seen.push(Math.round(task.duration));
    }).observe({ type: 'longtask' });
  });

/** The tasks over 50 ms seen since `watchLongTasks`, in ms, once the browser has reported them. */
async function longTasks(page: Page): Promise<number[]> {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  return page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
}

/** Until the other screens' code, which the first touch asks for, has arrived and run. */
async function firstTouchDone(page: Page): Promise<void> {
  await press(page, 'keypad-main', 'C');
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
}

const seeded =
  (entries = ENTRIES) =>
  ({ context }: { context: BrowserContext }) =>
    seedKeptTape(context, shared.app.url, entries).then(() => undefined);

const MONTHS = 'JAN FEB MAR APR MAY JUN JUL AUG SEP OKT NOV DEC'.split(' ');

/** The mail's text of a seeded entry, 0 the newest, without its separator. */
function seededEntryText(index: number): string {
  const made = new Date(new Date(2025, 0, 1).getTime() - index * 3_600_000);
  const [a, b] = [17 + index, 3 * index + 5];
  return `${made.getDate()} ${MONTHS[made.getMonth()]} \n VAT = 20% \n ${a + b} \n ${a}+${b}`;
}

/** The newest rows of the tape, as "month day | result | expression". */
const newestRows = async (page: Page, count: number) =>
  (await tape(page))
    .slice(-count)
    .map((row) => `${row.month} ${row.day} | ${row.result} | ${row.expression}`);

describe(`a tape of ${ENTRIES.toLocaleString('en')} entries`, () => {
  it('takes "=" at 4× CPU without a task over 50 ms, and a reload keeps every entry', () =>
    onPhone(
      shared,
      async (page, { context }) => {
        await tapeRestored(page, ENTRIES);
        await firstTouchDone(page);
        await slowDown(page, context);
        await watchLongTasks(page);
        for (let sale = 0; sale < 3; sale += 1)
          await press(page, 'keypad-main', '1', '+', '2', '=');
        await eventually(() => keptCount(page), 30_000).toBe(ENTRIES + 3);
        expect(await longTasks(page)).toEqual([]);

        await slowDown(page, context, 1);
        await restart(page);
        await tapeRestored(page, ENTRIES + 3);
        expect(await newestRows(page, 4)).toEqual([
          'JAN 1 | 22 | 17+5',
          'OKT 5 | 3 | 1+2',
          'OKT 5 | 3 | 1+2',
          'OKT 5 | 3 | 1+2',
        ]);
      },
      { fixedTime: TODAY, beforeOpen: seeded() },
    ));

  it('is shared whole, newest first, without a task over 50 ms at 4× CPU', () =>
    onPhone(
      shared,
      async (page, { context }) => {
        await tapeRestored(page, ENTRIES);
        await toggleTape(page);
        await slowDown(page, context);
        await watchLongTasks(page);
        await page.getByTestId('email-tape').tap();
        await eventually(() => sharedTexts(page), 30_000).toHaveLength(1);
        const { title, text } = (await sharedTexts(page))[0]!;
        expect(await longTasks(page)).toEqual([]);

        expect(title).toBe('Settlement history from Numira');
        const entries = text.split(' \n \n ');
        // Each entry ends with the separator, so the last part is empty.
        expect(entries).toHaveLength(ENTRIES + 1);
        expect(entries[0]).toBe(seededEntryText(0));
        expect(entries[1]).toBe(seededEntryText(1));
        expect(entries.at(-2)).toBe(seededEntryText(ENTRIES - 1));
      },
      { initScripts: [SHARE_SHEET], beforeOpen: seeded() },
    ));

  it('is emptied for good by Clear, its last row gone within a second', () =>
    onPhone(
      shared,
      async (page) => {
        // The page's timers run only as the test steps them: the kept pages follow paints.
        for (let step = 0; step < 600; step += 1) {
          const shown = await page.getByTestId('tape-entry').first().getAttribute('aria-setsize');
          if (shown === String(ENTRIES)) break;
          await page.clock.runFor(50);
        }
        await tapeRestored(page, ENTRIES);
        await toggleTape(page);
        await page.getByTestId('clear-tape').tap();
        await page.getByTestId('dialog-confirm').tap();
        await eventually(() => keptCount(page)).toBe(0);
        await page.clock.runFor(1_000);
        expect(await page.getByTestId('tape-entry').count()).toBe(0);

        await restart(page);
        await page.clock.runFor(1_000);
        await press(page, 'keypad-main', '3');
        expect(await page.getByTestId('tape-entry').count()).toBe(0);
        expect(await keptCount(page)).toBe(0);
      },
      { clock: TODAY, beforeOpen: seeded() },
    ));
});

describe('a tape past 5 MB', () => {
  it('leaves the settings their room: a changed tax rate survives a reload', () =>
    onPhone(
      shared,
      async (page) => {
        await openSettings(page);
        await page.getByTestId('tax-rate').fill('7');
        await page.getByTestId('tax-rate').press('Enter');
        await eventually(() => stored(page, 'setting')).toContain('"salesTaxRate":"7"');
        await backToCalculator(page);

        await restart(page);
        expect(await page.getByTestId('page-tax').getByTestId('info-line').textContent()).toBe(
          'VAT = 7%',
        );
        await tapeRestored(page, 60_000);
        expect(await stored(page, 'tape')).toBeNull();
        expect(await page.getByTestId('save-failure-notice').textContent()).toBe('');
      },
      {
        beforeOpen: async ({ context }) => {
          // As the one text the tape was kept in before, it would fill the 5 MiB of the store.
          const text = await seedKeptTape(context, shared.app.url, 60_000);
          expect(text).toBeGreaterThan(5 * 1024 * 1024);
        },
      },
    ));
});
