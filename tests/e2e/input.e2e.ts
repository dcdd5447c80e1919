/*
 * Exercises the ways into and out of the calculator beyond its own keys: a physical keyboard,
 * turning the phone, long presses, right-clicks and pastes, and also the fonts that currency signs
 * need. Most tests run on a phone from the shared browser and app, drive it with real or synthetic
 * browser events, and poll the screen until it shows the expected text. Events that Playwright's
 * own calls cannot express, such as a finger held down, go through a CDP session. Clipboard tests
 * first write a known text, so that a later read proves whether a copy happened. The offline font
 * test opens its own context, because it causes network errors on purpose.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone } from './support/browser';
import {
  atRest,
  backToCalculator,
  currencyLabels,
  eventually,
  goToPage,
  key,
  openSettings,
  press,
  result,
} from './support/screens';
import {
  onPhone as runOnPhone,
  shareBrowserAndApp,
  type PhoneRun,
  type PhoneTest,
} from './support/shared_app';
import { toggleTape } from './support/tape';

const shared = shareBrowserAndApp();

/** A phone on the calculator screen for one test; fails the test on any console error. */
const onPhone = (
  test: PhoneTest,
  { clipboard, ...options }: PhoneRun & { clipboard?: boolean } = {},
) =>
  runOnPhone(shared, test, {
    ...options,
    // The clipboard flag is taken out of the options above and used only here. Tests that read or
    // write the system clipboard must set it; those that only call paste() need no permission,
    // since that event carries its own data.
    beforeOpen: async ({ context }) => {
      if (!clipboard) return;
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: new URL(shared.app.url).origin,
      });
    },
  });

const expression = (page: Page) =>
  page.getByTestId('page-tax').getByTestId('expression').textContent();
const notice = (page: Page) => page.getByTestId('calculator-notice').textContent();
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
const fillClipboard = (page: Page, text: string) =>
  page.evaluate((value) => navigator.clipboard.writeText(value), text);

/** The middle of the result display on screen. */
async function resultPoint(page: Page): Promise<{ x: number; y: number }> {
  // Measured anew on each call, because the display moves when the tape opens or the phone turns.
  // The display must be drawn, as a hidden element has no box.
  const box = (await page.getByTestId('result').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Start and move share the id 1, so the browser takes them as one finger. Nothing ends the touch
 * until lift is called, which is what makes a long press possible.
 */
const touch = (cdp: CDPSession, type: 'touchStart' | 'touchMove', x: number, y: number) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y, id: 1 }] });
/**
 * The protocol wants an empty list of points for the end of a touch, so no position is given.
 */
const lift = (cdp: CDPSession) =>
  cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

/** A paste outside any text field, as the browser sends it, with the text on its clipboard. */
const paste = (page: Page, text: string) =>
  page.evaluate((value) => {
    // The event is built by hand and leaves the system clipboard alone. It bubbles from the body,
    // so a listener on the document or window hears it too, and it can be cancelled like a real
    // one.
    const clipboardData = new DataTransfer();
    clipboardData.setData('text/plain', value);
    document.body.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData, bubbles: true, cancelable: true }),
    );
  }, text);

/**
 * Whether a notice's card covers none of what the element draws (its box, or the box of its text
 * for a heading that spans the row), and a tap in its middle lands on it.
 */
async function clearOfNotice(
  page: Page,
  locator: Locator,
  notice = 'rotate-notice',
): Promise<boolean> {
  // Only the paragraph inside the notice is the visible card, and it must be showing: without it
  // there is no box to compare. Both boxes are relative to the viewport, so they can be compared
  // directly.
  const card = (await page.getByTestId(notice).locator('p').boundingBox())!;
  return locator.evaluate((element, card) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const box = element.matches('h1')
      ? range.getBoundingClientRect()
      : element.getBoundingClientRect();
    // Being past one side is enough, and edges that just touch count as apart. For example, a card
    // ending at y 60 is clear of a button starting at y 60.
    const apart =
      card.x + card.width <= box.left ||
      box.right <= card.x ||
      card.y + card.height <= box.top ||
      box.bottom <= card.y;
    // This also catches anything else lying on top. For a point outside the viewport the lookup
    // gives null, which no element contains, so an element scrolled out of sight fails as well.
    const middle = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return apart && element.contains(middle);
  }, card);
}

describe('the decimal comma of a physical keyboard', () => {
  it('types the point, as the numpad decimal key does on Spanish and on other layouts', () =>
    onPhone(async (page, { context }) => {
      await page.keyboard.type('1,5');
      await eventually(() => result(page)).toBe('1.5');

      // The numpad decimal key sends "," on a Spanish layout and "." on most others.
      const cdp = await context.newCDPSession(page);
      // Both rounds press the same physical key and differ only in the character it sends, so 2
      // "," 5 and 3 "." 5 must give 2.5 and 3.5.
      for (const [digit, point] of [
        ['2', ','],
        ['3', '.'],
      ]) {
        const numpadDecimal = { key: point!, code: 'NumpadDecimal', windowsVirtualKeyCode: 110 };
        // Clears the number of the round before; otherwise the new digits would be added to it.
        await page.keyboard.press('Escape');
        await page.keyboard.press(digit!);
        await cdp.send('Input.dispatchKeyEvent', {
          type: 'keyDown',
          text: point,
          ...numpadDecimal,
        });
        await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...numpadDecimal });
        await page.keyboard.press('5');
        await eventually(() => result(page)).toBe(`${digit}.5`);
      }
      // Only the last number is left, which shows that Escape started each round afresh.
      expect(await expression(page)).toBe('3.5');
    }));
});

describe('a phone held sideways in a browser tab', () => {
  const rotateNotice = (page: Page) => page.getByTestId('rotate-notice').textContent();

  /** Whether the element lies wholly on screen, clear of the rotate notice's card. */
  async function inSight(page: Page, testId: string): Promise<boolean> {
    const viewport = page.viewportSize()!;
    const box = (await page.getByTestId(testId).boundingBox())!;
    const text = page.getByTestId('rotate-notice').locator('p');
    // The paragraph exists only while the notice shows, so its absence means nothing can be
    // covered. Asking for its box without the count would wait for it to appear.
    const card = (await text.count()) === 0 ? null : await text.boundingBox();
    const onScreen =
      box.x >= 0 &&
      box.y >= 0 &&
      box.x + box.width <= viewport.width &&
      box.y + box.height <= viewport.height;
    // Compares heights only, so a card beside the element at the same height counts as covering
    // it. That is stricter than clearOfNotice, which accepts a card to the side.
    const clear = card === null || card.y + card.height <= box.y || box.y + box.height <= card.y;
    return onScreen && clear;
  }

  it('keeps the result, the pages and the keypad in sight and asks for the phone upright', () =>
    onPhone(async (page) => {
      await press(page, 'keypad-main', '1', '2');
      expect(await rotateNotice(page)).toBe('');

      // The same phone with width and height swapped; the 12 typed upright has to survive the
      // turn.
      await page.setViewportSize({ width: 915, height: 412 });
      await eventually(() => rotateNotice(page)).toBe('Turn your phone upright');
      for (const part of ['result', 'page-tax', 'keypad-main']) {
        expect(await inSight(page, part), part).toBe(true);
      }
      // Still a calculator: the keys and the pages answer taps.
      await press(page, 'keypad-main', '+', '3');
      // 12 + 3: the first number was typed before the turn, the rest after it.
      await eventually(() => result(page)).toBe('15');
      await goToPage(page, 2);

      await page.setViewportSize({ width: 412, height: 915 });
      await eventually(() => rotateNotice(page)).toBe('');
      const keypad = (await page.getByTestId('keypad-main').boundingBox())!;
      // With 0 digits the comparison allows a difference of less than half a pixel.
      expect(keypad.width).toBeCloseTo(412, 0);
      expect(await inSight(page, 'result')).toBe(true);
    }));

  /** Turns the phone to the size given, once the page has seen it turn: it takes a moment. */
  async function turn(page: Page, size: { width: number; height: number }): Promise<void> {
    // Deliberately not awaited yet: the listener has to be in place before the size changes, or
    // the one resize event could pass unheard and the wait would never end.
    const resized = page.evaluate(
      () => new Promise((done) => addEventListener('resize', done, { once: true })),
    );
    await page.setViewportSize(size);
    await resized;
  }

  /** Turns the phone upright and sideways again, and waits for the notice to ask anew. */
  async function turnAgain(page: Page): Promise<void> {
    // The upright step is needed because a notice that has gone stays away while the phone remains
    // sideways. Waiting for the empty text in between proves that the next one is new.
    await turn(page, { width: 412, height: 915 });
    await eventually(() => rotateNotice(page)).toBe('');
    await turn(page, { width: 915, height: 412 });
    await eventually(() => rotateNotice(page)).toBe('Turn your phone upright');
    await atRest(page);
  }

  it('asks for 4 s at most, goes at a touch, and covers no button of the tape or the settings', () =>
    onPhone(
      async (page) => {
        await eventually(() => rotateNotice(page)).toBe('Turn your phone upright');
        // The page's clock is under the test's control, so 3.9 s and then 0.4 s fall just short of
        // and just past the 4 s limit without real waiting.
        await page.clock.runFor(3_900);
        expect(await rotateNotice(page)).toBe('Turn your phone upright');
        await page.clock.runFor(400);
        await eventually(() => rotateNotice(page)).toBe('');

        // The tape opened, the notice asks again beside it, and its buttons stay in reach.
        await toggleTape(page);
        await turnAgain(page);
        for (const id of ['clear-tape', 'email-tape']) {
          expect(await clearOfNotice(page, page.getByTestId(id)), id).toBe(true);
        }
        // The tap does two things: it sends the notice away and opens the dialog that asks before
        // clearing. Cancelling closes the dialog, so the tape can be shut next.
        await page.getByTestId('clear-tape').tap();
        await eventually(() => rotateNotice(page)).toBe('');
        await page.getByTestId('dialog-cancel').tap();

        // On the settings screen it stands clear of the title and of the back arrow.
        await toggleTape(page);
        await openSettings(page);
        await turnAgain(page);
        // The sideways screen is only 412 px high, so the arrow may have to be scrolled to. The
        // scroll back to the top below then brings the title into view for its own check.
        await page.getByTestId('back').scrollIntoViewIfNeeded();
        expect(await clearOfNotice(page, page.getByTestId('back'))).toBe(true);
        await page.getByTestId('settings-screen').evaluate((screen) => screen.scrollTo(0, 0));
        const title = page.getByRole('heading', { name: 'Settings' });
        expect(await clearOfNotice(page, title)).toBe(true);
        expect(await clearOfNotice(page, page.getByTestId('tax-name-vat'))).toBe(true);
        // A touch on an ordinary control is enough to dismiss the notice, not just one on the
        // card.
        await page.getByTestId('tax-name-tax').tap();
        await eventually(() => rotateNotice(page)).toBe('');
      },
      { width: 915, height: 412, clock: true },
    ));

  it('opened sideways, has the upright layout once turned', () =>
    onPhone(
      async (page) => {
        await eventually(() => rotateNotice(page)).toBe('Turn your phone upright');
        expect(await inSight(page, 'result')).toBe(true);
        expect(await inSight(page, 'keypad-main')).toBe(true);
        // This page has never been upright before, so its layout cannot come from sizes measured
        // earlier.
        await page.setViewportSize({ width: 412, height: 915 });
        await eventually(() => rotateNotice(page)).toBe('');
        // The keys are those of an upright phone: the keypad fills the width, a key H / 15 high.
        const keypad = (await page.getByTestId('keypad-main').boundingBox())!;
        const seven = (await key(page, 'keypad-main', '7').boundingBox())!;
        expect(keypad.width).toBeCloseTo(412, 0);
        // 915 / 15 is 61 px, and the key may differ from it by less than half a pixel.
        expect(seven.height).toBeCloseTo(915 / 15, 0);
      },
      { width: 915, height: 412 },
    ));
});

describe('copying the result', () => {
  it('copies its number on a long press and on a right-click, but not on a drag', () =>
    onPhone(
      async (page, { context }) => {
        await press(page, 'keypad-main', '-', '1', '2', '3', '4', '.', '5', '6');
        await eventually(() => result(page)).toBe('- 1,234.56');
        const cdp = await context.newCDPSession(page);
        const { x, y } = await resultPoint(page);

        // A known text on the clipboard: without it, the result of an earlier copy could pass for
        // a new one.
        await fillClipboard(page, 'before');
        await touch(cdp, 'touchStart', x, y);
        // The finger is still down here, so the copy comes from the length of the press and not
        // from lifting.
        await eventually(() => notice(page)).toBe('Copied');
        await lift(cdp);
        // The copied number drops the grouping comma and the space after the minus, while the
        // display keeps both.
        expect(await clipboardText(page)).toBe('-1234.56');
        expect(await result(page)).toBe('- 1,234.56');

        await fillClipboard(page, 'before');
        await page.mouse.click(x, y, { button: 'right' });
        await eventually(() => clipboardText(page)).toBe('-1234.56');

        // A press that moves drags the panel down to the tape: it copies nothing, however long.
        await fillClipboard(page, 'before');
        await page.clock.fastForward(5_000); // the "Copied" notice is gone
        // The old notice must be gone first, or the check at the end could not tell whether the
        // drag had copied.
        await eventually(() => notice(page)).toBe('');
        await touch(cdp, 'touchStart', x, y);
        // Twenty steps of 20 px move the finger 400 px down, in small moves as a real drag would.
        for (let step = 1; step <= 20; step += 1) await touch(cdp, 'touchMove', x, y + step * 20);
        // Held a further second on the page's clock, so a long-press timer still running after the
        // move would fire and be noticed.
        await page.clock.fastForward(1_000);
        await lift(cdp);
        // The keypad is inert while the tape is open, so this shows that the gesture was taken as
        // a drag. Waiting for it also gives a mistaken copy time to show before the two checks
        // that nothing was copied.
        await eventually(() =>
          page.getByTestId('keypad-main').evaluate((keypad) => (keypad as HTMLElement).inert),
        ).toBe(true);
        expect(await notice(page)).toBe('');
        expect(await clipboardText(page)).toBe('before');
      },
      { clipboard: true, clock: true },
    ));
});

describe('the notice of a copy', () => {
  it("stands under the tape's header, clear of its buttons", () =>
    onPhone(
      async (page) => {
        await press(page, 'keypad-main', '4', '2');
        await toggleTape(page);
        const { x, y } = await resultPoint(page);
        // The point was measured after the tape opened, since the result display has moved by
        // then.
        await page.mouse.click(x, y, { button: 'right' });
        await eventually(() => notice(page)).toBe('Copied');
        await atRest(page);
        for (const id of ['clear-tape', 'email-tape']) {
          // Names the copy notice explicitly, because the helper looks at the rotate notice by
          // default.
          expect(await clearOfNotice(page, page.getByTestId(id), 'calculator-notice'), id).toBe(
            true,
          );
        }
      },
      { clipboard: true },
    ));
});

describe('pasting', () => {
  it('types a pasted number with the keys, and refuses what is not one', () =>
    onPhone(async (page) => {
      // The comma groups and the point is the decimal mark. The expression drops the comma but
      // keeps the final zero, as if the digits had been typed.
      await paste(page, '1,234.50');
      await eventually(() => result(page)).toBe('1,234.50');
      expect(await expression(page)).toBe('1234.50');

      await press(page, 'keypad-main', '*');
      // Spaces around a number do not matter: 1234.50 * 2 gives 2,469.
      await paste(page, ' 2 ');
      await eventually(() => result(page)).toBe('2,469');

      // A text, and a minus that "-" would turn into a subtraction: nothing changes.
      for (const [text, refusal] of [
        ['twelve', 'Only a number can be pasted here'],
        ['-3', 'A negative number can only be pasted at the start of a calculation'],
      ]) {
        await paste(page, text!);
        await eventually(() => notice(page)).toBe(refusal);
        expect(await result(page)).toBe('2,469');
        expect(await expression(page)).toBe('1234.50 * 2');
      }

      // A new calculation can start with a negative number.
      await press(page, 'keypad-main', 'C');
      // Here the point groups and the comma is the decimal mark. With both in the text, the later
      // one is the decimal mark, whichever it is.
      await paste(page, '-1.234,5');
      await eventually(() => result(page)).toBe('- 1,234.5');
    }));

  it('on a German phone reads "1.234" as a thousand and more, and copies with its comma', () =>
    onPhone(
      async (page) => {
        // A single point is ambiguous: read the English way, the same text would be a little over
        // one. The phone's locale decides, yet the display goes on grouping with a comma.
        await paste(page, '1.234');
        await eventually(() => result(page)).toBe('1,234');
        await press(page, 'keypad-main', '+');
        await paste(page, '2,5');
        // 1,234 + 2.5, with the pasted comma read as a decimal mark.
        await eventually(() => result(page)).toBe('1,236.5');

        // Its copy is written as the phone writes numbers, and pasted back as the same number.
        const { x, y } = await resultPoint(page);
        await page.mouse.click(x, y, { button: 'right' });
        await eventually(() => clipboardText(page)).toBe('1236,5');
        // Cleared so that the number shown at the end can only have come from the paste.
        await press(page, 'keypad-main', 'C');
        await page.keyboard.press('Control+V');
        await eventually(() => result(page)).toBe('1,236.5');
      },
      { locale: 'de-DE', clipboard: true },
    ));

  it('takes Ctrl+V from the clipboard, and leaves a paste into a settings field to the field', () =>
    onPhone(
      async (page) => {
        await fillClipboard(page, '42');
        await page.keyboard.press('Control+V');
        await eventually(() => result(page)).toBe('42');

        await openSettings(page);
        const rate = page.getByTestId('tax-rate');
        // Emptied first, so that the field's whole value afterwards is the pasted text.
        await rate.fill('');
        await fillClipboard(page, '19,5');
        await rate.press('Control+V');
        await eventually(() => rate.inputValue()).toBe('19,5');
        await backToCalculator(page);
        // Still 42: the paste into the field did not reach the calculator as well.
        await eventually(() => result(page)).toBe('42');
      },
      { clipboard: true },
    ));
});

/** Settings whose four currencies have signs outside Roboto's latin files. */
const SIGN_CURRENCIES = `localStorage.setItem('setting', JSON.stringify({salesTaxRate: '20',
  currency1: 'BDT', currency2: 'ILS', currency3: 'KRW', currency4: 'NGN', rate1: '', rate2: '',
  rate3: '', rate4: '', sharedValue: 1, isSwitched1: true, isSwitched2: true, isSwitched3: true,
  isSwitched4: true, decimalPlaces: 5}));`;

/** The font files the page fetched for signs outside Roboto's latin files. */
const signFontRequests = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => /roboto-latin-ext|noto-sans/.test(name)),
  );

/** Whether a face of the Roboto family for the given range is loaded, at the given weight. */
const faceLoaded = (page: Page, unicodeRange: string, weight: string) =>
  page.evaluate(
    ([range, fontWeight]) =>
      [...document.fonts].some(
        (face) =>
          face.family === 'Roboto' &&
          face.unicodeRange === range &&
          face.weight === fontWeight &&
          face.status === 'loaded',
      ),
    [unicodeRange, weight],
  );

describe('currency signs outside Roboto', () => {
  it('fetches no sign font while no such sign is shown', () =>
    onPhone(async (page) => {
      // The check for fonts comes after the labels have been drawn, as the browser fetches a font
      // face only once some text on the page needs it.
      await goToPage(page, 2);
      await eventually(() => currencyLabels(page)).toEqual(['$', '€', '£', 'CHF']);
      expect(await signFontRequests(page)).toEqual([]);
    }));

  it('draws ৳ ₪ ₩ ₦ in the fonts of the theme, kept by the worker for offline use', async () => {
    // Opened without the shared wrapper, which fails a test on any console error; going offline
    // causes some, and they are filtered out at the end. The init script runs on each load, so the
    // currencies are still set after both reloads.
    const { page, context, faults } = await openPhone(shared.browser, {
      initScripts: [SIGN_CURRENCIES],
    });
    try {
      await page.goto(shared.app.url);
      // Resolves once a worker is active. The value is replaced by true because a registration
      // cannot be passed from the page to the test.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
      // A page loaded before its worker took over may have fetched files past it; after a reload,
      // requests go through the worker and the fonts can be kept.
      await page.reload();
      await goToPage(page, 2);
      await eventually(() => currencyLabels(page)).toEqual(['৳', '₪', '₩', '₦']);
      // The keys are drawn in the thin weight: the Bengali sign's face and Roboto's latin-ext.
      await eventually(() => faceLoaded(page, 'U+9F3', '100')).toBe(true);
      // One range serves the other three signs: ₦ is U+20A6, ₩ is U+20A9 and ₪ is U+20AA. Only ৳,
      // U+09F3, needs a face of its own.
      await eventually(() => faceLoaded(page, 'U+100-24F, U+20A0-20AB, U+20AD-20C0', '100')).toBe(
        true,
      );
      const kept = () =>
        page.evaluate(async () => {
          // Opening a cache that does not exist creates an empty one, so polling early gives an
          // empty list and not an error.
          const cache = await caches.open('sign-fonts');
          return (await cache.keys()).map((request) => new URL(request.url).pathname);
        });
      // Other files may be in the cache as well. The pattern leaves room for whatever the build
      // puts between the font's name and its extension.
      await eventually(kept).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/noto-sans-bengali-bengali-100-normal-.*\.woff2$/),
          expect.stringMatching(/roboto-latin-ext-100-normal-.*\.woff2$/),
        ]),
      );

      // Offline, the face is fetched from the worker's cache.
      await context.setOffline(true);
      await page.reload();
      await page.getByTestId('keypad-main').waitFor();
      // Loads just the faces whose range covers the sign, and rejects when a file cannot be
      // fetched, so with the network off a missing copy fails the test.
      const loadedOffline = await page.evaluate(async () =>
        (await document.fonts.load('100 26px Roboto', '৳')).map((face) => face.unicodeRange),
      );
      expect(loadedOffline).toContain('U+9F3');
      // Failed requests are expected while offline; any other error collected since the phone
      // opened still fails the test.
      expect(faults.errors.filter((error) => !error.includes('ERR_INTERNET_DISCONNECTED'))).toEqual(
        [],
      );
    } finally {
      // This test made the context itself, so it must close it, also when a check above fails; the
      // browser is shared and stays open.
      await context.close();
    }
  });
});
