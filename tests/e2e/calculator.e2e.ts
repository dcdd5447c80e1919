import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PhoneOptions } from './support/browser';
import { atRest, currentPage, eventually, goToPage, key, press, result } from './support/screens';
import { onPhone as runOnPhone, shareBrowserAndApp, type PhoneTest } from './support/shared_app';
import { tape } from './support/tape';

const shared = shareBrowserAndApp();

/** Runs a test on a fresh phone on the calculator screen, its keypads drawn. */
const onPhone = (test: PhoneTest, options?: PhoneOptions) =>
  runOnPhone(
    shared,
    async (page, phone) => {
      await page.getByTestId('keypad-tax').waitFor();
      await test(page, phone);
    },
    options,
  );

const line = (page: Page, pageId: string, field: 'info-line' | 'expression') =>
  page.getByTestId(pageId).getByTestId(field).textContent();
const labels = (page: Page, keypad: string) =>
  page.getByTestId(keypad).getByRole('button').allTextContents();

/** The vertical distance of a box's top edge from the top of the screen. */
const top = async (locator: Locator) => (await locator.boundingBox())!.y;

/** A mouse drag of the calculator panel by `distance` (downward positive), in small steps. */
async function dragPanel(page: Page, from: Locator, distance: number) {
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 20;
  for (let step = 1; step <= steps; step += 1) {
    await page.mouse.move(x, y + (distance * step) / steps);
  }
  await page.mouse.up();
  await atRest(page);
}

/** A touch swipe of `dx` (rightward positive) from the point given; the browser pages and snaps. */
async function swipe(page: Page, x: number, y: number, dx: number) {
  const points: Array<[number, number]> = [];
  for (let step = 0; step <= 20; step += 1) points.push([x + (dx * step) / 20, y]);
  await touchDrag(page, points);
}

/** A touch drag through the points, finger down at the first and up at the last; no waiting. */
async function touchPath(page: Page, points: Array<[number, number]>) {
  const session = await page.context().newCDPSession(page);
  const [first, ...rest] = points;
  const touch = ([x, y]: [number, number]) => [{ x, y, id: 1 }];
  await session.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: touch(first!),
  });
  for (const point of rest) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: touch(point),
    });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/** A touch drag through the points, then the wait until the panels are at rest. */
async function touchDrag(page: Page, points: Array<[number, number]>) {
  await touchPath(page, points);
  await atRest(page);
}

/** A finger drag down from the middle of a box, in 31 points 15 px apart: opens the tape. */
function dragDownFrom(box: { x: number; y: number; width: number; height: number }) {
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const points: Array<[number, number]> = [];
  for (let step = 0; step <= 30; step += 1) points.push([x, y + step * 15]);
  return points;
}

/** A short quick flick up on the result strip: closes the tape, and leaves the browser a fling. */
const flickUpOn = (strip: { x: number; y: number }): Array<[number, number]> => [
  [strip.x + 40, strip.y + 10],
  [strip.x + 40, strip.y - 10],
  [strip.x + 40, strip.y - 40],
];

describe('calculator screen', () => {
  it('starts with 0, the VAT line, and the first page current', () =>
    onPhone(async (page) => {
      await expect.poll(() => result(page)).toBe('0');
      await expect.poll(() => line(page, 'page-tax', 'info-line')).toBe('VAT = 20%');
      await expect.poll(() => line(page, 'page-tax', 'expression')).toBe('0');
      expect(await currentPage(page)).toBe(0);
      expect(await page.getByTestId('result').getAttribute('aria-live')).toBe('polite');
    }));

  it('shows the result after every key, and a digit after "=" starts anew', () =>
    onPhone(async (page) => {
      const results: string[] = [];
      for (const name of ['1', '+', '2', '=']) {
        await press(page, 'keypad-main', name);
        results.push((await result(page))!);
      }
      expect(results).toEqual(['1', '1', '3', '3']);
      await expect.poll(() => line(page, 'page-tax', 'expression')).toBe('1 + 2');
      await press(page, 'keypad-main', '9');
      await expect.poll(() => result(page)).toBe('9');
      await expect.poll(() => line(page, 'page-tax', 'expression')).toBe('9');
    }));

  it('adds and removes VAT, and stores a new rate that survives a reload', () =>
    onPhone(async (page) => {
      await press(page, 'keypad-main', '1', '0', '0');
      await press(page, 'keypad-tax', '+VAT');
      await expect.poll(() => result(page)).toBe('120');
      await press(page, 'keypad-tax', '-VAT');
      await expect.poll(() => result(page)).toBe('100');
      await press(page, 'keypad-main', 'C', '1', '7', '.', '5');
      await press(page, 'keypad-tax', 'SET VAT');
      await expect.poll(() => line(page, 'page-tax', 'info-line')).toBe('VAT = 17.5%');
      await expect
        .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('setting')!).salesTaxRate))
        .toBe('17.5');
      await page.reload();
      await page.getByTestId('keypad-tax').waitFor();
      await expect.poll(() => line(page, 'page-tax', 'info-line')).toBe('VAT = 17.5%');
      await press(page, 'keypad-main', '2', '0', '0');
      await press(page, 'keypad-tax', '+VAT');
      await expect.poll(() => result(page)).toBe('235');
    }));

  it('shows the TAX keypad when the stored settings name the tax TAX', () =>
    onPhone(
      async (page) => {
        expect(await labels(page, 'keypad-tax')).toEqual(['+TAX', '-TAX', 'SET TAX']);
        await expect.poll(() => line(page, 'page-tax', 'info-line')).toBe('TAX = 8%');
        await press(page, 'keypad-main', '5', '0');
        await press(page, 'keypad-tax', '+TAX');
        await expect.poll(() => result(page)).toBe('54');
      },
      {
        initScripts: [
          `localStorage.setItem('setting', JSON.stringify({salesTaxRate: '8', currency1: 'USD',
            currency2: 'EUR', currency3: 'GBP', currency4: 'CHF', rate1: '', rate2: '', rate3: '',
            rate4: '', sharedValue: 1, isSwitched1: true, isSwitched2: true, isSwitched3: true,
            isSwitched4: true, decimalPlaces: 5}));`,
        ],
      },
    ));

  it('works out the sell price on the margin page', () =>
    onPhone(async (page) => {
      await goToPage(page, 1);
      await press(page, 'keypad-main', '1', '0', '0');
      await press(page, 'keypad-margin', 'COST');
      await press(page, 'keypad-main', '2', '5');
      await press(page, 'keypad-margin', 'MARGIN');
      await expect.poll(() => result(page)).toBe('133.33333');
      await expect.poll(() => line(page, 'page-margin', 'info-line')).toBe('COST 100   MARGIN 25%');
    }));

  it('pages with a swipe, the light dot following', () =>
    onPhone(async (page) => {
      const pages = (await page.getByTestId('page-tax').boundingBox())!;
      const y = pages.y + pages.height / 2;
      await swipe(page, pages.x + pages.width - 40, y, -(pages.width - 120));
      await expect.poll(() => currentPage(page)).toBe(1);
      await swipe(page, pages.x + pages.width - 40, y, -(pages.width - 120));
      await expect.poll(() => currentPage(page)).toBe(2);
      await swipe(page, pages.x + 40, y, pages.width - 120);
      await expect.poll(() => currentPage(page)).toBe(1);
      // Only the currency page gives the tape entry its own line; the margin page gives the tax line.
      await press(page, 'keypad-main', '4', '=');
      await eventually(async () => (await tape(page)).at(-1)?.topLine).toBe('VAT = 20%');
    }));

  it('converts between the downloaded currencies and lights the result currency', () =>
    onPhone(async (page) => {
      await goToPage(page, 2);
      await page.getByTestId('keypad-currency').waitFor();
      expect(await labels(page, 'keypad-currency')).toEqual(['$', '€', '£', 'CHF']);

      const reply = await (
        await fetch(`${shared.app.fake.baseUrl}latest?base=USD&symbols=EUR`)
      ).json();
      const euros = 100 * reply.rates.EUR;

      await press(page, 'keypad-main', '1', '0', '0');
      await press(page, 'keypad-currency', '$');
      await expect.poll(() => result(page)).toBe('$ 100');
      expect(await labels(page, 'keypad-currency')).toEqual(['-', 'TO €', 'TO £', 'TO CHF']);
      await press(page, 'keypad-currency', 'TO €');
      const shown = (await result(page))!;
      expect(shown).toMatch(/^€ \d+\.\d+$/);
      expect(Number(shown.slice(2))).toBeCloseTo(euros, 4);
      const conversion = (await line(page, 'page-currency', 'info-line'))!;
      expect(conversion).toMatch(/^\$ 100 to € \d+\.\d+$/);
      expect(conversion.startsWith(`$ 100 to € ${shown.slice(2)}`)).toBe(true);
      expect(await labels(page, 'keypad-currency')).toEqual(['TO $', '-', 'TO £', 'TO CHF']);

      await press(page, 'keypad-main', 'C');
      expect(await labels(page, 'keypad-currency')).toEqual(['$', '€', '£', 'CHF']);
      await press(page, 'keypad-main', '5');
      await press(page, 'keypad-currency', '£');
      await press(page, 'keypad-main', '+');
      expect(await labels(page, 'keypad-currency')).toEqual(['$', '€', '£', 'CHF']);
      await press(page, 'keypad-main', '=');
      expect(await labels(page, 'keypad-currency')).toEqual(['TO $', 'TO €', '-', 'TO CHF']);
      await press(page, 'keypad-main', 'C');
      expect(await labels(page, 'keypad-currency')).toEqual(['$', '€', '£', 'CHF']);
    }));
});

describe('without rates', () => {
  it('says on the currency page that no rates are known while the rest works', async () => {
    await shared.app.fake.setBehaviour('refuse');
    try {
      await onPhone(async (page, phone) => {
        await goToPage(page, 2);
        await page.getByTestId('page-currency').getByTestId('rates-unavailable').waitFor();
        expect(await page.getByTestId('page-currency').getByRole('progressbar').count()).toBe(0);
        expect(await page.getByTestId('keypad-currency').count()).toBe(0);
        await press(page, 'keypad-main', '2', '*', '3');
        await expect.poll(() => result(page)).toBe('6');
        // The browser reports the failed rate requests; nothing else may go wrong.
        phone.faults.errors = phone.faults.errors.filter(
          (error) =>
            !error.startsWith('Failed to load resource: the server responded with a status of 502'),
        );
      });
    } finally {
      await shared.app.fake.setBehaviour('normal');
    }
  });
});

describe('sliding panels', () => {
  it('opens the tape on a drag past half the travel and closes it on less', () =>
    onPhone(async (page) => {
      const panel = page.getByTestId('calculator-panel');
      const history = page.getByTestId('history');
      const viewport = page.viewportSize()!;
      const closedPanelTop = await top(panel);
      const closedHistoryTop = await top(history);
      const travel = (await panel.boundingBox())!.height * (1 - 1 / 4.5);

      // Less than half, starting on a key: back to closed, and the key is not pressed.
      await dragPanel(page, key(page, 'keypad-main', '8'), travel / 2 - 30);
      expect(await top(panel)).toBeCloseTo(closedPanelTop, 0);
      await expect.poll(() => result(page)).toBe('0');

      // Past half: only the result strip stays on screen, the tape fills the rest.
      await dragPanel(page, page.getByTestId('result'), travel / 2 + 30);
      expect(await top(panel)).toBeCloseTo(closedPanelTop + travel, 0);
      expect(await top(history)).toBeCloseTo(closedHistoryTop + travel, 0);
      expect(await top(history)).toBeCloseTo(0, 0);
      expect(await top(panel)).toBeLessThan(viewport.height);

      // An upward drag on the strip closes the tape again.
      await dragPanel(page, page.getByTestId('result'), -100);
      expect(await top(panel)).toBeCloseTo(closedPanelTop, 0);
    }));

  it('drags with a finger from a key without pressing it', () =>
    onPhone(async (page) => {
      const panel = page.getByTestId('calculator-panel');
      const closedTop = await top(panel);
      await touchDrag(page, dragDownFrom((await key(page, 'keypad-main', '7').boundingBox())!));
      expect(await top(panel)).toBeGreaterThan(closedTop + 200);
      await expect.poll(() => result(page)).toBe('0');

      // A short touch drag on a key closes the tape again, and presses nothing either.
      await touchDrag(page, flickUpOn((await page.getByTestId('result').boundingBox())!));
      expect(await top(panel)).toBeCloseTo(closedTop, 0);
      await expect.poll(() => result(page)).toBe('0');
      // A plain tap still presses the key, once.
      await press(page, 'keypad-main', '7');
      await expect.poll(() => result(page)).toBe('7');
    }));

  it('presses a key tapped while the browser still runs the fling of a drag, on a slow phone', () =>
    onPhone(async (page) => {
      const session = await page.context().newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate: 6 });
      const seven = key(page, 'keypad-main', '7');
      const start = (await seven.boundingBox())!;
      // A tap that stops a fling gets no click from the browser; the lost taps came about
      // 350 ms after a flick, so the gestures keep that pace rather than waiting for rest.
      const pace = () => page.waitForTimeout(350);
      for (let round = 1; round <= 8; round += 1) {
        await touchPath(page, dragDownFrom(start));
        await pace();
        await touchPath(page, flickUpOn((await page.getByTestId('result').boundingBox())!));
        await pace();
        await seven.tap();
        // One press per tap: the digits so far, with the thousands separator taken out.
        await eventually(async () => (await result(page))?.replaceAll(',', '')).toBe(
          '7'.repeat(round),
        );
      }
      await session.detach();
    }));

  it('toggles the tape with a tap on its list', () =>
    onPhone(async (page) => {
      const list = page.getByTestId('tape-list');
      // The tape's code arrives after the first paint.
      await list.waitFor({ state: 'attached' });
      const panel = page.getByTestId('calculator-panel');
      const closedTop = await top(panel);
      const visible = (await list.boundingBox())!;
      // In the closed position only the bottom of the list shows, above the calculator panel.
      await page.touchscreen.tap(visible.x + visible.width / 2, closedTop - 20);
      await atRest(page);
      expect(await top(panel)).toBeGreaterThan(closedTop + 200);
      await page.touchscreen.tap(visible.x + visible.width / 2, 200);
      await atRest(page);
      expect(await top(panel)).toBeCloseTo(closedTop, 0);
    }));
});

describe('a sideways swipe across the result', () => {
  it('takes back one key a swipe, while the pages and the panel keep their own gestures', () =>
    onPhone(async (page) => {
      const expression = () => line(page, 'page-tax', 'expression');
      await press(page, 'keypad-main', '1', '2', '+', '3');
      await eventually(() => result(page)).toBe('15');
      const digits = (await page.getByTestId('result').boundingBox())!;
      const y = digits.y + digits.height / 2;
      const right = digits.x + digits.width - 10;
      await swipe(page, right, y, -120);
      await eventually(expression).toBe('12 +');
      await swipe(page, right - 150, y, 120);
      await eventually(expression).toBe('12');
      expect(await result(page)).toBe('12');
      expect(await currentPage(page)).toBe(0);

      // The pages still turn with a swipe on their lines and on their keys.
      const lineBox = (await page.getByTestId('page-tax').getByTestId('expression').boundingBox())!;
      await swipe(page, lineBox.x + lineBox.width - 40, lineBox.y + lineBox.height / 2, -200);
      await expect.poll(() => currentPage(page)).toBe(1);
      const keys = (await page.getByTestId('keypad-margin').boundingBox())!;
      await swipe(page, keys.x + keys.width - 40, keys.y + keys.height / 2, -200);
      await expect.poll(() => currentPage(page)).toBe(2);
      expect(await result(page)).toBe('12');

      // A drag down from the digits still opens the tape, and takes nothing back.
      const panel = page.getByTestId('calculator-panel');
      const closedTop = await top(panel);
      await touchDrag(page, dragDownFrom(digits));
      expect(await top(panel)).toBeGreaterThan(closedTop + 200);
      expect(await result(page)).toBe('12');
    }));
});

describe('options key', () => {
  it('opens the settings in place of the calculator, whose back arrow brings it back', () =>
    onPhone(async (page) => {
      await press(page, 'keypad-main', '1', '+', '1', '=', '4', '2');
      await press(page, 'keypad-main', 'Options');
      await page.getByTestId('settings-screen').waitFor();
      expect(await page.getByTestId('keypad-main').count()).toBe(0);
      await page.getByTestId('back').tap();
      await page.getByTestId('keypad-tax').waitFor();
      // A new screen: closed, on the first page, with the record and tape of before.
      expect(await currentPage(page)).toBe(0);
      await expect.poll(() => result(page)).toBe('42');
      await expect.poll(() => line(page, 'page-tax', 'info-line')).toBe('VAT = 20%');
      expect(await page.getByTestId('tape-entry').count()).toBe(1);
      await press(page, 'keypad-main', '+', '8');
      await expect.poll(() => result(page)).toBe('50');
    }));
});
