import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appStarted, eventually, key, result } from './support/screens';
import { shareBrowserAndApp } from './support/shared_app';
import { toggleTape } from './support/tape';

const shared = shareBrowserAndApp();

interface ProbedWindow {
  __plays: number[];
}

interface BackgroundTasks {
  scheduler: { postTask(task: (value: unknown) => void, options: { priority: string }): void };
}

/** Records each sound started by the length of its buffer, which tells the sounds apart. */
const RECORD_PLAYS = `
  window.__plays = [];
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) {
    window.__plays.push(this.buffer ? this.buffer.length : 0);
    return start.apply(this, args);
  };`;

/** A desktop browser window on the calculator screen; fails the test on any console error. */
async function onDesktop(test: (page: Page) => Promise<void>) {
  const context = await shared.browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript(RECORD_PLAYS);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await page.goto(shared.app.url);
    await appStarted(page);
    await page.getByTestId('keypad-main').waitFor();
    await page.getByTestId('keypad-tax').waitFor();
    // The sounds are decoded before the first key, so that every key's sound is heard.
    await page.waitForFunction(() =>
      performance
        .getEntriesByType('resource')
        .some((entry) => entry.name.includes('/assets/sounds/')),
    );
    await test(page);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
}

const mainKey = (page: Page, name: string) => key(page, 'keypad-main', name);

interface Snapshot {
  result: string | null;
  expression: string | null;
  tape: string[];
}

/**
 * The screen once it has settled: no key waits for the engine's code (the first keys may come
 * before it has arrived), the pages out of view are drawn (after the next paint, at background
 * priority) and the tape shows its `entries` (a new row is drawn in the frame after "=").
 */
async function snapshot(page: Page, entries: number): Promise<Snapshot> {
  const shown = await result(page);
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() =>
          (globalThis as unknown as BackgroundTasks).scheduler.postTask(resolve, {
            priority: 'background',
          }),
        ),
      ),
  );
  await eventually(() => page.getByTestId('tape-entry').count()).toBe(entries);
  return {
    result: shown,
    expression: await page.getByTestId('page-tax').getByTestId('expression').textContent(),
    tape: await page.getByTestId('tape-entry').allTextContents(),
  };
}

// Physical keys, and the on-screen key each one stands for.
const TYPED: Array<[string, string]> = [
  ['1', '1'],
  ['2', '2'],
  ['.', '.'],
  ['5', '5'],
  ['*', '*'],
  ['4', '4'],
  ['-', '-'],
  ['3', '3'],
  ['/', '/'],
  ['2', '2'],
  ['Enter', '='],
  ['9', '9'],
  ['+', '+'],
  ['5', '5'],
  ['0', '0'],
  ['%', '%'],
  ['=', '='],
  ['7', '7'],
  ['Escape', 'C'],
  ['6', '6'],
];

/** The tape's entries once the first `index` + 1 keys of TYPED are pressed: one per "=". */
const entriesAfter = (index: number) =>
  TYPED.slice(0, index + 1).filter(([, name]) => name === '=').length;

describe('a physical keyboard', () => {
  it('acts exactly as the main keypad, sounds and tape included', async () => {
    const typed: Snapshot[] = [];
    const tapped: Snapshot[] = [];
    let typedPlays: number[] = [];
    let tappedPlays: number[] = [];
    await onDesktop(async (page) => {
      for (const [index, [key]] of TYPED.entries()) {
        await page.keyboard.press(key);
        typed.push(await snapshot(page, entriesAfter(index)));
      }
      await expect
        .poll(() => page.evaluate(() => (window as unknown as ProbedWindow).__plays.length))
        .toBe(20);
      typedPlays = await page.evaluate(() => (window as unknown as ProbedWindow).__plays);
    });
    await onDesktop(async (page) => {
      for (const [index, [, name]] of TYPED.entries()) {
        await mainKey(page, name).click();
        tapped.push(await snapshot(page, entriesAfter(index)));
      }
      await expect
        .poll(() => page.evaluate(() => (window as unknown as ProbedWindow).__plays.length))
        .toBe(20);
      tappedPlays = await page.evaluate(() => (window as unknown as ProbedWindow).__plays);
    });
    expect(typed).toEqual(tapped);
    expect(typedPlays).toEqual(tappedPlays);
    // ((12.5 × 4) − 3) / 2, left to right.
    expect(typed[10]!.result).toBe('23.5');
    expect(typed[18]!.result).toBe('0');
    expect(typed.at(-1)!.tape).toHaveLength(2);
  });

  it('takes back the last key with Backspace and Delete, clicking as a digit does', () =>
    onDesktop(async (page) => {
      const plays = () => page.evaluate(() => (window as unknown as ProbedWindow).__plays);
      const expression = () => page.getByTestId('page-tax').getByTestId('expression').textContent();
      await page.keyboard.type('12+3');
      await eventually(() => result(page)).toBe('15');
      await page.keyboard.press('Backspace');
      await eventually(() => expression()).toBe('12 +');
      await page.keyboard.press('Delete');
      await eventually(() => expression()).toBe('12');
      await page.keyboard.press('Backspace');
      await eventually(() => result(page)).toBe('1');
      await eventually(async () => (await plays()).length).toBe(7);
      const [digitClick, , operatorClick] = await plays();
      expect(operatorClick).not.toBe(digitClick);
      expect((await plays()).slice(4)).toEqual([digitClick, digitClick, digitClick]);

      // After "=" nothing is taken back, and the tape keeps its one entry.
      await page.keyboard.press('Enter');
      await page.keyboard.press('Backspace');
      await eventually(async () => (await plays()).length).toBe(9);
      expect(await snapshot(page, 1)).toMatchObject({ result: '1', expression: '1' });
    }));

  it('is ignored with Ctrl, Alt or Meta, in a dialog, in a text field, and while the tape is open', () =>
    onDesktop(async (page) => {
      await page.keyboard.type('42');
      for (const chord of ['Control+1', 'Alt+2', 'Meta+3', 'Control+Enter']) {
        await page.keyboard.press(chord);
      }
      await eventually(() => result(page)).toBe('42');

      // Open, the tape covers the keypad: the keys are out of reach, typed or tapped.
      await toggleTape(page, 'click');
      await expect
        .poll(() => page.getByTestId('keypad-main').evaluate((k) => (k as HTMLElement).inert))
        .toBe(true);
      await page.keyboard.type('7');
      await page.getByTestId('clear-tape').click();
      await page.getByTestId('dialog-cancel').waitFor();
      await page.keyboard.type('8');
      // Escape belongs to the dialog: it closes it and clears nothing.
      await page.keyboard.press('Escape');
      await page.getByTestId('dialog-cancel').waitFor({ state: 'detached' });
      await eventually(() => result(page)).toBe('42');
      await toggleTape(page, 'click');
      await expect
        .poll(() => page.getByTestId('keypad-main').evaluate((k) => (k as HTMLElement).inert))
        .toBe(false);

      await mainKey(page, 'Options').click();
      const field = page.getByTestId('tax-rate');
      await field.fill('');
      await field.pressSequentially('15');
      expect(await field.inputValue()).toBe('15');
      await page.getByTestId('back').click();
      await page.getByTestId('keypad-main').waitFor();
      await eventually(() => result(page)).toBe('42');
      await page.keyboard.press('1');
      await eventually(() => result(page)).toBe('421');
    }));

  it('leaves Enter to a control reached with Tab, and makes it "=" after a click', () =>
    onDesktop(async (page) => {
      await mainKey(page, '2').click();
      await mainKey(page, '+').click();
      await mainKey(page, '3').click();
      // The clicked key keeps the focus, yet Enter is "=", not another "3".
      await page.keyboard.press('Enter');
      await eventually(() => result(page)).toBe('5');
      await expect.poll(() => page.getByTestId('tape-entry').count()).toBe(1);
      await mainKey(page, '=').focus();
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await page.getByTestId('settings-screen').waitFor();
    }));
});
