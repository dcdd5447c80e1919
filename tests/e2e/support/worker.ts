import type { Page } from 'playwright-core';

/** Waits until the service worker has precached the app and is active. */
export async function waitForWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) throw new Error('no active worker');
  });
}
