/**
 * Browser benchmark: the production build served by the production server, measured in
 * Chromium as a phone user meets it. Key presses are timed from the finger to the painted
 * frame with phone emulation and 4× CPU throttling; the JavaScript is weighed as the browser
 * receives it; Lighthouse scores the first load on a simulated mid-range phone.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createAppServer } from '../../server/app_server';
import { createRateApi } from '../../server/rate_api';
import { findChromium } from '../../tests/e2e/support/browser';
import { productionBuild } from '../../tests/e2e/support/global_setup';
import { keysFor } from './engine_bench';
import type { BenchTable } from './bench_table';

const PRESSES = 300;
const CPU_SLOWDOWN = 4;
const LONG_EXPRESSION = 1000;

/** The on-screen label of an engine key text. */
const LABELS: Readonly<Record<string, string>> = { '#+': '+', '#-': '-', '#*': '*', '#/': '/' };
const labelOf = (key: string) => LABELS[key] ?? key;

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

// ---- JavaScript sizes ----------------------------------------------------------------------

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

/** The entry script and every script it imports statically: what runs before the first paint. */
function firstLoadScripts(dist: string): string[] {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return [...files].filter((file) => file.endsWith('.js'));
}

function allScripts(dir: string, root = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name.startsWith('.') ? [] : allScripts(path, root);
    return entry.name.endsWith('.js') ? [relative(root, path)] : [];
  });
}

const gzipped = (dist: string, files: readonly string[]) =>
  files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(dist, file)), { level: 9 }).length,
    0,
  );

// ---- Tap to paint --------------------------------------------------------------------------

interface PressTimes {
  /** From the pointerdown's timestamp to a message posted from the next frame, after its paint. */
  tapToPaint: number[];
  /** The click's handlers and everything they set off before the next task: state and render. */
  processing: number[];
  /** Event Timing entries of the clicks, reported only from 16 ms on. */
  entries: Array<{ duration: number; processing: number }>;
}

/** Installed in the page before its scripts: times every press and keeps the Event Timing. */
const PRESS_PROBE = `
  window.__press = { tapToPaint: [], processing: [], entries: [], down: 0, start: 0 };
  const press = window.__press;
  addEventListener('pointerdown', (event) => { press.down = event.timeStamp; }, true);
  addEventListener('click', () => { press.start = performance.now(); }, true);
  addEventListener('click', () => {
    press.processing.push(performance.now() - press.start);
    const down = press.down;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => press.tapToPaint.push(performance.now() - down);
      channel.port2.postMessage(0);
    });
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'click') {
        press.entries.push({
          duration: entry.duration,
          processing: entry.processingEnd - entry.processingStart,
        });
      }
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });`;

async function openPhone(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(PRESS_PROBE);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('keypad-main').waitFor();
  await page.getByTestId('keypad-tax').waitFor();
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** Types the keys without timing them, straight into the buttons. */
async function typeQuickly(page: Page, labels: readonly string[]): Promise<void> {
  await page.evaluate((keys) => {
    const buttons = new Map<string, HTMLButtonElement>();
    for (const button of document.querySelectorAll<HTMLButtonElement>(
      '[data-testid="keypad-main"] button',
    )) {
      buttons.set(button.textContent ?? '', button);
    }
    for (const key of keys) buttons.get(key)!.click();
  }, labels);
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
}

async function timePresses(page: Page, labels: readonly string[]): Promise<PressTimes> {
  await page.evaluate(() => {
    const press = (window as unknown as { __press: PressTimes }).__press;
    press.tapToPaint.length = 0;
    press.processing.length = 0;
    press.entries.length = 0;
  });
  const keypad = page.getByTestId('keypad-main');
  const buttons = new Map<string, ReturnType<typeof keypad.getByRole>>();
  for (const label of new Set(labels)) {
    buttons.set(label, keypad.getByRole('button', { name: label, exact: true }));
  }
  for (const label of labels) await buttons.get(label)!.click({ force: true });
  await page.waitForFunction((count) => {
    const press = (window as unknown as { __press: PressTimes }).__press;
    return press.tapToPaint.length >= count;
  }, labels.length);
  // The observer reports after the frame: one more frame, so the last entries are in.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
  return page.evaluate(() => (window as unknown as { __press: PressTimes }).__press);
}

/** Short calculations: a few digits and operators, cleared every eight keys. */
function shortKeys(): string[] {
  const cycle = ['1', '2', '+', '3', '4', '*', '5', 'C'];
  return Array.from({ length: PRESSES }, (_, index) => cycle[index % cycle.length]!);
}

interface PressRow {
  name: string;
  times: PressTimes;
  expressionLength: number;
}

function pressRows({ name, times, expressionLength }: PressRow): string[][] {
  const { tapToPaint, processing, entries } = times;
  const reported = entries.length;
  // Presses without an entry took less than 16 ms: a percentile among them reads "< 16 ms".
  const timingPercentile = (share: number, pick: (entry: (typeof entries)[0]) => number) => {
    const missing = tapToPaint.length - reported;
    const rank = Math.floor(share * tapToPaint.length);
    if (rank < missing) return '< 16 ms (no entry)';
    return ms(percentile(entries.map(pick), (rank - missing) / Math.max(1, reported)));
  };
  const label = `${name} (${expressionLength} chars)`;
  return [
    [
      label,
      'tap-to-paint p50 / p90',
      `${ms(percentile(tapToPaint, 0.5))} / ${ms(percentile(tapToPaint, 0.9))}`,
      'p90 ≤ 16 ms',
    ],
    [
      label,
      'processing p50 / p90',
      `${ms(percentile(processing, 0.5))} / ${ms(percentile(processing, 0.9))}`,
      'p90 ≤ 4 ms',
    ],
    [
      label,
      `Event Timing duration p50 / p90 (${reported} entries)`,
      `${timingPercentile(0.5, (entry) => entry.duration)} / ${timingPercentile(0.9, (entry) => entry.duration)}`,
      'p90 ≤ 16 ms',
    ],
    [
      label,
      'Event Timing processing p50 / p90',
      reported === 0
        ? 'no entry ≥ 16 ms'
        : `${ms(
            percentile(
              entries.map((entry) => entry.processing),
              0.5,
            ),
          )} / ${ms(
            percentile(
              entries.map((entry) => entry.processing),
              0.9,
            ),
          )} (of the entries)`,
      'p90 ≤ 4 ms',
    ],
  ];
}

async function measurePresses(browser: Browser, url: string): Promise<string[][]> {
  const rows: string[][] = [];
  let page = await openPhone(browser, url);
  const short = await timePresses(page, shortKeys());
  rows.push(...pressRows({ name: 'short expression', times: short, expressionLength: 9 }));
  await page.context().close();

  page = await openPhone(browser, url);
  const typed = keysFor(LONG_EXPRESSION).map(labelOf);
  await typeQuickly(page, typed);
  // The timed presses go on with the same expression: it only grows.
  const more = keysFor(LONG_EXPRESSION, 7).map(labelOf).slice(0, PRESSES);
  const long = await timePresses(page, more);
  const length = await page
    .getByTestId('page-tax')
    .getByTestId('expression')
    .evaluate((element) => element.textContent?.replaceAll(' ', '').length ?? 0);
  rows.push(...pressRows({ name: 'long expression', times: long, expressionLength: length }));
  await page.context().close();
  return rows;
}

// ---- Lighthouse ----------------------------------------------------------------------------

interface LighthouseFigures {
  score: number;
  lcp: number;
  tbt: number;
  cls: number;
  fcp: number;
}

async function runLighthouse(url: string): Promise<LighthouseFigures> {
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
    const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      fcp: value('first-contentful-paint'),
    };
  } finally {
    chrome.kill();
  }
}

// ---- The part ------------------------------------------------------------------------------

/** Builds and serves the app, then measures key presses, script sizes and the first load. */
export async function runBrowserBench(): Promise<BenchTable> {
  const dist = mkdtempSync(join(tmpdir(), 'numira-bench-'));
  const notes: string[] = [];
  const server = createAppServer({ root: dist, rateApi: createRateApi(), log: () => undefined });
  let browser: Browser | undefined;
  try {
    await productionBuild(dist);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

    const first = firstLoadScripts(dist);
    const all = allScripts(dist);
    const rows: string[][] = [
      [
        'first load',
        'JavaScript before the first paint, gzipped',
        kb(gzipped(dist, first)),
        '≤ 25 KB',
      ],
      ['all', 'all JavaScript, gzipped', kb(gzipped(dist, all)), ''],
    ];
    notes.push(
      `First load: ${first.join(', ')}; all: ${all.length} files, the service worker's included.`,
    );

    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
    rows.push(...(await measurePresses(browser, url)));
    await browser.close();
    browser = undefined;

    try {
      const figures = await runLighthouse(url);
      rows.push(
        ['Lighthouse mobile', 'performance score', String(figures.score), '100'],
        ['Lighthouse mobile', 'largest contentful paint', ms(figures.lcp), '≤ 1000 ms'],
        ['Lighthouse mobile', 'total blocking time', ms(figures.tbt), '0 ms'],
        ['Lighthouse mobile', 'cumulative layout shift', figures.cls.toFixed(3), '0'],
        ['Lighthouse mobile', 'first contentful paint', ms(figures.fcp), ''],
      );
    } catch (error) {
      notes.push(
        `Lighthouse could not run: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    notes.push(
      `Presses: ${PRESSES} page.click()s per row, phone emulation, CPU slowed ${CPU_SLOWDOWN}×; ` +
        "forced clicks, since Playwright's wait for a stable target polls animation frames in " +
        'the measured page. Event Timing reports only events of 16 ms or more; the own figures ' +
        'cover every press.',
      'Lighthouse: mobile preset, simulated throttling, performance category only.',
    );
    return {
      title: 'Browser: key press to paint, JavaScript weight, first load (production build)',
      columns: ['case', 'figure', 'measured', 'goal'],
      rows,
      notes,
    };
  } finally {
    await browser?.close();
    server.close();
    rmSync(dist, { recursive: true, force: true });
  }
}
