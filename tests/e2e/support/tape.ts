import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { atRest } from './screens';

/** One row of the tape as shown, the text of each field; "<missing>" for a field not drawn. */
export interface TapeRow {
  month: string;
  day: string;
  topLine: string;
  result: string;
  expression: string;
}

/** The tape's rows, top to bottom (oldest first). */
export const tape = (page: Page): Promise<TapeRow[]> =>
  page.getByTestId('tape-entry').evaluateAll((rows) =>
    rows.map((row) => {
      const field = (name: string) =>
        row.querySelector(`[data-field="${name}"]`)?.textContent ?? '<missing>';
      return {
        month: field('month'),
        day: field('day'),
        topLine: field('topLine'),
        result: field('result'),
        expression: field('expression'),
      };
    }),
  );

/**
 * Opens or closes the tape with a tap on its list just above the calculator panel, where the
 * closed tape shows its newest rows (a click on a desktop); then waits until all is at rest.
 */
export async function toggleTape(page: Page, how: 'tap' | 'click' = 'tap'): Promise<void> {
  const list = page.getByTestId('tape-list');
  const panel = (await page.getByTestId('calculator-panel').boundingBox())!;
  const box = (await list.boundingBox())!;
  await list[how]({ position: { x: box.width / 2, y: panel.y - box.y - 20 } });
  await atRest(page);
}

/** Keeps the mail links the page follows in `window.__mails`; follows other links. */
const keepMailLinks = (then: string) => `
  window.__mails = [];
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (!this.href.startsWith('mailto:')) return click.call(this);
    window.__mails.push(this.href);
    ${then}
  };`;

/** A mail program opens each mail link and takes the focus; the links are kept. */
export const CAPTURE_MAIL = keepMailLinks("window.dispatchEvent(new Event('blur'));");

/** Mail links go nowhere: no mail program takes them and the page keeps the focus. */
export const NO_MAIL_HANDLER = keepMailLinks('');

/** The mail links kept by CAPTURE_MAIL or NO_MAIL_HANDLER, in order. */
export const mailLinks = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __mails: string[] }).__mails);

/** The recipient and the fields of a `mailto:` link, each value percent-encoded and decoded back. */
export function readMailto(link: string): { to: string; fields: Record<string, string> } {
  expect(link).toMatch(/^mailto:[^?#]*\?[^#]*$/);
  const [to, query] = link.slice('mailto:'.length).split('?') as [string, string];
  const fields: Record<string, string> = {};
  for (const pair of query.split('&')) {
    const [name, value = ''] = pair.split('=') as [string, string?];
    // A raw space, line break or "+" would not survive every mail program; all must be encoded.
    expect(value).toMatch(/^[A-Za-z0-9\-_.!~*'()%]*$/);
    fields[decodeURIComponent(name)] = decodeURIComponent(value);
  }
  return { to, fields };
}

/** The app's database of the tape, as it makes it: one store of entries, one of moves done. */
const DATABASE = { name: 'numira', version: 1, entries: 'tape', moves: 'moves' };

/**
 * Seeds the device's database of the tape, before the app opens, with `count` short calculations
 * an hour apart, the newest ("17+5") made at 1 January 2025 00:00. Resolves with the
 * length of the tape's text in the form the app kept before its database (a JSON array).
 */
export async function seedKeptTape(
  context: BrowserContext,
  appUrl: string,
  count: number,
): Promise<number> {
  const page = await context.newPage();
  // An empty page of the app's origin, made up here: the app does not start on it.
  const blank = `${new URL(appUrl).origin}/__seed_tape__`;
  await page.route(blank, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><link rel="icon" href="data:,">',
    }),
  );
  await page.goto(blank);
  // A text, not a function: the bench's TypeScript runner would name the inner functions with a
  // helper that the page does not have.
  const textLength = await page.evaluate<number>(`
    new Promise((resolve, reject) => {
      const database = ${JSON.stringify(DATABASE)};
      const two = (n) => String(n).padStart(2, '0');
      const stamp = (date) =>
        date.getFullYear() + '-' + two(date.getMonth() + 1) + '-' + two(date.getDate()) + ' ' +
        two(date.getHours()) + ':' + two(date.getMinutes()) + ':' + two(date.getSeconds());
      const newest = new Date(2025, 0, 1).getTime();
      const open = indexedDB.open(database.name, database.version);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(database.entries, { autoIncrement: true });
        open.result.createObjectStore(database.moves);
      };
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const transaction = open.result.transaction(database.entries, 'readwrite');
        const entries = transaction.objectStore(database.entries);
        let length = 1;
        // Oldest first: the key order is the tape's.
        for (let index = ${count} - 1; index >= 0; index -= 1) {
          const a = 17 + index;
          const b = 3 * index + 5;
          const entry = {
            topLine: 'VAT = 20%',
            result: String(a + b),
            expression: a + '+' + b,
            date: stamp(new Date(newest - index * 3600000)),
          };
          entries.add(entry);
          length += JSON.stringify(entry).length + 1;
        }
        transaction.oncomplete = () => {
          open.result.close();
          resolve(length);
        };
        transaction.onabort = () => reject(transaction.error);
      };
    })`);
  await page.close();
  return textLength;
}

/** A record of the device's database of the tape: an entry's texts and its local time. */
export interface KeptEntry {
  topLine: string;
  result: string;
  expression: string;
  date: string;
}

/**
 * Asks the store of entries of the device's database of the tape for its records (oldest first)
 * or their number; `none` where the app has made no database yet.
 */
const askKept = <T>(page: Page, ask: 'getAll' | 'count', none: T): Promise<T> =>
  page.evaluate(
    async ({ database, ask, none }) =>
      // Opening a database that is not there would make it, empty, before the app could.
      !(await indexedDB.databases()).some(({ name }) => name === database.name)
        ? none
        : new Promise<T>((resolve, reject) => {
            const open = indexedDB.open(database.name);
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const store = open.result
                .transaction(database.entries, 'readonly')
                .objectStore(database.entries);
              const request = ask === 'count' ? store.count() : store.getAll();
              request.onerror = () => reject(request.error);
              request.onsuccess = () => {
                open.result.close();
                resolve(request.result as T);
              };
            };
          }),
    { database: DATABASE, ask, none },
  ) as Promise<T>;

/** The records the device's database of the tape holds, oldest first. */
export const keptEntries = (page: Page): Promise<KeptEntry[]> =>
  askKept<KeptEntry[]>(page, 'getAll', []);

/** The number of records the device's database of the tape holds. */
export const keptCount = (page: Page): Promise<number> => askKept(page, 'count', 0);

/** Waits until the tape holds `entries` entries: the kept ones have all been read back. */
export async function tapeRestored(page: Page, entries: number): Promise<void> {
  await page.waitForFunction(
    (count) =>
      document.querySelector('[data-testid="tape-entry"]')?.getAttribute('aria-setsize') ===
      String(count),
    entries,
    { polling: 100, timeout: 120_000 },
  );
}

/** A phone's share sheet: what it was given is kept in `window.__shared`. */
export const SHARE_SHEET = `
  window.__shared = [];
  navigator.canShare = () => true;
  navigator.share = async (data) => {
    window.__shared.push(data);
  };`;

/** What the share sheet of SHARE_SHEET was given, in order. */
export const sharedTexts = (page: Page): Promise<Array<{ title: string; text: string }>> =>
  page.evaluate(
    () => (window as unknown as { __shared: Array<{ title: string; text: string }> }).__shared,
  );
