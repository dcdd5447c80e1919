import type { Page } from 'playwright-core';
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
