/*
 * Feeds the app damaged or unusable local storage and checks that it falls back to defaults, keeps
 * running and writes a complete value on the next save. In the groups with corrupt texts one phone
 * serves the whole group: a case writes its text into localStorage, restarts the page so the app
 * reads it, checks screen and store, and leaves a state the next case can overwrite. The group
 * with a store that refuses writes goes through onPhone instead, because its injected script
 * breaks storage for the whole run.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type PhonePage } from './support/browser';
import { onPhone, shareBrowserAndApp } from './support/shared_app';
import {
  consoleLines,
  COUNT_STORE_WRITES,
  pageRequests,
  seedStorage,
  storeWrites,
  TRACK_RATE_REQUESTS,
} from './support/faults';
import {
  backToCalculator,
  checked,
  currencyLabels,
  eventually,
  goToPage,
  openSettings,
  press,
  restart,
  result,
  slotSigns,
  stored,
} from './support/screens';

const shared = shareBrowserAndApp();

// The fifteen members in their order, then our own, `rounding`.
const DEFAULT_TEXT =
  '{"salesTaxRate":"20","currency1":"USD","currency2":"EUR","currency3":"GBP",' +
  '"currency4":"CHF","rate1":"","rate2":"","rate3":"","rate4":"","sharedValue":0,' +
  '"isSwitched1":true,"isSwitched2":true,"isSwitched3":true,"isSwitched4":true,' +
  '"decimalPlaces":5,"rounding":"cut"}';

// A valid record far from the defaults: any member of it read from a corrupt text would show.
const CUSTOM: Record<string, string> = {
  salesTaxRate: '"7.5"',
  currency1: '"JPY"',
  currency2: '"SEK"',
  currency3: '"NOK"',
  currency4: '"DKK"',
  rate1: '"150"',
  rate2: '""',
  rate3: '""',
  rate4: '""',
  sharedValue: '1',
  isSwitched1: 'false',
  isSwitched2: 'false',
  isSwitched3: 'false',
  isSwitched4: 'false',
  decimalPlaces: '2',
};

/** The custom record's text with members replaced (a value) or dropped (null). */
function custom(changes: Record<string, string | null> = {}, extra = ''): string {
  // Spreading the changes over CUSTOM keeps a replaced member at its old position. A null drops
  // the member, so custom({ rate1: null }) has fourteen members instead of fifteen; a JSON null is
  // asked for with the string 'null'.
  const members = Object.entries({ ...CUSTOM, ...changes })
    .filter((member): member is [string, string] => member[1] !== null)
    .map(([name, raw]) => `"${name}":${raw}`);
  // extra goes in raw before the closing brace, so a lone comma makes a trailing comma, and a
  // comma with a member adds a second one of the same name.
  return `{${members.join(',')}${extra}}`;
}

// Chromium keeps at most 5 MiB per origin, key and value together.
const NEARLY_FIVE_MB = 5 * 1024 * 1024 - 64;

/**
 * Pairs of a case name and the raw text to store. The texts are raw rather than built with
 * JSON.stringify because some differences vanish on parsing: 2.0 and 2 are the same number to
 * JSON.parse, yet 2.0 must be refused. Where a record is nearly valid it is made from the custom
 * one, so members accepted by mistake would show, for example as 7.5% or 2 DP.
 */
const CORRUPT_SETTINGS: ReadonlyArray<[string, string]> = [
  ['empty', ''],
  ['white space', ' \n\t '],
  ['null', 'null'],
  ['true', 'true'],
  ['a number', '0'],
  ['a JSON string', '"setting"'],
  ['an empty list', '[]'],
  ['the record in a list', `[${custom()}]`],
  ['an empty object', '{}'],
  ['an open brace', '{'],
  ['half a record', custom().slice(0, custom().length / 2)],
  ['a record without its closing brace', custom().slice(0, -1)],
  ['a trailing comma', custom({}, ',')],
  ['text after the record', `${custom()}x`],
  ['a comment', `${custom()} // saved`],
  ['a byte-order mark', `\uFEFF${custom()}`],
  ['single quotes', custom().replaceAll('"', "'")],
  ['NaN', 'NaN'],
  ['markup', '<settings decimalPlaces="2"/>'],
  ['sharedValue as text', custom({ sharedValue: '"1"' })],
  ['decimalPlaces as a real', custom({ decimalPlaces: '2.0' })],
  ['decimalPlaces as text', custom({ decimalPlaces: '"2"' })],
  ['decimalPlaces 11', custom({ decimalPlaces: '11' })],
  ['decimalPlaces -1', custom({ decimalPlaces: '-1' })],
  ['decimalPlaces beyond any integer', custom({ decimalPlaces: '99999999999999999999' })],
  ['a switch as text', custom({ isSwitched1: '"false"' })],
  ['a switch as a number', custom({ isSwitched2: '0' })],
  ['the tax rate as a number', custom({ salesTaxRate: '7.5' })],
  ['a currency null', custom({ currency1: 'null' })],
  ['a rate as a list', custom({ rate1: '["150"]' })],
  ['decimalPlaces missing', custom({ decimalPlaces: null })],
  ['currency4 missing', custom({ currency4: null })],
  ['a later member of the wrong kind', custom({}, ',"decimalPlaces":"2"')],
  ['only a __proto__ member', '{"__proto__":{"salesTaxRate":"7.5","isSwitched1":false}}'],
  [
    '__proto__ and constructor members instead of the real ones',
    '{"__proto__":{"decimalPlaces":2},"constructor":{"prototype":{"isSwitched2":false}}}',
  ],
  ['some 5 MB of text', 'x'.repeat(NEARLY_FIVE_MB)],
  ['a 5 MB unterminated tax rate', `{"salesTaxRate":"${'7'.repeat(NEARLY_FIVE_MB - 20)}`],
  ['100,000 open brackets', '['.repeat(100_000)],
];

const SWITCHES = ['switch-force-dp', 'switch-separator', 'switch-sounds', 'switch-auto-rates'];
/**
 * The line reads as name and rate, such as VAT = 20% for the default record, so it shows two
 * settings without opening the settings screen.
 */
const infoLine = (page: Page) =>
  page.getByTestId('page-tax').getByTestId('info-line').textContent();

/** The settings screen shows the default record. */
async function expectDefaultsShown(page: Page) {
  expect(await checked(page, 'tax-name-vat')).toBe('true');
  expect(await page.getByTestId('tax-rate').inputValue()).toBe('20');
  expect(await page.getByTestId('dp-label').textContent()).toBe('5 DP');
  for (const id of SWITCHES) expect(await checked(page, id)).toBe('true');
  await eventually(() => slotSigns(page)).toEqual(['$', '€', '£', 'CHF']);
}

describe('corrupt settings stored before the app starts', () => {
  let phone: PhonePage;

  beforeAll(async () => {
    phone = await openPhone(shared.browser, { initScripts: [COUNT_STORE_WRITES] });
    await phone.page.goto(shared.app.url);
    await phone.page.getByTestId('keypad-main').waitFor();
  });

  afterAll(async () => {
    await phone?.context.close();
  });

  // Keeps the cases below from passing for nothing: the custom record, once read, must look
  // different from the defaults, here 7.5% against 20%, 2 DP against 5 DP and separator off
  // against on.
  it('has the defaults and a valid custom record tell apart', async () => {
    const { page } = phone;
    await page.evaluate((text) => localStorage.setItem('setting', text), custom());
    await restart(page);
    expect(await infoLine(page)).toBe('TAX = 7.5%');
    await openSettings(page);
    expect(await page.getByTestId('dp-label').textContent()).toBe('2 DP');
    expect(await checked(page, 'switch-separator')).toBe('false');
    expect(phone.faults.errors).toEqual([]);
  });

  it.each(CORRUPT_SETTINGS)(
    '%s: the defaults, nothing written on read, a valid record on the first save',
    async (_name, text) => {
      const { page } = phone;
      await page.evaluate((value) => {
        // The kept rates and names take room that a nearly full store would not leave.
        localStorage.removeItem('kept_rates');
        localStorage.removeItem('kept_names');
        localStorage.setItem('setting', value);
      }, text);
      await restart(page);
      expect(await infoLine(page)).toBe('VAT = 20%');
      // The commas show the default separator switch at work; the custom record has it off and
      // would give 1234567.
      await press(page, 'keypad-main', '1', '2', '3', '4', '5', '6', '7');
      await expect.poll(() => result(page)).toBe('1,234,567');
      await openSettings(page);
      await expectDefaultsShown(page);

      // Checked before the first change of a setting, as reading a bad text must not replace it.
      expect(await storeWrites(page)).not.toContain('setting');
      // Comparing to a boolean keeps a failure message short where the text is some 5 MB long.
      expect((await stored(page, 'setting')) === text).toBe(true);
      // No member of the text reached the objects of the page.
      expect(
        await page.evaluate(() => {
          // The in operator also looks along the prototype chain, so a fresh empty object would
          // reveal members that a __proto__ or constructor entry had put on Object.prototype.
          const probe = {} as Record<string, unknown>;
          return ['salesTaxRate', 'decimalPlaces', 'isSwitched1', 'isSwitched2'].filter(
            (name) => name in probe,
          );
        }),
      ).toEqual([]);

      // One step up from the default 5 must store the full default record with just decimalPlaces
      // changed to 6, which shows that no member of the corrupt text was carried into the save.
      await page.getByTestId('dp-plus').tap();
      await eventually(() => stored(page, 'setting')).toBe(
        DEFAULT_TEXT.replace('"decimalPlaces":5', '"decimalPlaces":6'),
      );
      // The text put in by the case itself came before the restart and is not among the counted
      // writes.
      expect((await storeWrites(page)).filter((key) => key === 'setting')).toHaveLength(1);
      expect(phone.faults.errors).toEqual([]);
    },
  );
});

/** A store that refuses every write, as a full one does. */
const QUOTA_EXCEEDED = `
  Storage.prototype.setItem = function () {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };`;

/** Storage turned off by the browser: even asking for it throws. */
const STORAGE_DISABLED = `
  Object.defineProperty(window, 'localStorage', {
    configurable: true,
    get() {
      throw new DOMException('Access is denied for this document.', 'SecurityError');
    },
  });`;

const NOT_SAVED =
  "Settings can't be saved on this device. Your changes apply until the app is closed.";

/** The page's own time, which its installed clock keeps. */
const pageTime = (page: Page) => page.evaluate(() => Date.now());

describe('a store that refuses writes', () => {
  // Two kinds of failure: with the first, reads still work and setItem throws; with the second,
  // even reaching localStorage throws, so the app must cope with reads and writes both failing.
  it.each([
    ['full', QUOTA_EXCEEDED],
    ['disabled', STORAGE_DISABLED],
  ])(
    'when %s: the changes apply for the run, and the user is told once, briefly, without a dialog',
    (_kind, script) =>
      onPhone(
        shared,
        async (page) => {
          const notice = page.getByTestId('save-failure-notice');
          // The element with role status is there, empty, before anything fails; screen readers
          // announce text that is later put into such a live region.
          expect(await notice.getAttribute('role')).toBe('status');
          expect(await notice.textContent()).toBe('');

          await openSettings(page);
          await page.getByTestId('dp-plus').tap();
          await eventually(() => notice.textContent()).toBe(NOT_SAVED);
          // Later steps are measured from this page time rather than added up, so time that passes
          // during the checks in between is counted: 1,200 ms in, a step to 3,000 runs the clock
          // for 1,800.
          const shownAt = await pageTime(page);
          // Steps the page's clock on to `ms` after the notice was seen; at once when past it.
          const stepToShownFor = async (ms: number) =>
            page.clock.runFor(Math.max(0, shownAt + ms - (await pageTime(page))));
          expect(await page.getByTestId('dp-label').textContent()).toBe('6 DP');
          // It takes no taps and no focus: what lies under it still works.
          const under = await notice.evaluate((element) => {
            const box = element.getBoundingClientRect();
            const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
            return {
              hitsNotice: element.contains(hit),
              focused: element.contains(document.activeElement),
            };
          });
          expect(under).toEqual({ hitsNotice: false, focused: false });
          await page.getByTestId('dp-plus').tap();
          await page.getByTestId('switch-separator').tap();
          await page.getByTestId('tax-name-tax').tap();
          expect(await page.getByTestId('dp-label').textContent()).toBe('7 DP');

          // Shown for more than 3 s and less than 10 s.
          await stepToShownFor(3_000);
          expect(await notice.textContent()).toBe(NOT_SAVED);
          // Page timers that fall due on the way fire during runFor, so the notice has to be gone
          // by the 10 s mark.
          await stepToShownFor(10_000);
          await eventually(() => notice.textContent()).toBe('');

          // Later refusals say nothing more: no notice shows in the second after them.
          await page.getByTestId('switch-sounds').tap();
          await page.getByTestId('tax-rate').fill('8');
          await page.getByTestId('tax-rate').press('Enter');
          await page.clock.runFor(1_000);
          expect(await notice.textContent()).toBe('');

          await backToCalculator(page);
          await page.getByTestId('keypad-tax').waitFor();
          expect(await infoLine(page)).toBe('TAX = 8%');
          await press(page, 'keypad-main', '1', '2', '3', '4', '5', '6', '7');
          await expect.poll(() => result(page)).toBe('1234567');
          // Seven places are set by now, two taps up from 5, so 10 / 3 is cut to seven threes; 100
          // plus 8% then gives 108.
          await press(page, 'keypad-main', 'C', '1', '0', '/', '3', '=');
          await expect.poll(() => result(page)).toBe('3.3333333');
          await press(page, 'keypad-main', 'C', '1', '0', '0');
          await press(page, 'keypad-tax', '+TAX');
          await expect.poll(() => result(page)).toBe('108');
          expect(await notice.textContent()).toBe('');
        },
        { initScripts: [script], clock: true },
      ),
  );
});

// Where the stored time a minute ago would read as minutes, these read as none.
const CORRUPT_LAST_UPDATE: readonly string[] = [
  '',
  'yesterday',
  'null',
  '1614953229000',
  '2021-03-05T14:07:09',
  '2021-02-30 10:00:00',
  '2021-03-05 24:07:09',
  '"2021-03-05 14:07:09"',
  ' 2021-03-05 14:07:09',
];

/**
 * Three sorts of damage: text that does not parse, JSON that is not a list, and lists holding
 * something other than strings.
 */
const CORRUPT_CURRENCY: readonly string[] = [
  '',
  '[',
  'null',
  '"USD"',
  '{"0":"USD"}',
  '[1,2]',
  '["USD",null]',
  '[["USD"]]',
  'USD,EUR',
];

/** A local time as the store writes it, "yyyy-MM-dd HH:mm:ss". */
function storedTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the added 1; 5 March 2021, 14:07:09 becomes 2021-03-05 14:07:09,
  // with single digits padded to two.
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** A stored last-update time long past. */
const LONG_AGO = '2020-01-01 00:00:00';

describe('corrupt currency codes and last-update times', () => {
  let phone: PhonePage;
  let lines: string[];

  beforeAll(async () => {
    phone = await openPhone(shared.browser, { initScripts: [TRACK_RATE_REQUESTS] });
    // With a valid time stored, a run stores its own only once, at its first rates request. Once
    // that is done, the first run writes no time after a case's corrupt one.
    await seedStorage(phone.context, shared.app.url, { last_update: LONG_AGO });
    // Listening starts before goto, and the array returned goes on filling for the whole group.
    lines = consoleLines(phone.page);
    await phone.page.goto(shared.app.url);
    await phone.page.getByTestId('keypad-main').waitFor();
    await phone.page.waitForFunction(
      (seeded) => localStorage.getItem('last_update') !== seeded,
      LONG_AGO,
    );
  });

  afterAll(async () => {
    await phone?.context.close();
  });

  it.each(CORRUPT_LAST_UPDATE)(
    'last update %j reads as none: logged, rewritten with the time of the first request, rates fetched',
    async (text) => {
      const { page } = phone;
      await page.evaluate((value) => localStorage.setItem('last_update', value), text);
      // Emptied in place because the listener holds this same array; done before the restart, so
      // the debug line must come from the run that reads this case's text.
      lines.length = 0;
      await restart(page);
      await goToPage(page, 2);
      await eventually(() => currencyLabels(page)).toEqual(['$', '€', '£', 'CHF']);
      // Debug lines are printed once the frame is painted and the page has nothing more urgent.
      await eventually(() => lines).toContain('debug: Error getting shared preferences');
      await eventually(() => stored(page, 'last_update')).toMatch(
        /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
      );
      // As on a first run: the replies count as fresh, so one request served them all.
      expect(await pageRequests(page)).toHaveLength(1);
      await openSettings(page);
      await eventually(() => page.getByTestId('last-update').textContent()).toMatch(
        /^Last update: \d{2} [A-Z][a-z]+ \d{4} at \d{2}:\d{2}$/,
      );
      expect(phone.faults.errors).toEqual([]);
    },
  );

  // Both times are valid, and what differs is their age: at 30 minutes one request does for the
  // run, at 90 minutes two are sent. Storing the time of the run's first request must not make the
  // second one look fresh.
  it.each([
    ['30 minutes', 30, 1],
    ['90 minutes', 90, 2],
  ])(
    'a valid last update %s ago: requests answered from the cache, or each sent anew',
    async (_name, minutes, requests) => {
      const { page } = phone;
      // Worked out when the case runs, so the age holds however long the earlier cases took.
      const then = storedTime(new Date(Date.now() - minutes * 60_000));
      await page.evaluate((value) => localStorage.setItem('last_update', value), then);
      await restart(page);
      await goToPage(page, 2);
      await eventually(() => currencyLabels(page)).toEqual(['$', '€', '£', 'CHF']);
      await eventually(async () => (await pageRequests(page)).length).toBe(requests);
      // Waits until the counted requests have finished, so none of them is still under way when
      // the next case restarts the page.
      await eventually(async () =>
        (await pageRequests(page)).every((request) => request.settled),
      ).toBe(true);
      // Each run stores the time of its own first request.
      await eventually(() => stored(page, 'last_update')).not.toBe(then);
      expect(phone.faults.errors).toEqual([]);
    },
  );

  it.each(CORRUPT_CURRENCY)(
    'currency codes %j are never read: the keys follow the settings, the next pick stores a list',
    async (text) => {
      const { page } = phone;
      await page.evaluate((value) => localStorage.setItem('currency', value), text);
      await restart(page);
      await goToPage(page, 2);
      await eventually(() => currencyLabels(page)).toEqual(['$', '€', '£', 'CHF']);
      // Drawing the currency page leaves the stored text as it was; the key signs come from the
      // setting record.
      expect(await stored(page, 'currency')).toBe(text);

      await openSettings(page);
      await page.getByTestId('currency-slot-3').getByTestId('currency-sign').tap();
      await page.getByTestId('currency-search').fill('euro');
      await page.locator('[data-testid="currency-row"][data-code="EUR"]').tap();
      await page.getByTestId('settings-screen').waitFor();
      // The pick writes the full list of four codes, with EUR in both slot 2 and slot 3, replacing
      // whatever text was there.
      await eventually(() => stored(page, 'currency')).toBe(
        JSON.stringify(['USD', 'EUR', 'EUR', 'CHF']),
      );
      // Back to the defaults for the next case.
      await page.evaluate((value) => localStorage.setItem('setting', value), DEFAULT_TEXT);
      expect(phone.faults.errors).toEqual([]);
    },
  );
});
