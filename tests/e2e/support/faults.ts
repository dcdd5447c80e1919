import type { BrowserContext, Page } from 'playwright-core';

/**
 * Chromium's own console line for every request that failed or answered outside 2xx. It is the
 * browser's report, not the app's, and fault tests drop exactly these lines.
 */
const RESOURCE_FAILURE = 'Failed to load resource: ';

/** The console errors and faults that the app itself caused. */
export function appFaults(errors: readonly string[]): string[] {
  return errors.filter((error) => !error.startsWith(RESOURCE_FAILURE));
}

/** Every console line of the page, of any level, in order. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  return lines;
}

/** The debug line the currency machine writes for each request that failed. */
export const REQUEST_FAILED = 'debug: Currencies request failed: ';

export const failedRequests = (lines: readonly string[]): number =>
  lines.filter((line) => line.startsWith(REQUEST_FAILED)).length;

/** One rate request as the page made it. */
export interface PageRequest {
  url: string;
  /** Whether the reply (headers and the whole body) has ended, by success or failure. */
  settled: boolean;
}

/**
 * Records the page's requests to the rate service, from the call until the body has ended
 * (read to its end, cancelled or broken), and the most that were ever open at once.
 */
export const TRACK_RATE_REQUESTS = `
  window.__rateRequests = [];
  window.__maxOpenRequests = 0;
  let open = 0;
  const original = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!/\\/api\\/(latest|symbols)/.test(url)) return original.call(this, input, init);
    const entry = { url, settled: false };
    window.__rateRequests.push(entry);
    open += 1;
    window.__maxOpenRequests = Math.max(window.__maxOpenRequests, open);
    const settle = () => {
      if (entry.settled) return;
      entry.settled = true;
      open -= 1;
    };
    return original.call(this, input, init).then(
      (response) => {
        if (!response.body) {
          settle();
          return response;
        }
        const watched = new TransformStream({ flush: settle, cancel: settle });
        response.body.pipeTo(watched.writable).then(settle, settle);
        return new Response(watched.readable, {
          status: response.status,
          statusText: response.statusText,
          headers: response.headers,
        });
      },
      (error) => {
        settle();
        throw error;
      },
    );
  };
`;

export const pageRequests = (page: Page): Promise<PageRequest[]> =>
  page.evaluate(() => (window as unknown as { __rateRequests: PageRequest[] }).__rateRequests);

export const maxOpenRequests = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __maxOpenRequests: number }).__maxOpenRequests);

/** Counts the writes of each store key in `window.__writes`. */
export const COUNT_STORE_WRITES = `
  window.__writes = [];
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    window.__writes.push(key);
    return setItem.call(this, key, value);
  };
`;

export const storeWrites = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __writes: string[] }).__writes);

/** Every text the page holds where a secret could surface: markup, field values, storage. */
async function pageTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts = [document.documentElement.outerHTML, document.title, location.href];
    for (const field of document.querySelectorAll('input')) texts.push(field.value);
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i)!;
      texts.push(key, localStorage.getItem(key) ?? '');
    }
    return texts;
  });
}

/** The URL and body text of every entry in the page's Cache Storage. */
export async function cacheEntries(page: Page): Promise<Array<{ url: string; body: string }>> {
  return page.evaluate(async () => {
    const entries: Array<{ url: string; body: string }> = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        entries.push({ url: request.url, body: response ? await response.text() : '' });
      }
    }
    return entries;
  });
}

export interface LeakScan {
  page: Page;
  console: readonly string[];
  serverLog: readonly string[];
  /** Cache bodies allowed to hold the secret: a direct build's own script carries its key. */
  bodyMayHold?: (url: string) => boolean;
}

/** Where the secret was found: page text, console lines, server log, caches or storage. */
export async function placesShowing(secret: string, scan: LeakScan): Promise<string[]> {
  const found: string[] = [];
  const forms = [secret, encodeURIComponent(secret)];
  const holds = (text: string) => forms.some((form) => text.includes(form));
  if ((await pageTexts(scan.page)).some(holds)) found.push('page');
  if (scan.console.some(holds)) found.push('console');
  if (scan.serverLog.some(holds)) found.push('server log');
  for (const { url, body } of await cacheEntries(scan.page)) {
    if (holds(url)) found.push(`cache key ${url}`);
    if (holds(body) && !scan.bodyMayHold?.(url)) found.push(`cache body ${url}`);
  }
  return found;
}

/** Puts values into the origin's localStorage before the app's first script runs. */
export async function seedStorage(
  context: BrowserContext,
  appUrl: string,
  values: Record<string, string>,
): Promise<void> {
  const page = await context.newPage();
  // An empty page of the app's origin, made up here: the app does not start on it.
  const blank = `${appUrl}__seed__`;
  await page.route(blank, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><link rel="icon" href="data:,">',
    }),
  );
  await page.goto(blank);
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
  await page.close();
}
