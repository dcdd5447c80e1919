import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startApp, type RunningApp } from './app';
import { launchBrowser } from './browser';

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
