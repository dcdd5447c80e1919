import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { eventually, press } from './support/screens';
import { onPhone, shareBrowserAndApp } from './support/shared_app';

const shared = shareBrowserAndApp();

const EXPRESSION = '[data-testid="page-tax"] [data-testid="expression"]';

/** Clicks the main keypad's keys by their labels, as fast as the page takes them. */
const typeKeys = (page: Page, labels: readonly string[]) =>
  page.evaluate((keys) => {
    const buttons = new Map<string, HTMLButtonElement>();
    for (const button of document.querySelectorAll<HTMLButtonElement>(
      '[data-testid="keypad-main"] button',
    )) {
      buttons.set(button.textContent ?? '', button);
    }
    for (const key of keys) buttons.get(key)!.click();
  }, labels);

/** The expression line: its whole text, the text drawn, and how wide that is beside its box. */
const line = (page: Page) =>
  page.locator(EXPRESSION).evaluate((box) => {
    const span = box.firstElementChild!;
    const unseen = span.querySelector('.fit-text__unseen');
    const drawn = document.createRange();
    drawn.selectNodeContents(span);
    return {
      text: box.textContent!.replaceAll(' ', ''),
      drawn: (unseen ? span.lastChild!.textContent! : span.textContent!).replaceAll(' ', ''),
      unseenHasBox: unseen ? unseen.getClientRects().length > 0 : null,
      widerThanBox: drawn.getBoundingClientRect().width > box.clientWidth,
    };
  });

describe('a long expression', () => {
  it('draws only the end that reaches past the edge, keeps the whole text, and follows a wider box', () =>
    onPhone(shared, async (page) => {
      const keys = [...'12+345*6.7-89/1+'.repeat(40), '2'];
      await typeKeys(page, keys);
      await eventually(async () => (await line(page)).text).toBe(keys.join(''));

      const long = await line(page);
      expect(long.unseenHasBox).toBe(false);
      expect(long.widerThanBox).toBe(true);
      expect(long.drawn.length).toBeLessThan(long.text.length / 2);
      expect(long.text.endsWith(long.drawn)).toBe(true);

      // Twice as wide, the line draws more of its end and is still cut at its start.
      await page.setViewportSize({ width: 824, height: 915 });
      await eventually(async () => (await line(page)).drawn.length).toBeGreaterThan(
        long.drawn.length,
      );
      expect(await line(page)).toMatchObject({ widerThanBox: true, text: long.text });

      await press(page, 'keypad-main', 'C');
      await eventually(() => line(page)).toEqual({
        text: '0',
        drawn: '0',
        unseenHasBox: null,
        widerThanBox: false,
      });
    }));
});
