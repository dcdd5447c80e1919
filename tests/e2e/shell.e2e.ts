/*
 * Smoke test of the served app: the calculator opens, and a rate request to the page's own origin
 * returns a positive EUR rate, which takes a server that answers API calls besides serving files.
 */
import { expect, it } from 'vitest';
import { openPhone } from './support/browser';
import { shareBrowserAndApp } from './support/shared_app';

const shared = shareBrowserAndApp();

it('opens on the calculator screen, with rates answered through the server', async () => {
  const { page, faults, context } = await openPhone(shared.browser);
  await page.goto(shared.app.url);
  await page.getByTestId('calculator-panel').waitFor();
  const reply = await page.evaluate(async () => {
    const response = await fetch('/api/latest?access_key=&base=USD&symbols=EUR');
    return response.json();
  });
  expect(reply.rates.EUR).toBeGreaterThan(0);
  expect(faults.errors).toEqual([]);
  await context.close();
});
