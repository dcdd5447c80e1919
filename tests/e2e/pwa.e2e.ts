/*
 * Drives the built app in a real browser and checks two things its service worker does: opening
 * without a network, and moving to a new version only when the user accepts it. Both tests share
 * one browser and one fake rate service, and start their servers through a helper that records
 * them for the teardown. Which folder a server hands out and which port it holds decide what the
 * worker gets to see.
 */
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeRateService } from '../fake_rate_service/fake_rate_service';
import { startApp, type RunningApp } from './support/app';
import { launchBrowser, openPhone } from './support/browser';
import { e2eDist } from './support/paths';
import { waitForWorker } from './support/worker';

let browser: Browser;
let fake: FakeRateService;
/**
 * Apps that a test has already closed stay listed, so the teardown calls close on them a second
 * time.
 */
const apps: RunningApp[] = [];

beforeAll(async () => {
  [browser, fake] = await Promise.all([launchBrowser(), FakeRateService.start()]);
});

afterAll(async () => {
  await browser?.close();
  await Promise.all(apps.map((app) => app.close()));
  await fake?.stop();
});

async function serve(root: string, port?: number): Promise<RunningApp> {
  const app = await startApp({ root, port, fake });
  apps.push(app);
  return app;
}

describe('the installed app', () => {
  it('starts with no network after one visit', async () => {
    const app = await serve(e2eDist());
    const { page, context, faults } = await openPhone(browser);
    await page.goto(app.url);
    await page.getByTestId('calculator-panel').waitFor();
    await waitForWorker(page);

    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('calculator-panel').waitFor();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    // The rate service is never answered from a cache of the worker.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    // Without this lower bound the next check would also pass on an empty list, as when the worker
    // had stored nothing.
    expect(cached.length).toBeGreaterThan(5);
    expect(cached.filter((url) => url.includes('/api/'))).toEqual([]);
    expect(faults.errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await context.close();
  });

  it('offers a new version and reloads into it when accepted', async () => {
    const v1 = `${e2eDist()}-v1`;
    const v2 = `${e2eDist()}-v2`;
    cpSync(e2eDist(), v1, { recursive: true });
    cpSync(e2eDist(), v2, { recursive: true });
    // A release that changes the page: the worker lists the page with a new revision.
    const html = readFileSync(join(v2, 'index.html'), 'utf8');
    writeFileSync(
      join(v2, 'index.html'),
      html.replace('</head>', '<meta name="version" content="2"></head>'),
    );
    const worker = readFileSync(join(v2, 'sw.js'), 'utf8');
    const changed = worker.replace(/(url:"index\.html",revision:")[^"]*/, '$1next-version');
    // replace returns the text unchanged when the pattern finds nothing, so a worker file in
    // another format fails here and not later as a missing banner.
    expect(changed).not.toBe(worker);
    writeFileSync(join(v2, 'sw.js'), changed);

    const first = await serve(v1);
    const port = Number(new URL(first.url).port);
    const { page, context, faults } = await openPhone(browser);
    const newVersion = page.locator('meta[name="version"]');
    await page.goto(first.url);
    await page.getByTestId('calculator-panel').waitFor();
    await waitForWorker(page);

    // The next server must answer on the same port, because the browser ties a worker and its
    // caches to the origin; this one has to free it first.
    await first.close();
    const second = await serve(v2, port);
    await page.reload();
    await page.getByTestId('update-banner').waitFor();
    // The running version stays until the user accepts.
    expect(await newVersion.count()).toBe(0);
    await page.getByRole('button', { name: 'Reload' }).tap();
    // A meta element is never visible, so the default wait for visibility would time out.
    await newVersion.waitFor({ state: 'attached' });
    await page.getByTestId('calculator-panel').waitFor();
    expect(faults.errors).toEqual([]);
    await context.close();
    await second.close();
    for (const dir of [v1, v2]) rmSync(dir, { recursive: true, force: true });
  });
});
