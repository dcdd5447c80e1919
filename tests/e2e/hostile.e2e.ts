/*
 * Runs the calculator in a browser against a fake rate service whose currency codes and names hold
 * markup, script, line breaks and very long text. The fake's snapshot is set once for the shared
 * app; each test then opens a phone whose stored settings already name the codes under test, and
 * walks through keypad, result, tape and mail, or settings and search. Texts are compared with the
 * raw constants, so escaping that shows, or any lost character, fails. After each test body the
 * page is also searched for signs that a text ran or turned into elements.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { RateSnapshot } from '../../server/sample_rates';
import { SettingsModel } from '../../src/models/settings_model';
import { seedStorage } from './support/faults';
import {
  currencyLabels,
  eventually,
  goToPage,
  key,
  openSettings,
  press,
  result,
} from './support/screens';
import { onPhone as runOnPhone, shareBrowserAndApp } from './support/shared_app';
import { mailLinks, NO_MAIL_HANDLER, readMailto, tape, toggleTape } from './support/tape';

const shared = shareBrowserAndApp();

// Codes as the service may send them: markup, script, a long text, the characters of a query.
// The fake upper-cases the codes it is asked for, so these are upper case throughout.
const MARKUP = '<IMG/SRC=X/ONERROR=ALERT(DOCUMENT.DOMAIN)>';
/**
 * Far wider than a key or the result display even at the smallest font size, so both the shrinking
 * and the cutting have to take place.
 */
const LONG = 'W'.repeat(120);
const QUERY = 'A&B=C?D';
const QUOTES = `"'><SVG/ONLOAD=ALERT(DOCUMENT.COOKIE)>`;
const LINE_BREAK = 'LINE\nBREAK';

/**
 * The order matters: the search screen is expected to list exactly these pairs in this sequence,
 * and its row count is compared with the length of this list. A new entry needs a rate in the
 * snapshot too, and must not match the search texts used below.
 */
const NAMES: ReadonlyArray<[string, string]> = [
  ['USD', 'United States Dollar'],
  [MARKUP, '<script>window.__ran = 1</script>Dollar of <b>doom</b>'],
  [LONG, 'A very long name '.repeat(300)],
  [QUERY, '"><img src=x onerror="window.__ran=1">'],
  [QUOTES, 'Line\nbreak\r\nname\tand tab'],
  [LINE_BREAK, 'A code with a line break'],
  ['EUR', 'Euro'],
];

/**
 * Rates are units per one USD. Divided by EUR's 0.8 they become 1.25 for USD, 2.5 for MARKUP,
 * 0.625 for LONG, 5 for QUERY, 12.5 for QUOTES and 3.75 for LINE_BREAK, all of them short
 * decimals, so converted amounts can be compared as exact text.
 */
const SNAPSHOT: RateSnapshot = {
  date: '2024-06-14',
  timestamp: '1718366400',
  base: 'USD',
  rates: new Map([
    ['USD', '1'],
    [MARKUP, '2'],
    [LONG, '0.5'],
    [QUERY, '4'],
    [QUOTES, '10'],
    [LINE_BREAK, '3'],
    // The proxy asks for EUR rates and re-bases them: 0.8 keeps every step exact.
    ['EUR', '0.8'],
  ]),
  symbols: new Map(NAMES),
};

// The tests only read the snapshot, so setting it once is enough and their order does not matter.
beforeAll(() => {
  shared.app.fake.snapshot = SNAPSHOT;
});

/** The default record with the four currencies given. */
function settingsWith(codes: readonly string[]): string {
  // Position decides the key: the first code becomes currency1, and the tests expect labels in
  // that same order. Codes after the fourth are ignored.
  const [currency1, currency2, currency3, currency4] = codes;
  return JSON.stringify(new SettingsModel({ currency1, currency2, currency3, currency4 }).toJson());
}

/**
 * Runs a test on a fresh phone whose four currencies are the given codes; fails it on any
 * console error, page fault, dialog or policy violation, or on anything the texts ran.
 */
const onPhone = (codes: readonly string[], test: (page: Page) => Promise<void>) =>
  runOnPhone(shared, test, {
    initScripts: [NO_MAIL_HANDLER],
    clock: true,
    // Seeded before the page opens, so the app finds these currencies on its first load.
    beforeOpen: ({ context }) =>
      seedStorage(context, shared.app.url, { setting: settingsWith(codes) }),
    // Needs the page still open. The flag would remain from any screen visited since the last
    // load, while the element search sees only the DOM as the test leaves it.
    afterTest: async ({ page }) =>
      expect(await ranAnything(page)).toEqual({ ran: false, elements: [] }),
  });

/** Whether a text ran as code or became markup: a flag it would set, or elements it would make. */
const ranAnything = (page: Page) =>
  page.evaluate(() => ({
    ran: '__ran' in window,
    elements: [
      ...document.querySelectorAll(
        'script:not([src]), [onerror], [onload], b, img:not([src="assets/images/options.png"])',
      ),
    ].map((element) => element.outerHTML.slice(0, 80)),
  }));

/** The drawn size of a one-line text and whether it stays within its box. */
const fitOf = (box: Locator) =>
  box.evaluate((element) => {
    // Text that was fitted sits in an inner span with its own font size; a box without one is
    // measured itself.
    const line = element.querySelector('span') ?? element;
    const outer = element.getBoundingClientRect();
    // The text's own box: the line's box leaves room for ink past the last glyph.
    const text = document.createRange();
    text.selectNodeContents(line);
    const inner = text.getBoundingClientRect();
    // At size 10 a text up to 15 px high counts as one line. The 1 px of slack absorbs fractional
    // widths. A text can be both cut and have its end in view: it then overflows to the left,
    // which is how an amount after a long code stays readable.
    return {
      size: parseFloat(getComputedStyle(line).fontSize),
      oneLine: inner.height <= parseFloat(getComputedStyle(line).fontSize) * 1.5,
      endInView: inner.right <= outer.right + 1,
      cut: inner.width > outer.width + 1,
    };
  });

describe('codes and names from the service that hold markup, script or long text', () => {
  it('are keys, results, tape lines and mail as plain text, shrunk, with the amount in view', () =>
    onPhone([MARKUP, LONG, QUERY, QUOTES], async (page) => {
      await goToPage(page, 2);
      await eventually(() => currencyLabels(page)).toEqual([MARKUP, LONG, QUERY, QUOTES]);
      for (const code of [MARKUP, LONG, QUERY, QUOTES]) {
        expect(await key(page, 'keypad-currency', code).count()).toBe(1);
      }
      // The key's text stops shrinking at 10 px and is cut from there on. Whether its end shows is
      // not checked here, unlike for the result, where the amount stands last.
      const longKey = await fitOf(key(page, 'keypad-currency', LONG).locator('.fit-text'));
      expect(longKey).toMatchObject({ size: 10, oneLine: true, cut: true });

      // 100 of the long code in the one with quotes: 100 / 0.5 * 10.
      await press(page, 'keypad-main', '1', '0', '0');
      await press(page, 'keypad-currency', LONG);
      await expect.poll(() => result(page)).toBe(`${LONG} 100`);
      const shown = await fitOf(page.getByTestId('result'));
      expect(shown).toMatchObject({ size: 10, oneLine: true, endInView: true, cut: true });
      // Once an amount has its currency, the keys offer the target and are found by the label "TO
      // " plus the code.
      await press(page, 'keypad-currency', `TO ${QUOTES}`);
      await expect.poll(() => result(page)).toBe(`${QUOTES} 2,000`);
      const line = page.getByTestId('page-currency').getByTestId('info-line');
      // The tape line writes 2000 without the grouping comma that the result display shows.
      expect(await line.textContent()).toBe(`${LONG} 100 to ${QUOTES} 2000`);
      expect(await fitOf(line)).toMatchObject({ oneLine: true, endInView: true });

      // A sum with the code A&B=C?D puts the characters that separate query fields on the tape,
      // and from there into the mail link.
      await press(page, 'keypad-main', 'C', '5', '+');
      await press(page, 'keypad-currency', QUERY);
      await press(page, 'keypad-main', '3', '=');
      await eventually(async () => (await tape(page)).length).toBe(1);
      const [entry] = await tape(page);
      const { result: tapeResult, expression: tapeExpression } = entry!;
      expect(tapeExpression).toContain(QUERY);
      expect(tapeResult).toContain(QUERY);

      await toggleTape(page);
      await page.getByTestId('email-tape').tap();
      await eventually(() => mailLinks(page)).toHaveLength(1);
      const [link] = await mailLinks(page);
      const { to, fields } = readMailto(link!);
      expect(to).toBe('');
      // Left unescaped, the code's "&B=C?D" would end the body early and add a third field named
      // B, so the exact list of fields matters as much as their content.
      expect(Object.keys(fields)).toEqual(['subject', 'body']);
      expect(fields.subject).toBe('Settlement history from Numira');
      expect(fields.body).toContain(` ${tapeResult} \r\n ${tapeExpression} \r\n`);
    }));

  it('are signs and names on the settings and search screens, and search finds them as text', () =>
    onPhone([MARKUP, LONG, QUERY, QUOTES], async (page) => {
      await openSettings(page);
      const signs = page.getByTestId('currency-sign');
      await eventually(() => signs.allTextContents()).toEqual([MARKUP, LONG, QUERY, QUOTES]);
      expect(await signs.evaluateAll((buttons) => buttons.map((b) => b.ariaLabel))).toEqual([
        MARKUP,
        LONG,
        QUERY,
        QUOTES,
      ]);
      // Index 1 is the long code. Signs on this screen stop shrinking at 12 px, not at the
      // keypad's 10.
      expect(await fitOf(signs.nth(1).locator('.fit-text'))).toMatchObject({
        size: 12,
        oneLine: true,
      });

      await signs.first().tap();
      const search = page.getByTestId('currency-search');
      await search.waitFor();
      await eventually(() => page.getByTestId('currency-row').count()).toBe(NAMES.length);
      // All rows are measured in one call, so the values belong to the same layout. The font size
      // is read from the inner element that shrinks, the ellipsis and the overflow from the outer
      // one that clips.
      const rows = await page.getByTestId('currency-row').evaluateAll((buttons) =>
        buttons.map((button) => {
          const name = button.querySelector('.currency-row__name')!;
          return {
            code: button.dataset.code,
            name: name.textContent,
            height: Math.round(button.getBoundingClientRect().height),
            size: parseFloat(getComputedStyle(name.firstElementChild!).fontSize),
            overflow: getComputedStyle(name).textOverflow,
            cut: name.scrollWidth > name.clientWidth,
          };
        }),
      );
      expect(rows.map(({ code, name }) => [code, name])).toEqual(NAMES);
      // Every row is one line high; the long name is cut with an ellipsis at its smallest size.
      expect(new Set(rows.map(({ height }) => height)).size).toBe(1);
      const longName = rows.find(({ code }) => code === LONG)!;
      expect(longName).toMatchObject({ size: 10, overflow: 'ellipsis', cut: true });

      const listed = () =>
        page
          .getByTestId('currency-row')
          .evaluateAll((buttons) => buttons.map((button) => button.dataset.code));
      // The query is looked for in names as well as codes: this text occurs only in the name that
      // goes with MARKUP, and the next one only in the name of QUERY.
      await search.fill('<script>');
      await eventually(listed).toEqual([MARKUP]);
      await search.fill('onerror="window');
      await eventually(listed).toEqual([QUERY]);
      // Close to two entries but part of neither, so the list must end up empty.
      await search.fill('<img src=x onerror=alert(1)>');
      await eventually(() => page.getByTestId('currency-row').count()).toBe(0);
    }));

  it('leave out a code with a line break, which no one-line key or result could show', () =>
    onPhone(['USD', LINE_BREAK, 'EUR', QUERY], async (page) => {
      await goToPage(page, 2);
      // The dropped code leaves no gap: EUR and QUERY each move up one place, and the last key
      // shows the placeholder sign.
      await eventually(() => currencyLabels(page)).toEqual(['$', '€', QUERY, '¤']);
      await press(page, 'keypad-main', '9');
      await press(page, 'keypad-currency', '$', 'TO €');
      // 9 USD at 0.8 is 7.2, so the key that moved up converts with its own rate.
      await expect.poll(() => result(page)).toBe('€ 7.2');
    }));
});
