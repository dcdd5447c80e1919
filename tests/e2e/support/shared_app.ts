import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { startApp, type RunningApp } from './app';
import { launchBrowser, openPhone, type PhoneOptions, type PhonePage } from './browser';
import { appStarted } from './screens';

/** The browser and the served app that the tests of one file share. */
export interface SharedApp {
  browser: Browser;
  app: RunningApp;
}

/** Starts a browser and the app before the file's tests and closes both after them. */
export function shareBrowserAndApp(): SharedApp {
  const shared = {} as SharedApp;
  beforeAll(async () => {
    [shared.browser, shared.app] = await Promise.all([launchBrowser(), startApp()]);
  });
  afterAll(async () => {
    await shared.browser?.close();
    await shared.app?.close();
  });
  return shared;
}

export type PhoneTest = (page: Page, phone: PhonePage) => Promise<void>;

/** How `onPhone` prepares the phone, and what it checks once the test is done. */
export interface PhoneRun extends PhoneOptions {
  /** The phone's clock stands still at this time; its timers run as usual. */
  fixedTime?: Date;
  /**
   * Playwright's clock, running from this time (from now, for `true`): the test steps the page's
   * timers with `page.clock`, and the timers its last step started are run out before the faults
   * are read.
   */
  clock?: Date | true;
  /** Runs before the app is opened: storage to seed, a rate service to set. */
  beforeOpen?: (phone: PhonePage) => Promise<void>;
  /** The errors the app is to blame for (all, by default). */
  appErrors?: (errors: string[]) => string[];
  /** Checks once the test and its late work are done, before the phone is closed. */
  afterTest?: (phone: PhonePage) => Promise<void>;
}

/** Longer than any timer a step of the app starts: the longest, a notice, shows for 6 s. */
const LATE_WORK_MS = 10_000;

/**
 * Runs a test on a fresh phone (a fresh install) on the calculator screen; fails it on any
 * console error, page fault or dialog the app caused.
 */
export async function onPhone(
  { browser, app }: SharedApp,
  test: PhoneTest,
  run: PhoneRun = {},
): Promise<void> {
  const phone = await openPhone(browser, run);
  const { page } = phone;
  try {
    if (run.clock) await page.clock.install(run.clock === true ? {} : { time: run.clock });
    else if (run.fixedTime) await page.clock.setFixedTime(run.fixedTime);
    await run.beforeOpen?.(phone);
    await page.goto(app.url);
    await appStarted(page);
    await page.getByTestId('keypad-main').waitFor();
    await test(page, phone);
    if (run.clock) await page.clock.runFor(LATE_WORK_MS);
    const errors = phone.faults.errors;
    expect(run.appErrors ? run.appErrors(errors) : errors).toEqual([]);
    await run.afterTest?.(phone);
  } finally {
    await phone.context.close();
  }
}
