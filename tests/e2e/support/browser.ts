import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** Chromium from CHROMIUM_PATH or PATH; fails with the way to install it when there is none. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH=${configured} does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    'The browser tests need Chromium. Install it (Debian: apt-get install -y chromium) ' +
      'or set CHROMIUM_PATH to its executable.',
  );
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PhoneOptions {
  width?: number;
  height?: number;
  locale?: string;
  /** Runs in the page before any of its scripts, e.g. to wrap a platform API. */
  initScripts?: string[];
}

/** Everything a page reported that a user should never cause: errors and policy violations. */
export interface PageFaults {
  errors: string[];
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  faults: PageFaults;
}

/** A new phone-sized, touch-enabled context and page that records console errors and faults. */
export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 412, height: options.height ?? 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'en-US',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
      'Chrome/130.0.0.0 Mobile Safari/537.36',
    serviceWorkers: 'allow',
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  for (const script of options.initScripts ?? []) await context.addInitScript(script);
  const page = await context.newPage();
  const faults: PageFaults = { errors: [] };
  const watch = (target: Page) => {
    target.on('console', (message) => {
      if (message.type() === 'error') faults.errors.push(message.text());
    });
    target.on('pageerror', (error) => faults.errors.push(`${error.name}: ${error.message}`));
    target.on('dialog', (dialog) => {
      faults.errors.push(`unexpected dialog: ${dialog.message()}`);
      void dialog.dismiss();
    });
  };
  watch(page);
  context.on('page', watch);
  return { context, page, faults };
}
