/**
 * Browser benchmark: the production build served by the production server, measured in
 * Chromium as a phone user meets it. Key presses are timed from the finger to the painted
 * frame with phone emulation and the CPU slowed 4× and again 20×, beside the same presses on
 * two floors: a bare page with the same keys, and the app's own screen without its code. The
 * first load is weighed as the browser receives it, and Lighthouse scores it on a simulated
 * mid-range phone.
 */
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../../tests/e2e/support/browser';
import {
  FLOORS,
  casesOf,
  measureCase,
  serveApp,
  writeFloors,
  type AppRounds,
  type CaseResult,
  type Floor,
  type Pass,
  type Round,
  type Run,
  type ServedApp,
} from './bench_app';
import { median, percentile, rankOf, type BenchTable } from './bench_table';
import type { PressRecord } from './phone_page';
import { FAMILIES, KEPT_TAPE_ENTRIES, LONG_EXPRESSION, type Kind } from './press_cases';
import { weightsOf } from './weight_bench';

/** A pass of every case, its presses of each kind taken in rounds. */
interface RoundsPass extends Pass {
  rounds: number;
}

/**
 * The passes, each with every case. Five rounds: their median outlasts two rounds that a busy
 * machine spoiled. 20 presses of a kind per round at 4×, so that a round's p90 is its third
 * slowest press and two stray ones do not make it; at 20× a press takes three to four times as
 * long, and 12 a round (the p90 the second slowest) keep the pass near six minutes.
 */
const PASSES: readonly RoundsPass[] = [
  { cpuSlowdown: 4, perKind: 100, rounds: 5 },
  { cpuSlowdown: 20, perKind: 60, rounds: 5 },
];
/** The slowdown at which the processing goal holds. */
const PROCESSING_GOAL_SLOWDOWN = 4;
/** The goals for the tap to paint, as ratios of the app's p90 to each floor's. */
const RATIO_GOAL: Record<Floor, Record<Run['length'], number>> = {
  'floor 1': { short: 1.25, long: 1.5 },
  'floor 2': { short: 1.1, long: 1.1 },
};
/** The browser reports Event Timing only for events of at least this duration. */
const EVENT_TIMING_THRESHOLD = 16;

const ms = (value: number) => `${value.toFixed(1)} ms`;
const thousands = (value: number) => value.toLocaleString('en');

/** A row of the app's figure alone, without the floors. */
const appRow = (label: string, figure: string, measured: string, goal = '') => [
  label,
  figure,
  measured,
  ...FLOORS.map(() => ''),
  ...FLOORS.map(() => ''),
  goal,
];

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
  // The presses without an entry are the quickest: they come first in the order of durations.
  const missing = records.length - timed.length;
  const rank = rankOf(records.length, 0.9);
  const durations = timed.map((entry) => entry.duration).sort((a, b) => a - b);
  const duration =
    rank < missing ? `< ${EVENT_TIMING_THRESHOLD} ms` : ms(durations[rank - missing]!);
  const processing = ms(
    percentile(
      timed.map((entry) => entry.processing),
      0.9,
    ),
  );
  return `${duration} / ${processing} (${timed.length}/${records.length})`;
}

const tapToPaintP90 = (records: readonly PressRecord[]) =>
  percentile(
    records.map((record) => record.tapToPaint),
    0.9,
  );
const times = (ratio: number) => `${ratio.toFixed(2)}×`;

/** The median of the rounds' ratios of the app's p90 to the floor's, and their range. */
function roundRatio(
  app: readonly (readonly PressRecord[])[],
  floor: readonly (readonly PressRecord[])[],
): string {
  const ratios = app.map((round, index) => tapToPaintP90(round) / tapToPaintP90(floor[index]!));
  return `${times(median(ratios))} (${times(Math.min(...ratios))}–${times(Math.max(...ratios))})`;
}

/** The rows of one kind of key on one of the case's app pages, beside the case's floors. */
function pressRows(kind: Kind, app: AppRounds, floors: CaseResult['floors']): string[][] {
  const { run } = app;
  const ofKind = (rounds: readonly Round[]) => rounds.map((round) => round.get(kind) ?? []);
  const appRounds = ofKind(app.rounds);
  const floorRounds = FLOORS.map((floor) => ofKind(floors.get(floor) ?? []));
  const whole = (figure: (records: readonly PressRecord[]) => string) => [
    figure(appRounds.flat()),
    ...floorRounds.map((rounds) => figure(rounds.flat())),
  ];
  const tapToPaint = (records: readonly PressRecord[]) =>
    p50p90(records.map((record) => record.tapToPaint));
  const processing = (records: readonly PressRecord[]) =>
    p50p90(records.map((record) => record.processing));
  const ratioGoals = FLOORS.map((floor) => `${RATIO_GOAL[floor][run.length]}× ${floor}`);
  const processingGoal = run.cpuSlowdown === PROCESSING_GOAL_SLOWDOWN;
  const label = caseLabel(kind, app);
  return [
    [
      label,
      'tap to paint p50 / p90',
      ...whole(tapToPaint),
      ...floorRounds.map((rounds) => roundRatio(appRounds, rounds)),
      `p90 ≤ ${ratioGoals.join(', ≤ ')}`,
    ],
    [
      label,
      'processing p50 / p90',
      ...whole(processing),
      ...FLOORS.map(() => ''),
      processingGoal ? 'p90 ≤ 4 ms' : '',
    ],
    [
      label,
      'Event Timing p90 duration / processing (presses with an entry)',
      ...whole(eventTimingFigure),
      ...FLOORS.map(() => ''),
      processingGoal ? 'processing p90 ≤ 4 ms' : '',
    ],
  ];
}

function caseLabel(kind: Kind, { run, expressionLength: end }: AppRounds): string {
  const tape = run.keptTape > 0 ? `, kept tape of ${thousands(run.keptTape)}` : '';
  const cpu = `, CPU ${run.cpuSlowdown}×`;
  if (run.length === 'short') return `${kind}${tape}, short${cpu}`;
  const length =
    end > LONG_EXPRESSION
      ? `${thousands(LONG_EXPRESSION)}–${thousands(end)}`
      : thousands(LONG_EXPRESSION);
  return `${kind}${tape}, ${length} chars${cpu}`;
}

/** Every case of every family in each pass, beside the floors, a row group for each kind. */
async function measurePresses(
  browser: Browser,
  app: ServedApp,
): Promise<{ rows: string[][]; minutes: number[] }> {
  const rows: string[][] = [];
  const minutes: number[] = [];
  for (const pass of PASSES) {
    const start = performance.now();
    for (const family of FAMILIES) {
      for (const runs of casesOf(family, pass)) {
        const { apps, floors } = await measureCase(browser, app, runs, pass.rounds);
        for (const each of apps) {
          for (const kind of family.kinds) rows.push(...pressRows(kind, each, floors));
        }
      }
    }
    minutes.push((performance.now() - start) / 60_000);
  }
  return { rows, minutes };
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
  const row = (figure: string, measured: string, goal: string) =>
    appRow('Lighthouse mobile', figure, measured, goal);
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
  const app = await serveApp();
  let browser: Browser | undefined;
  try {
    const { weights, note } = weightsOf(app.dist);
    const rows = weights.map(({ label, figure, measured, goal }) =>
      appRow(label, figure, measured, goal),
    );
    const notes = [`${note} By source module: npm run bench -- weight.`];

    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
    await writeFloors(browser, app);
    const presses = await measurePresses(browser, app);
    rows.push(...presses.rows);
    await browser.close();
    browser = undefined;

    try {
      rows.push(...lighthouseRows(await runLighthouse(app.url)));
    } catch (error) {
      notes.push(
        `Lighthouse could not run: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    const passes = PASSES.map(
      ({ cpuSlowdown, perKind, rounds }, index) =>
        `CPU slowed ${cpuSlowdown}×: ${rounds} rounds of ${perKind / rounds} presses of each ` +
        `kind per row, ${presses.minutes[index]!.toFixed(1)} min`,
    );
    notes.push(
      `Presses: ${passes.join('; ')}; phone emulation. One at a time, the mouse events of ` +
        "page.click() at the key's centre (read once: no search of the page between presses), " +
        'the next once the previous one is painted, the tasks it queued for after its paint ' +
        'have run and one more frame has drawn what they changed, and a random part of a frame ' +
        "later, so that presses land anywhere in the display's frame.",
      'Tap to paint: from the pointerup (the keys act when the finger lifts) to a message posted ' +
        "from the next frame. Processing: the pointerup's and the click's listeners with the " +
        'microtasks they queue. Event Timing: the larger of the entries of the two.',
      'Floor 1: a bare page from the same server with the same keys in the same places (read ' +
        "from the app), whose handler sets one text node. Floor 2: the app's own screen with " +
        'its code taken out (a snapshot of its page as the app has drawn it, scripts removed), ' +
        'whose handler writes the count of presses into the result and the labels of the ' +
        'calculation into the expression. Kept tape: ' +
        `${thousands(KEPT_TAPE_ENTRIES)} entries seeded before the page loads.`,
      'Rounds: each case\'s pages open side by side, the app\'s (for "=" with and without the ' +
        "kept tape) and both floors'; each round presses its share of the case's keys on each " +
        'page in turn (the floors without the typing; the long "=" has its expression typed ' +
        'again before each press), in one order and in the next round the other way round. ' +
        'The measured and floor columns are of all the rounds; a ratio is the median of the ' +
        "rounds' ratios of the app's p90 to the floor's, with the lowest and highest round's " +
        'in brackets.',
      'Lighthouse: mobile preset, simulated throttling, performance and accessibility.',
    );
    return {
      title: 'Browser: key press to paint beside the floors, first-load weight, first load',
      columns: [
        'case',
        'figure',
        'measured',
        ...FLOORS,
        ...FLOORS.map((floor) => `÷ ${floor}`),
        'goal',
      ],
      rows,
      notes,
    };
  } finally {
    await browser?.close();
    app.close();
  }
}
