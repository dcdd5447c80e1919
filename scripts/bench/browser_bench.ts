/**
 * Browser benchmark: the production build served by the production server, measured in
 * Chromium as a phone user meets it. Key presses are timed from the finger to the painted
 * frame with phone emulation and 4× CPU throttling, beside the same presses on a bare page
 * with the same keys (the floor); the first load is weighed as the browser receives it, and
 * Lighthouse scores it on a simulated mid-range phone.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../../tests/e2e/support/browser';
import {
  measureFamily,
  serveApp,
  writeFloor,
  type Run,
  type RunResult,
  type ServedApp,
} from './bench_app';
import { CPU_SLOWDOWN, type PressRecord } from './phone_page';
import {
  FAMILIES,
  KEPT_TAPE_ENTRIES,
  LONG_EQUALS_PRESSES,
  LONG_EXPRESSION,
  type Kind,
} from './press_cases';
import type { BenchTable } from './bench_table';

/** Timed presses of each kind in each run. */
const PRESSES_PER_KIND = 150;
/** The goals for the tap to paint, as ratios of the p90 to the floor's. */
const RATIO_GOAL = { short: 1.25, long: 1.5 };
/** The browser reports Event Timing only for events of at least this duration. */
const EVENT_TIMING_THRESHOLD = 16;

/**
 * Sorts a copy, so the caller's list keeps its order, and takes the value at index floor(share ×
 * n), capped at the last one. With 150 values a share of 0.9 reads index 135, the 136th smallest.
 * The list must hold at least one value: for an empty one the index is -1 and the result is
 * undefined, whatever the type says.
 */
function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
/**
 * A KB here is 1024 bytes, so the 25 KB goal printed beside the script weight stands for 25,600
 * bytes.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const thousands = (value: number) => value.toLocaleString('en');

// ---- Weights -------------------------------------------------------------------------------

interface ManifestChunk {
  /**
   * The built file's path relative to the dist folder, whereas `imports` holds keys of the
   * manifest, which have to be looked up there to reach a file.
   */
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

/**
 * The scripts and style sheets of the entry and of every chunk it imports statically: what the
 * first paint needs.
 */
function firstLoadFiles(dist: string): { scripts: string[]; styles: string[] } {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  // Doubles as the record of visited chunks, so a chunk shared by several importers is counted
  // once.
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || scripts.has(chunk.file)) return;
    // Marked before its imports are followed: chunks that import one another would otherwise
    // recurse without end.
    scripts.add(chunk.file);
    for (const sheet of chunk.css ?? []) styles.add(sheet);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  // An entry's own file need not be a script, so anything that does not end in .js is dropped from
  // the scripts here.
  return { scripts: [...scripts].filter((file) => file.endsWith('.js')), styles: [...styles] };
}

/**
 * `root` stays the folder of the first call through the whole recursion, so the paths come out
 * relative to it and `gzipped` can join them to dist again.
 */
function allScripts(dir: string, root = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // Folders whose name starts with a dot are passed over, among them .vite with the manifest.
    if (entry.isDirectory()) return entry.name.startsWith('.') ? [] : allScripts(path, root);
    return entry.name.endsWith('.js') ? [relative(root, path)] : [];
  });
}

/**
 * Compresses each file by itself and adds the sizes, since files fetched separately share no
 * compression. The sum counts bodies only, without response headers.
 */
const gzipped = (dist: string, files: readonly string[]) =>
  files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(dist, file)), { level: 9 }).length,
    0,
  );

/**
 * Each row fills the six columns that `runBrowserBench` names; floor and ratio stay empty because
 * the floor page is not weighed. The goal is printed as text and nothing compares the figure with
 * it.
 */
function weightRows(dist: string): { rows: string[][]; note: string } {
  const first = firstLoadFiles(dist);
  const all = allScripts(dist);
  return {
    rows: [
      [
        'first load',
        'JavaScript before the first paint, gzipped',
        kb(gzipped(dist, first.scripts)),
        '',
        '',
        '≤ 25 KB',
      ],
      [
        'first load',
        'CSS before the first paint, gzipped',
        kb(gzipped(dist, first.styles)),
        '',
        '',
        '',
      ],
      ['all', 'all JavaScript, gzipped', kb(gzipped(dist, all)), '', '', ''],
    ],
    note:
      `First load: ${[...first.scripts, ...first.styles].join(', ')}; all JavaScript: ` +
      `${all.length} files, the service worker's included.`,
  };
}

// ---- Presses -------------------------------------------------------------------------------

const p50p90 = (values: readonly number[]) =>
  `${ms(percentile(values, 0.5))} / ${ms(percentile(values, 0.9))}`;

/**
 * The p90 of the Event Timing duration (presses without an entry took less than the threshold)
 * and of the processing among the presses with an entry, which are all the browser reports.
 */
function eventTimingFigure(records: readonly PressRecord[]): string {
  const timed = records.flatMap((record) => (record.eventTiming ? [record.eventTiming] : []));
  if (timed.length === 0) return `no entry (all < ${EVENT_TIMING_THRESHOLD} ms)`;
  // Presses without an entry took less than the threshold, so they count as the lowest ranks of
  // the whole run.
  const missing = records.length - timed.length;
  // The p90's rank among all presses, then shifted into the timed ones. With 150 presses and 30
  // entries, 120 are missing and the rank is 135, so the share is (135 - 120) / 30 = 0.5, index 15
  // of the timed durations. With only 10 entries, 140 are missing, the rank falls among them and
  // the figure is just "below the threshold".
  const rank = Math.floor(0.9 * records.length);
  const duration =
    rank < missing
      ? `< ${EVENT_TIMING_THRESHOLD} ms`
      : ms(
          percentile(
            timed.map((entry) => entry.duration),
            (rank - missing) / timed.length,
          ),
        );
  const processing = ms(
    percentile(
      timed.map((entry) => entry.processing),
      0.9,
    ),
  );
  // The count in brackets shows how many presses the processing figure rests on, as it leaves out
  // the quick ones that got no entry.
  return `${duration} / ${processing} (${timed.length}/${records.length})`;
}

interface PressRow {
  label: string;
  app: readonly PressRecord[];
  floor: readonly PressRecord[];
  ratioGoal: number;
}

/**
 * Both lists need at least one record, because `percentile` has no value to give for an empty one
 * and `ms` cannot format that.
 */
function pressRows({ label, app, floor, ratioGoal }: PressRow): string[][] {
  const tapToPaint = (records: readonly PressRecord[]) =>
    records.map((record) => record.tapToPaint);
  const processing = (records: readonly PressRecord[]) =>
    records.map((record) => record.processing);
  // Divides one p90 by the other, not press by press: an app p90 of 30 ms over a floor p90 of 25
  // ms prints 1.20×, within the short goal of 1.25.
  const ratio = percentile(tapToPaint(app), 0.9) / percentile(tapToPaint(floor), 0.9);
  return [
    [
      label,
      'tap to paint p50 / p90',
      p50p90(tapToPaint(app)),
      p50p90(tapToPaint(floor)),
      `${ratio.toFixed(2)}×`,
      `p90 ≤ ${ratioGoal}× the floor`,
    ],
    [
      label,
      'processing p50 / p90',
      p50p90(processing(app)),
      p50p90(processing(floor)),
      '',
      'p90 ≤ 4 ms',
    ],
    [
      label,
      'Event Timing p90 duration / processing (presses with an entry)',
      eventTimingFigure(app),
      eventTimingFigure(floor),
      '',
      'processing p90 ≤ 4 ms',
    ],
  ];
}

/**
 * A long expression may grow while its keys are pressed, so its label gives a range from the
 * starting length to the length read once at the end of the run. If it ended no longer than it
 * began, the starting length stands alone.
 */
function caseLabel(kind: Kind, run: Run, result: RunResult): string {
  const tape = run.keptTape > 0 ? `, kept tape of ${thousands(run.keptTape)}` : '';
  if (run.length === 'short') return `${kind}${tape}, short`;
  const end = result.expressionLength;
  const length =
    end > LONG_EXPRESSION
      ? `${thousands(LONG_EXPRESSION)}–${thousands(end)}`
      : thousands(LONG_EXPRESSION);
  return `${kind}${tape}, ${length} chars`;
}

/** Every family's runs beside its floor, a row group for each kind of each run. */
async function measurePresses(browser: Browser, app: ServedApp): Promise<string[][]> {
  const rows: string[][] = [];
  for (const family of FAMILIES) {
    const { floor, runs } = await measureFamily(browser, app, family, PRESSES_PER_KIND);
    // The family's one floor result is the yardstick for each of its runs, short and long, with or
    // without a kept tape.
    for (const { run, result } of runs) {
      for (const kind of family.kinds) {
        rows.push(
          ...pressRows({
            label: caseLabel(kind, run, result),
            app: result.byKind.get(kind) ?? [],
            floor: floor.byKind.get(kind) ?? [],
            ratioGoal: RATIO_GOAL[run.length],
          }),
        );
      }
    }
  }
  return rows;
}

// ---- Lighthouse ----------------------------------------------------------------------------

interface LighthouseFigures {
  score: number;
  /**
   * Paint and blocking times are in milliseconds, while the layout shift has no unit and the two
   * scores run from 0 to 100.
   */
  lcp: number;
  tbt: number;
  cls: number;
  fcp: number;
  accessibility: number;
  /** The accessibility audits that failed, by id. */
  accessibilityFailures: string[];
}

async function runLighthouse(url: string): Promise<LighthouseFigures> {
  // Loaded here and not at the top, so a package that fails to load rejects this call, which the
  // caller turns into a note, and the other measurements survive.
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
      onlyCategories: ['performance', 'accessibility'],
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    // Lighthouse can return a report for a page it failed to load; throwing keeps that report's
    // empty scores from being printed as measurements.
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
    // An absent audit gives NaN, which shows in the table as such and cannot pass for a real zero.
    const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    // Categories score from 0 to 1, so 0.97 becomes 97; the rounding also clears floating-point
    // residue such as 0.57 × 100 = 56.99999999999999. A missing score counts as 0.
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    // Audits that do not apply or that a person must check have no score.
    const accessibilityFailures = (lhr.categories.accessibility?.auditRefs ?? [])
      .map((ref) => lhr.audits[ref.id])
      .filter((audit) => audit && audit.score !== null && audit.score < 1)
      .map((audit) => audit!.id);
    return {
      score: score('performance'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      fcp: value('first-contentful-paint'),
      accessibility: score('accessibility'),
      accessibilityFailures,
    };
  } finally {
    // Runs after a failure too, so no Chrome process outlives the measurement.
    chrome.kill();
  }
}

function lighthouseRows(figures: LighthouseFigures): string[][] {
  const row = (figure: string, measured: string, goal: string) => [
    'Lighthouse mobile',
    figure,
    measured,
    '',
    '',
    goal,
  ];
  return [
    row('performance score', String(figures.score), '100'),
    row('largest contentful paint', ms(figures.lcp), '≤ 1000 ms'),
    row('total blocking time', ms(figures.tbt), '0 ms'),
    row('cumulative layout shift', figures.cls.toFixed(3), '0'),
    row('first contentful paint', ms(figures.fcp), ''),
    row('accessibility score', String(figures.accessibility), '100'),
    row('failing accessibility audits', figures.accessibilityFailures.join(', ') || 'none', 'none'),
  ];
}

// ---- The part ------------------------------------------------------------------------------

/** Builds and serves the app, then weighs the first load and measures presses and Lighthouse. */
export async function runBrowserBench(): Promise<BenchTable> {
  // Stands outside the try because `serveApp` removes its own folder when it fails, which leaves
  // nothing to close here.
  const app = await serveApp();
  let browser: Browser | undefined;
  try {
    // Weighed before `writeFloor` adds the floor page to the same dist folder, so the figures
    // cover the app's build alone.
    const weights = weightRows(app.dist);
    const rows = [...weights.rows];
    const notes = [weights.note];

    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
    // Has to come before the presses: each family opens the floor page written here.
    await writeFloor(browser, app);
    rows.push(...(await measurePresses(browser, app)));
    // Closed before Lighthouse starts a Chrome of its own, so the two do not compete for the
    // processor during its run.
    await browser.close();
    // Tells the finally block that there is no browser left to close.
    browser = undefined;

    // A Lighthouse failure costs only its own rows: the error becomes a note and the weights and
    // presses are still reported.
    try {
      rows.push(...lighthouseRows(await runLighthouse(app.url)));
    } catch (error) {
      notes.push(
        `Lighthouse could not run: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    notes.push(
      `Presses: ${PRESSES_PER_KIND} of each kind per row (${LONG_EQUALS_PRESSES} for "=" on the ` +
        'long expression, typed again before each); phone emulation, CPU slowed ' +
        `${CPU_SLOWDOWN}×. One at a time, the mouse events of page.click() at the key's centre ` +
        '(read once: no search of the page between presses), the next once the previous one ' +
        'is painted, the tasks it queued for after its paint have run and one more frame has ' +
        'drawn what they changed.',
      'Tap to paint: from the pointerup (the keys act when the finger lifts) to a message posted ' +
        "from the next frame. Processing: the pointerup's and the click's listeners with the " +
        'microtasks they queue. Event Timing: the larger of the entries of the two.',
      'Floor: a bare page from the same server with the same keys in the same places (read from ' +
        'the app), whose handler sets one text node; the short presses of each kind, spread ' +
        "among the app's presses of the same keys (its page stays open beside the app's). The " +
        `ratio is of the two p90s. Kept tape: ${thousands(KEPT_TAPE_ENTRIES)} entries seeded ` +
        'before the page loads.',
      'Lighthouse: mobile preset, simulated throttling, performance and accessibility.',
    );
    return {
      title: 'Browser: key press to paint beside the floor, first-load weight, first load',
      columns: ['case', 'figure', 'measured', 'floor', 'ratio', 'goal'],
      rows,
      notes,
    };
  } finally {
    // The browser goes first, while its pages still have a server; closing the app then stops the
    // server and deletes the build folder. The browser is undefined if its launch failed or it was
    // closed above.
    await browser?.close();
    app.close();
  }
}
