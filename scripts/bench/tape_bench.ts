/**
 * The kept tape in the browser: the main thread's cost of "=" with 1,000, 10,000 and 50,000
 * entries kept in the device's database, beside a tape held in memory only, and the start-up
 * with 50,000 kept entries beside one with 1,000: to the first frame, to the app's take-over, to
 * the tape's newest rows drawn and to all entries read back. The production build, served by
 * the production server, in Chromium with phone emulation and the CPU slowed 4×; the cases are
 * open side by side and measured in turn, round after round.
 */
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../../tests/e2e/support/browser';
import { serveApp } from './bench_app';
import { Phone, type Key } from './phone_page';
import { median, percentile, type BenchTable } from './bench_table';

const KEPT = [1_000, 10_000, 50_000] as const;
/** The reference of the ratios, and the goal for the longest tape beside it. */
const REFERENCE = 1_000;
const GOAL = 1.2;
/** The tape's cost is measured where the browser bench's first goals are: a phone slowed 4×. */
const CPU_SLOWDOWN = 4;
const ROUNDS = 8;
const PRESSES_PER_ROUND = 10;
const STARTS = 5;

/** No database ever answers: the keeper never starts, and the tape is held in memory only. */
const NOT_KEPT = 'IDBFactory.prototype.open = function () { return {}; };';

/**
 * Each frame until the bench has read it, the times at which the app took the page over, drew
 * its first tape row, and showed a new length of the tape. It stops then, so that no frame of
 * the presses is drawn for it.
 */
const STARTUP_PROBE = `
  (() => {
    const startup = { started: null, tapeDrawn: null, lengths: [], read: false };
    window.__startup = startup;
    const watch = () => {
      if (startup.read) return;
      const now = performance.now();
      if (startup.started === null && document.querySelector('#app[data-started]')) {
        startup.started = now;
      }
      const row = document.querySelector('[data-testid="tape-entry"]');
      if (row) {
        if (startup.tapeDrawn === null) startup.tapeDrawn = now;
        const length = Number(row.getAttribute('aria-setsize'));
        if (startup.lengths.at(-1)?.[1] !== length) startup.lengths.push([now, length]);
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  })();`;

interface Startup {
  firstPaint: number;
  started: number;
  tapeDrawn: number;
  allIn: number;
}

const main = (name: string): Key => ({ keypad: 'keypad-main', name });
const EQUALS = main('=');
/** Calculations typed before each "=", in turn, so each differs in length from the one before. */
const CALCULATIONS = [
  ['1', '+', '2'],
  ['1', '+', '2', '+', '3'],
];

const ms = (value: number) => `${value.toFixed(1)} ms`;
const ratio = (value: number) => `${value.toFixed(2)}×`;
const thousands = (value: number) => value.toLocaleString('en');

/** One case: a page with its tape, open for the whole run. */
interface Case {
  label: string;
  kept: number;
  phone: Phone;
  /** Main-thread milliseconds of each "=", by round. */
  equals: number[][];
  starts: Startup[];
}

async function openCase(browser: Browser, url: string, kept: number): Promise<Case> {
  const phone = await Phone.open(browser, url, {
    keptTape: kept,
    initScripts: kept > 0 ? [STARTUP_PROBE] : [NOT_KEPT],
  });
  await phone.slowDown(CPU_SLOWDOWN);
  const label = kept > 0 ? `kept ${thousands(kept)}` : 'not kept (memory only)';
  return { label, kept, phone, equals: [], starts: [] };
}

/** A new run of the app on the case's page: reloaded with the CPU slowed, until all is read. */
async function start(each: Case): Promise<Startup> {
  const { page } = each.phone;
  await page.reload({ waitUntil: 'load' });
  await page.waitForFunction(
    (count) =>
      (window as unknown as { __startup: { lengths: number[][] } }).__startup.lengths.some(
        ([, length]) => length === count,
      ),
    each.kept,
    { polling: 200, timeout: 180_000 },
  );
  return page.evaluate((count) => {
    const probe = (
      window as unknown as {
        __startup: { started: number; tapeDrawn: number; lengths: number[][] };
      }
    ).__startup;
    const paint = performance.getEntriesByName('first-paint')[0];
    (probe as unknown as { read: boolean }).read = true;
    return {
      firstPaint: paint?.startTime ?? Number.NaN,
      started: probe.started,
      tapeDrawn: probe.tapeDrawn,
      allIn: probe.lengths.find(([, length]) => length === count)![0]!,
    };
  }, each.kept);
}

/** "=" pressed `PRESSES_PER_ROUND` times, each after a calculation typed at full speed. */
async function pressEquals(each: Case): Promise<number[]> {
  const costs: number[] = [];
  for (let press = 0; press < PRESSES_PER_ROUND; press++) {
    await each.phone.type(CALCULATIONS[press % CALCULATIONS.length]!);
    const before = await each.phone.mainThreadTime();
    await each.phone.press(EQUALS);
    costs.push((await each.phone.mainThreadTime()) - before);
  }
  return costs;
}

/** The rounds' ratios of a case's median to the reference's, and their median. */
function roundRatio(values: number[][], reference: number[][]): number {
  return median(values.map((round, index) => median(round) / median(reference[index]!)));
}

export async function runTapeBrowserBench(): Promise<BenchTable> {
  const app = await serveApp();
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
    const cases: Case[] = [];
    for (const kept of [0, ...KEPT]) cases.push(await openCase(browser, app.url, kept));
    const [plain, ...keptCases] = cases as [Case, ...Case[]];
    const reference = keptCases.find((each) => each.kept === REFERENCE)!;
    const longest = keptCases.at(-1)!;

    // Start-ups first, each round the two in turn, the first of them changing from round to round.
    const starting = [reference, longest];
    for (let round = 0; round < STARTS; round++) {
      for (const each of round % 2 ? [...starting].reverse() : starting) {
        each.starts.push(await start(each));
      }
    }
    for (let round = 0; round < ROUNDS; round++) {
      const order = [...cases.slice(round % cases.length), ...cases.slice(0, round % cases.length)];
      const costs = new Map<Case, number[]>();
      for (const each of order) costs.set(each, await pressEquals(each));
      for (const each of cases) each.equals.push(costs.get(each)!);
    }

    const rows: string[][] = cases.map((each) => {
      const all = each.equals.flat();
      return [
        `"=", ${each.label}`,
        'main thread p50 / p90',
        `${ms(percentile(all, 0.5))} / ${ms(percentile(all, 0.9))}`,
        ratio(roundRatio(each.equals, reference.equals)),
        ratio(roundRatio(each.equals, plain.equals)),
        each === longest ? `≤ ${GOAL}× kept ${thousands(REFERENCE)}` : '',
      ];
    });
    const figures: Array<[string, keyof Startup]> = [
      ['to the first frame', 'firstPaint'],
      ['to the take-over', 'started'],
      ['to the tape drawn', 'tapeDrawn'],
      ['to all entries read back', 'allIn'],
    ];
    for (const [figure, key] of figures) {
      for (const each of starting) {
        const values = each.starts.map((run) => run[key]);
        const ratios = longest.starts.map((run, index) => run[key] / reference.starts[index]![key]);
        rows.push([
          `start-up, ${each.label}`,
          `${figure}, p50 (of ${STARTS})`,
          ms(median(values)),
          each === longest ? ratio(median(ratios)) : '',
          '',
          '',
        ]);
      }
    }
    return {
      title: 'Tape: "=" on a kept tape, and the start-up of a long one (browser, CPU slowed 4×)',
      columns: [
        'case',
        'figure',
        'measured',
        `to kept ${thousands(REFERENCE)}`,
        'to not kept',
        'goal',
      ],
      rows,
      notes: [
        `"=": ${ROUNDS} rounds of ${PRESSES_PER_ROUND} presses on each case, the cases open side by ` +
          'side and taken in turn, the first one changing from round to round; ratios are the ' +
          "medians of the rounds' ratios of medians. Main thread: the browser's task time " +
          '(Performance.getMetrics TaskDuration) from before the press until its paint and the ' +
          'work it left for after the paint (the write) are done. The calculation before each ' +
          '"=" is typed at full speed and not counted.',
        'Not kept: no database ever opens, so the tape is held in memory only; it starts empty.',
        `Kept: entries seeded into the database before the page opens, all read back before the ` +
          `presses; each "=" adds one. Start-up: the page reloaded ${STARTS} times, the two in turn; ` +
          "times from the navigation's start. First frame: the browser's first paint (the page " +
          'carries the drawn calculator); tape drawn: the first frame with rows; all read back: the ' +
          'frame whose tape holds every kept entry.',
      ],
    };
  } finally {
    await browser?.close();
    app.close();
  }
}
