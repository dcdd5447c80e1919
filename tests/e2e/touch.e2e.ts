import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, type PhonePage } from './support/browser';
import { eventually, key, openSettings, press, result } from './support/screens';
import { shareBrowserAndApp } from './support/shared_app';
import { toggleTape } from './support/tape';

const shared = shareBrowserAndApp();

async function openCalculator(width: number, height: number): Promise<PhonePage> {
  const phone = await openPhone(shared.browser, { width, height });
  await phone.page.goto(shared.app.url);
  await phone.page.getByTestId('keypad-main').waitFor();
  await phone.page.getByTestId('keypad-tax').getByRole('button').nth(2).waitFor();
  return phone;
}

/** How finely the targets are probed; a probe falls short of an edge by one step at most. */
const PROBE_STEP = 0.25;
/** The sizes a target must have, less what a probe may fall short on its two sides. */
const FINGER = 44 - 2 * PROBE_STEP;
const MINIMUM = 24 - 2 * PROBE_STEP;

interface Target {
  name: string;
  width: number;
  height: number;
}

/**
 * The area over which each control in view takes a tap, as the browser hit-tests it (invisible
 * extensions included): from the centre of what is drawn outwards, as far as a point still lands
 * on the control.
 */
const targets = (page: Page): Promise<Target[]> =>
  page.evaluate((PROBE_STEP) => {
    const hits = (control: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && control.contains(hit);
    };
    const reach = (control: Element, x: number, y: number, dx: number, dy: number) => {
      let steps = 0;
      while (steps < 400 && hits(control, x + (steps + 0.5) * dx, y + (steps + 0.5) * dy)) {
        steps += 1;
      }
      return steps * PROBE_STEP;
    };
    return [...document.querySelectorAll('button, input')].flatMap((control) => {
      const box = control.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (!hits(control, x, y)) return [];
      const name = control.getAttribute('aria-label') ?? control.getAttribute('data-testid');
      return [
        {
          name: name ?? control.textContent ?? '',
          width: reach(control, x, y, -PROBE_STEP, 0) + reach(control, x, y, PROBE_STEP, 0),
          height: reach(control, x, y, 0, -PROBE_STEP) + reach(control, x, y, 0, PROBE_STEP),
        },
      ];
    });
  }, PROBE_STEP);

const PAGE_DOTS = ['Tax page', 'Margin page', 'Currency page'];

/** The targets smaller than 44×44: none but the page dots, which are never under 24×24. */
function expectFingerSized(found: Target[], count: number): void {
  expect(found.length, JSON.stringify(found)).toBeGreaterThanOrEqual(count);
  const small = found.filter((target) => target.width < FINGER || target.height < FINGER);
  expect(small.filter((target) => !PAGE_DOTS.includes(target.name))).toEqual([]);
  expect(small.filter((target) => target.width < MINIMUM || target.height < MINIMUM)).toEqual([]);
}

describe('touch targets', () => {
  it.each([
    [412, 915],
    [320, 568],
  ])('are 44×44 at least, the page dots 24×24, on every screen at %i×%i', async (w, h) => {
    const { page, faults, context } = await openCalculator(w, h);
    // The main keypad's 19 keys, the tax page's 3 and the 3 dots.
    expectFingerSized(await targets(page), 25);
    await openSettings(page);
    await page.getByTestId('currency-slot-4').getByTestId('currency-rate').waitFor();
    const top = await targets(page);
    // A small phone scrolls the settings to show their end.
    await page.getByTestId('back').scrollIntoViewIfNeeded();
    const end = await targets(page);
    // Two segments, the tax rate, two halves, four switches, four signs and rates, back.
    expectFingerSized([...top, ...end], 18);
    await page.getByTestId('currency-slot-1').getByTestId('currency-sign').tap();
    await page.getByTestId('currency-row').first().waitFor();
    // Back, the search field and the rows in view.
    expectFingerSized(await targets(page), 8);
    expect(faults.errors).toEqual([]);
    await context.close();
  });
});

/** The visual viewport: its zoom and where it lies on the page. */
const viewport = (page: Page) =>
  page.evaluate(() => ({
    scale: visualViewport!.scale,
    left: visualViewport!.offsetLeft,
    top: visualViewport!.offsetTop,
  }));

/**
 * Touches as a finger does, through the debugging protocol: its points are in CSS pixels from
 * the corner of the visual viewport, which is what a finger touches once the page is zoomed.
 */
class Finger {
  constructor(
    private readonly page: Page,
    private readonly session: CDPSession,
  ) {}

  private async move(
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: Array<{ x: number; y: number }>,
  ): Promise<void> {
    await this.session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((point, id) => ({ ...point, id })),
    });
    // Moves come one a frame, as a finger's do: the browser reads a gesture by its pace.
    if (type === 'touchMove') await this.page.evaluate(() => new Promise(requestAnimationFrame));
  }

  /** Two fingers from `from` to `to` apart, level, around a point of the screen. */
  async pinch(x: number, y: number, from: number, to: number): Promise<void> {
    const apart = (gap: number) => [
      { x: x - gap / 2, y },
      { x: x + gap / 2, y },
    ];
    await this.move('touchStart', apart(from));
    for (let step = 1; step <= 12; step += 1) {
      await this.move('touchMove', apart(from + ((to - from) * step) / 12));
    }
    await this.move('touchEnd', []);
  }

  /** One finger down the screen from a point, by `distance`. */
  async drag(x: number, y: number, distance: number): Promise<void> {
    await this.move('touchStart', [{ x, y }]);
    for (let step = 1; step <= 20; step += 1) {
      await this.move('touchMove', [{ x, y: y + (distance * step) / 20 }]);
    }
    await this.move('touchEnd', []);
  }

  /** A tap on a key of the main keypad where it now is on the screen. */
  async tapKey(name: string): Promise<void> {
    const box = await key(this.page, 'keypad-main', name).evaluate((element) => {
      const { left, top, width, height } = element.getBoundingClientRect();
      return { x: left + width / 2, y: top + height / 2 };
    });
    const { left, top } = await viewport(this.page);
    await this.move('touchStart', [{ x: box.x - left, y: box.y - top }]);
    await this.move('touchEnd', []);
  }
}

describe('zoom', () => {
  it('pinches the calculator to 200 %, where keys press and the panel drags, and back out', async () => {
    const { page, faults, context } = await openCalculator(412, 915);
    const finger = new Finger(page, await context.newCDPSession(page));

    // Over the keypad: the panel keeps vertical drags to itself, not two-finger zooms.
    await finger.pinch(200, 650, 80, 160);
    await eventually(async () => (await viewport(page)).scale).toBeGreaterThan(1.8);

    await finger.tapKey('5');
    await eventually(() => result(page)).toBe('5');
    // A quick second tap is a second press, never a zoom.
    await finger.tapKey('5');
    await finger.tapKey('5');
    await eventually(() => result(page)).toBe('555');
    expect((await viewport(page)).scale).toBeGreaterThan(1.8);

    // The top of the zoomed view lies on the calculator panel: a drag down opens the tape.
    await finger.drag(100, 20, 300);
    await eventually(() => page.getByTestId('clear-tape').isVisible()).toBe(true);

    await finger.pinch(200, 200, 160, 80);
    await eventually(async () => (await viewport(page)).scale).toBe(1);
    await toggleTape(page);
    await press(page, 'keypad-main', 'C');
    await eventually(() => result(page)).toBe('0');
    expect(faults.errors).toEqual([]);
    await context.close();
  });
});
