/*
 * Drives the calculator in a browser to check its history tape: what a calculation writes there,
 * how the entries are cleared or mailed, and how the panel opens and closes. The tests type on the
 * keypads and read the rows back with `tape`; the mail tests also build the expected body from
 * those rows. One browser and app serve the whole file, while `onPhone` gives each test a fresh
 * phone. Changes to browser functions go in as init scripts, so a test that reads `plays` or
 * `mailLinks` must pass the matching script.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { atRest, goToPage, press } from './support/screens';
import {
  onPhone as runOnPhone,
  shareBrowserAndApp,
  type PhoneRun,
  type PhoneTest,
} from './support/shared_app';
import {
  CAPTURE_MAIL,
  mailLinks,
  readMailto,
  tape,
  toggleTape,
  type TapeRow,
} from './support/tape';

const shared = shareBrowserAndApp();

// Every phone's clock runs from 5 October: the tape writes October with a K.
const TODAY = new Date(2024, 9, 5, 10, 30);

/** Counts the sounds started, with the time of each. */
const COUNT_PLAYS = `
  window.__plays = [];
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) {
    window.__plays.push(performance.now());
    return start.apply(this, args);
  };`;

/** A browser without a mail program: following a mail link fails. */
const NO_MAIL_PROGRAM = `
  HTMLAnchorElement.prototype.click = function () {
    throw new Error('No application is registered for mailto: links');
  };`;

/**
 * `isSwitched3` is the one switch stored as false here. As an init script this runs before the
 * page's own code, so the app finds the setting in storage when it starts.
 */
const SOUNDS_OFF = `localStorage.setItem('setting', JSON.stringify({salesTaxRate: '20',
  currency1: 'USD', currency2: 'EUR', currency3: 'GBP', currency4: 'CHF', rate1: '', rate2: '',
  rate3: '', rate4: '', sharedValue: 0, isSwitched1: true, isSwitched2: true,
  isSwitched3: false, isSwitched4: true, decimalPlaces: 5}));`;

/** Runs a test on a fresh phone whose clock the test steps; fails it on any console error or fault. */
const onPhone = (test: PhoneTest, options: PhoneRun = {}) =>
  runOnPhone(shared, test, { ...options, clock: TODAY });

/**
 * Oldest entry first, so typing 1 =, 2 =, 3 = gives `['1', '2', '3']`.
 */
const results = async (page: Page) => (await tape(page)).map((entry) => entry.result);

/** Opens the tape with a tap on its visible lower part; its header comes into sight. */
async function openTape(page: Page) {
  await toggleTape(page);
  const header = (await page.getByTestId('clear-tape').boundingBox())!;
  // A closed tape keeps its header above the top edge of the screen, where y is negative; zero or
  // more means the whole header has come down into sight.
  expect(header.y).toBeGreaterThanOrEqual(0);
}

/** Types "1 =", opens the tape and taps its mail key, which must fail: the dialog it opens. */
async function failedMail(page: Page) {
  await press(page, 'keypad-main', '1', '=');
  // The row has to be there before the tape is opened, so that the mail has an entry to carry.
  await expect.poll(() => results(page)).toHaveLength(1);
  await openTape(page);

  await page.getByTestId('email-tape').tap();

  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  // The clear dialog has the same `alertdialog` role, so the heading is what tells the two apart.
  expect(await dialog.getByRole('heading').textContent()).toBe("Couldn't send e-mail");
  return dialog;
}

/**
 * Needs `COUNT_PLAYS` among the init scripts; without it the page has no `__plays` and this gives
 * undefined. The double cast is there because the `Window` type does not declare the field.
 */
const plays = (page: Page) =>
  page.evaluate(() => (window as unknown as { __plays: number[] }).__plays);
/** The mail body of entries as the composer receives it: line feeds become CRLF. */
const bodyOf = (entries: TapeRow[]) =>
  entries
    .map((e) => `${e.day} ${e.month} \n ${e.topLine} \n ${e.result} \n ${e.expression} \n \n `)
    .join('')
    .replaceAll('\n', '\r\n');

describe('tape entries', () => {
  it('writes 1 + 2 = on the tape, and each further "=" below the older ones', () =>
    onPhone(async (page) => {
      await press(page, 'keypad-main', '1', '+', '2', '=');
      await expect
        .poll(() => tape(page))
        .toEqual([
          { month: 'OKT', day: '5', topLine: 'VAT = 20%', result: '3', expression: '1+2' },
        ]);

      // A bare "=" after a finished calculation still writes an entry, which makes the next one,
      // 4*5, the third.
      await press(page, 'keypad-main', '=');
      await expect.poll(async () => (await tape(page)).length).toBe(2);
      await press(page, 'keypad-main', '4', '*', '5', '=');
      await expect.poll(() => results(page)).toHaveLength(3);
      const shown = await tape(page);
      expect(shown[0]).toEqual({
        month: 'OKT',
        day: '5',
        topLine: 'VAT = 20%',
        result: '3',
        expression: '1+2',
      });
      expect(shown[2]).toMatchObject({ result: '20', expression: '4*5' });

      // Positions are measured only after the rows have stopped moving; a row still sliding in
      // would give a passing value.
      await atRest(page);
      const rows = page.getByTestId('tape-entry');
      const tops = await rows.evaluateAll((all) => all.map((row) => row.getBoundingClientRect().y));
      // The copy matters: `sort` reorders an array in place, so sorting `tops` itself would
      // compare the list with itself and pass whatever the order.
      expect(tops).toEqual([...tops].sort((a, b) => a - b));
      // The newest sits on the calculator panel's top edge, in sight while the tape is closed.
      const newest = (await rows.last().boundingBox())!;
      const panel = (await page.getByTestId('calculator-panel').boundingBox())!;
      // With 0 digits `toBeCloseTo` accepts a difference below half a pixel, which leaves room for
      // fractional layout positions.
      expect(newest.y + newest.height).toBeCloseTo(panel.y, 0);
    }));

  it('writes a margin calculation with its formula and the margin line', () =>
    onPhone(async (page) => {
      await goToPage(page, 1);
      await press(page, 'keypad-main', '1', '0', '0');
      await press(page, 'keypad-margin', 'COST');
      // COST only stores the first half of the calculation. Nothing may reach the tape until
      // MARGIN completes it.
      expect(await tape(page)).toEqual([]);
      await press(page, 'keypad-main', '2', '5');
      await press(page, 'keypad-margin', 'MARGIN');

      // The price that leaves a 25% margin on a cost of 100 is 100 / (1 - 0.25) = 133.33…; the
      // pattern accepts any number of further threes, so it does not depend on how many digits are
      // shown.
      await expect
        .poll(() => tape(page))
        .toEqual([
          {
            month: 'OKT',
            day: '5',
            topLine: 'COST 100   MARGIN 25%',
            result: expect.stringMatching(/^133\.3+$/),
            expression: '100 / ( 1 - 25% )',
          },
        ]);
    }));

  it('keeps the entries when the user leaves for the settings and comes back, without replaying', () =>
    onPhone(async (page) => {
      // 1+2 and 7-4 both give 3, so this also shows that entries with equal results stay separate
      // rows.
      await press(page, 'keypad-main', '1', '+', '2', '=', '7', '-', '4', '=');
      await expect.poll(() => results(page)).toEqual(['3', '3']);
      const before = await tape(page);

      await page.getByTestId('keypad-main').getByRole('button', { name: 'Options' }).tap();
      await page.getByTestId('settings-screen').waitFor();
      await page.getByTestId('back').tap();

      // Checked in the first frame that shows the rows again.
      const animating = await page.waitForFunction(() => {
        const panel = document.querySelector('[data-testid="history"]');
        if (!panel || panel.querySelectorAll('[data-testid="tape-entry"]').length === 0) {
          return false;
        }
        // The count is wrapped in an object because `waitForFunction` goes on waiting while the
        // value is falsy: a bare 0, the very result hoped for, would never end the wait.
        return { count: panel.getAnimations({ subtree: true }).length };
      });
      expect(await animating.jsonValue()).toEqual({ count: 0 });
      expect(await tape(page)).toEqual(before);
    }));
});

describe('clearing the tape', () => {
  it('keeps everything on CANCEL, and on CLEAR removes the entries one by one with a snip each', () =>
    onPhone(
      async (page) => {
        await press(page, 'keypad-main', '1', '=', '2', '=', '3', '=');
        await expect.poll(() => results(page)).toEqual(['1', '2', '3']);
        await openTape(page);

        await page.getByTestId('clear-tape').tap();
        const dialog = page.getByRole('alertdialog');
        await dialog.waitFor();
        expect(await dialog.getByRole('heading').textContent()).toBe('Clear tape');
        expect(await dialog.textContent()).toContain('Remove all entries from the history tape?');
        // The focus is on the safe action.
        expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
          'dialog-cancel',
        );
        // Sounds started up to here are left out of the count. Those after it are not, so the
        // total of three below also means that the taps on CANCEL, the clear key and CLEAR add
        // none.
        const playsBefore = (await plays(page)).length;
        await page.getByTestId('dialog-cancel').tap();
        await dialog.waitFor({ state: 'detached' });
        expect(await results(page)).toEqual(['1', '2', '3']);

        await page.getByTestId('clear-tape').tap();
        await page.getByTestId('dialog-confirm').tap();
        await dialog.waitFor({ state: 'detached' });
        // Collects each state the polling happens to see. A short-lived one may be missed, but a
        // state such as `2,3`, with the oldest row gone first, would fail the check below.
        const seen = new Set<string>();
        await expect
          .poll(async () => {
            seen.add((await results(page)).join(','));
            return results(page);
          })
          .toEqual([]);
        // Newest first: the bottom row goes each time.
        expect([...seen].every((state) => ['1,2,3', '1,2', '1', ''].includes(state))).toBe(true);

        await expect.poll(async () => (await plays(page)).length - playsBefore).toBe(3);
        // A fourth snip would come a step (200 ms) later: the page's timers run well past it.
        await page.clock.runFor(1_000);
        const snips = (await plays(page)).slice(playsBefore);
        expect(snips).toHaveLength(3);
        // 200 ms apart; the first may come a busy frame late, but none come at once.
        for (let i = 1; i < snips.length; i += 1) {
          expect(snips[i]! - snips[i - 1]!).toBeGreaterThan(50);
        }
        // Three snips 200 ms apart span 400 ms. A first snip 100 ms late leaves gaps of 100 and
        // 200 and a span of 300, which passes; at 150 ms late the first gap is down to 50 and both
        // limits fail.
        expect(snips[2]! - snips[0]!).toBeGreaterThan(250);
        await atRest(page);
        // Nothing of the rows that slid out is left behind.
        expect(await page.getByTestId('tape-list').textContent()).toBe('');
      },
      { initScripts: [COUNT_PLAYS] },
    ));

  it('clears in silence when SOUNDS is off', () =>
    onPhone(
      async (page) => {
        await press(page, 'keypad-main', '1', '=', '2', '=');
        await expect.poll(() => results(page)).toHaveLength(2);
        await openTape(page);
        await page.getByTestId('clear-tape').tap();
        await page.getByTestId('dialog-confirm').tap();
        await expect.poll(() => results(page)).toEqual([]);
        // Sounds held back by a timer would start within this second, so the empty list is not
        // just read too early.
        await page.clock.runFor(1_000);
        // Compared with no baseline: the key presses before the clearing must have been silent
        // too.
        expect(await plays(page)).toEqual([]);
      },
      { initScripts: [SOUNDS_OFF, COUNT_PLAYS] },
    ));
});

describe('e-mail export', () => {
  it('opens a mail with the fixed subject and the whole tape as its body', () =>
    onPhone(
      async (page) => {
        // The tax line ("=", "%"), a percent in the expression, a margin formula ("/", "( )").
        await press(page, 'keypad-main', '5', '0', '*', '1', '0', '%', '=');
        await goToPage(page, 1);
        await press(page, 'keypad-main', '1', '0', '0');
        await press(page, 'keypad-margin', 'COST');
        await press(page, 'keypad-main', '2', '5');
        await press(page, 'keypad-margin', 'MARGIN');
        await expect.poll(() => results(page)).toHaveLength(2);
        const shown = await tape(page);
        // The expression keeps the percent as typed, so the mail link has to carry a literal `%`,
        // the character that also starts an escape in a URL.
        expect(shown[0]!.expression).toBe('50*10%');
        await openTape(page);

        await page.getByTestId('email-tape').tap();

        await expect.poll(() => mailLinks(page)).toHaveLength(1);
        const { to, fields } = readMailto((await mailLinks(page))[0]!);
        expect(to).toBe('');
        expect(fields.subject).toBe('Settlement history from Numira');
        // Newest first, as the tape holds them.
        expect(fields.body).toBe(bodyOf([...shown].reverse()));
        // `bodyOf` makes its own line ends, so this spells one out independently: the three spaces
        // and the CRLF must both survive the link.
        expect(fields.body).toContain('COST 100   MARGIN 25% \r\n');
        // The mail program took the focus: past the wait for it, no failure is told.
        await page.clock.runFor(3_000);
        expect(await page.getByRole('alertdialog').count()).toBe(0);
      },
      { initScripts: [CAPTURE_MAIL] },
    ));

  it('carries a currency line, signs and all, intact', () =>
    onPhone(
      async (page) => {
        await goToPage(page, 2);
        await page.getByTestId('keypad-currency').waitFor();
        await press(page, 'keypad-main', '1', '0', '0');
        await press(page, 'keypad-currency', '$');
        await press(page, 'keypad-currency', 'TO €');
        await press(page, 'keypad-main', '=');
        await expect.poll(() => results(page)).toHaveLength(1);
        const [entry] = await tape(page);
        // Only the start is matched, up to the first digit of the converted amount, so the test
        // does not hang on a particular rate.
        expect(entry!.topLine).toMatch(/^\$ 100 to € \d/);
        await openTape(page);

        await page.getByTestId('email-tape').tap();

        await expect.poll(() => mailLinks(page)).toHaveLength(1);
        const { fields } = readMailto((await mailLinks(page))[0]!);
        expect(fields.body).toBe(bodyOf([entry!]));
      },
      { initScripts: [CAPTURE_MAIL] },
    ));

  it('explains a failure with CANCEL and a copy of the text, and gives the focus back', () =>
    onPhone(
      async (page) => {
        // The mail code is loaded here; the failure comes from the replaced `click`, which throws
        // when the link is followed.
        const dialog = await failedMail(page);
        expect(await dialog.textContent()).toContain('No e-mail app could be opened.');
        expect(await dialog.getByRole('button').allTextContents()).toEqual(['Cancel', 'Copy text']);

        // Escape must act as CANCEL does, closing the dialog and putting the focus back on the key
        // that opened it.
        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'detached' });
        expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
          'email-tape',
        );

        // The key works again after a failure, and a cancelled attempt leaves the tape as it was.
        await page.getByTestId('email-tape').tap();
        await page.getByTestId('dialog-cancel').tap();
        await dialog.waitFor({ state: 'detached' });
        expect(await results(page)).toEqual(['1']);
      },
      { initScripts: [NO_MAIL_PROGRAM] },
    ));

  it('opens once the code that moves the panels arrives, after a fetch of it failed', () => {
    let reachable = false;
    return onPhone(
      async (page) => {
        await press(page, 'keypad-main', '1', '=');
        await expect.poll(() => results(page)).toHaveLength(1);

        reachable = true;
        // The wait is set up before the clock moves; begun afterwards, it could miss a response
        // that had already come.
        const arrived = page.waitForResponse(/\/assets\/panel_positions-[^/]+\.js$/);
        // Stepping the page's clock lets the app's next attempt at the fetch fall due without
        // three real seconds passing.
        await page.clock.runFor(3_000);
        await arrived;
        await openTape(page);
      },
      {
        // The route goes in before the page opens, so the first fetch is refused. The handler
        // reads `reachable` at each request, and setting it to true lets the next one through.
        beforeOpen: async ({ page }) => {
          await page.route(/\/assets\/panel_positions-[^/]+\.js$/, (route) =>
            reachable ? route.continue() : route.abort(),
          );
        },
        // Drops only the lines for the aborted fetches; any other console error still fails the
        // test.
        appErrors: (errors) => errors.filter((error) => !error.includes('net::ERR_FAILED')),
      },
    );
  });

  it("tells a mail that cannot go while the composer's code cannot be fetched, then sends it", () => {
    let reachable = false;
    return onPhone(
      async (page) => {
        // `CAPTURE_MAIL` is in place, so here the dialog comes from the composer's code being out
        // of reach, not from following the link.
        const dialog = await failedMail(page);
        await page.getByTestId('dialog-cancel').tap();
        await dialog.waitFor({ state: 'detached' });

        reachable = true;
        // The clock is not stepped here, unlike in the test above: a second tap is what asks for
        // the code again.
        await page.getByTestId('email-tape').tap();
        await expect.poll(() => mailLinks(page)).toHaveLength(1);
        expect(readMailto((await mailLinks(page))[0]!).fields.subject).toBe(
          'Settlement history from Numira',
        );
      },
      {
        initScripts: [CAPTURE_MAIL],
        beforeOpen: async ({ page }) => {
          await page.route(/\/assets\/mail_composer-[^/]+\.js$/, (route) =>
            reachable ? route.continue() : route.abort(),
          );
        },
        // The browser's own line for each refused fetch.
        appErrors: (errors) => errors.filter((error) => !error.includes('net::ERR_FAILED')),
      },
    );
  });
});

describe('the tape panel', () => {
  it('opens and closes with a tap on the list, not on the header buttons', () =>
    onPhone(
      async (page) => {
        await press(page, 'keypad-main', '1', '=');
        const panelTop = async () => (await page.getByTestId('calculator-panel').boundingBox())!.y;
        const closed = await panelTop();
        // An element merely off the screen still counts as visible to Playwright, so false means
        // that the button is really hidden while the tape is closed.
        expect(await page.getByTestId('clear-tape').isVisible()).toBe(false);
        await openTape(page);
        const open = await panelTop();
        expect(open).toBeGreaterThan(closed);

        // `CAPTURE_MAIL` keeps the mail from failing, so no dialog covers the clear key for the
        // next tap.
        await page.getByTestId('email-tape').tap();
        await page.getByTestId('clear-tape').tap();
        await page.getByTestId('dialog-cancel').tap();
        await atRest(page);
        // Three taps on buttons have gone by; had one of them also reached the list, the panel
        // would have moved.
        expect(await panelTop()).toBe(open);

        await page.getByTestId('tape-entry').tap();
        await atRest(page);
        expect(await panelTop()).toBe(closed);
        // Off the top of the screen, the header buttons are out of the keyboard's reach.
        await expect.poll(() => page.getByTestId('clear-tape').isVisible()).toBe(false);
        expect(await page.getByTestId('email-tape').isVisible()).toBe(false);
      },
      { initScripts: [CAPTURE_MAIL] },
    ));
});
