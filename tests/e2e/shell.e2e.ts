import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startApp, type RunningApp } from './support/app';
import { launchBrowser, openPhone } from './support/browser';

let browser: Browser;
let app: RunningApp;

beforeAll(async () => {
  [browser, app] = await Promise.all([launchBrowser(), startApp()]);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

it('opens on the calculator screen, with rates answered through the server', async () => {
  const { page, faults, context } = await openPhone(browser);
  await page.goto(app.url);
  await page.getByTestId('calculator-panel').waitFor();
  const reply = await page.evaluate(async () => {
    const response = await fetch('/api/latest?access_key=&base=USD&symbols=EUR');
    return response.json();
  });
  expect(reply.rates.EUR).toBeGreaterThan(0);
  expect(faults.errors).toEqual([]);
  await context.close();
});
