/**
 * Where the frame goes: a few hundred presses of each kind, traced in Chromium (the
 * devtools.timeline categories) on the production build with its source maps beside it, and
 * summarised into time per press in the input handlers, Preact's render and commit, style,
 * layout, paint and compositing, other script and the rest of the main thread: until the frame
 * after the press is painted, and after that until the next press.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../../tests/e2e/support/browser';
import {
  casesOf,
  FLOORS,
  onFloor,
  openRun,
  pressSteps,
  serveApp,
  writeFloors,
  type Pass,
  type Run,
  type ServedApp,
} from './bench_app';
import type { Phone } from './phone_page';
import { FAMILIES, type Kind } from './press_cases';
import type { BenchTable } from './bench_table';
import { SourceLookup, type SourceMapFile } from './source_map';
import {
  profilePresses,
  SHARES,
  type Breakdown,
  type CalledFunction,
  type PressProfile,
  type TraceEvent,
} from './trace_summary';

const PASS: Pass = { perKind: 200, cpuSlowdown: 4 };
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
];

/** Tells the functions of Preact's code by the built scripts' source maps. */
class PreactFunctions {
  private readonly lookups = new Map<string, SourceLookup | null>();

  constructor(private readonly dist: string) {}

  isPreact = ({ url, lineNumber = 1, columnNumber = 1 }: CalledFunction): boolean => {
    if (!url?.startsWith('http')) return false;
    const source = this.lookupOf(new URL(url).pathname)?.sourceAt(lineNumber - 1, columnNumber - 1);
    return source?.includes('/node_modules/preact/') ?? false;
  };

  private lookupOf(path: string): SourceLookup | null {
    let lookup = this.lookups.get(path);
    if (lookup === undefined) {
      const file = join(this.dist, `${path}.map`);
      lookup = existsSync(file)
        ? new SourceLookup(JSON.parse(readFileSync(file, 'utf8')) as SourceMapFile)
        : null;
      this.lookups.set(path, lookup);
    }
    return lookup;
  }
}

/** The trace of the browser's work while `work` runs. */
async function traced(phone: Phone, work: () => Promise<void>): Promise<TraceEvent[]> {
  const session = await phone.context.newCDPSession(phone.page);
  const events: TraceEvent[] = [];
  session.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  const complete = new Promise((resolve) => session.once('Tracing.tracingComplete', resolve));
  await session.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: CATEGORIES },
  });
  await work();
  await session.send('Tracing.end');
  await complete;
  await session.detach();
  return events;
}

/** The mean of the presses' breakdowns. */
function mean(breakdowns: readonly Breakdown[]): Breakdown {
  const sum = Object.fromEntries(
    [...SHARES, 'total'].map((share) => [
      share,
      breakdowns.reduce((total, breakdown) => total + breakdown[share as keyof Breakdown], 0) /
        Math.max(1, breakdowns.length),
    ]),
  );
  return sum as Breakdown;
}

/**
 * The runs worth a profile: the floors' short run of the first family, then the app's runs but
 * the long "=" (typing).
 */
function profiledRuns(): Run[] {
  const appRuns = FAMILIES.flatMap((family) =>
    casesOf(family, PASS)
      .flat()
      .filter((run) => run.length === 'short' || !family.kinds.includes('"="')),
  );
  return [...FLOORS.map((floor) => onFloor(appRuns[0]!, floor)), ...appRuns];
}

async function profileRun(
  browser: Browser,
  app: ServedApp,
  run: Run,
  functions: PreactFunctions,
): Promise<string[][]> {
  const phone = await openRun(browser, app, run);
  try {
    let kinds: Array<Kind | null> = [];
    const events = await traced(phone, async () => {
      kinds = await pressSteps(phone, run.steps);
    });
    const presses = profilePresses(events, functions.isPreact);
    if (presses.length !== kinds.length) {
      throw new Error(`${kinds.length} presses, but the trace holds ${presses.length}`);
    }
    const tape = run.keptTape > 0 ? `, kept tape of ${run.keptTape.toLocaleString('en')}` : '';
    const length = run.length === 'short' ? 'short' : '1,000 chars';
    return run.family.kinds.flatMap((kind) => {
      const ofKind = presses.filter((_, index) => kinds[index] === kind);
      const label = `${run.target === 'app' ? '' : `${run.target}: `}${kind}${tape}, ${length}`;
      return (['toPaint', 'afterPaint'] as const).map((part) => {
        const figures = mean(ofKind.map((press: PressProfile) => press[part]));
        return [
          label,
          part === 'toPaint' ? 'to the paint' : 'after it',
          ...[...SHARES, 'total'].map((share) => figures[share as keyof Breakdown].toFixed(2)),
        ];
      });
    });
  } finally {
    await phone.close();
  }
}

/** Builds the app with its source maps, traces the presses and tabulates where the time goes. */
export async function runProfileBench(): Promise<BenchTable> {
  const app = await serveApp({ sourceMaps: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    await writeFloors(browser, app);
    const functions = new PreactFunctions(app.dist);
    const rows: string[][] = [];
    for (const run of profiledRuns())
      rows.push(...(await profileRun(browser, app, run, functions)));
    return {
      title: 'Profile: where a press goes on the main thread (ms per press, mean)',
      columns: [
        'case',
        'window',
        'handlers',
        'Preact',
        'style',
        'layout',
        'paint',
        'other script',
        'rest',
        'total',
      ],
      rows,
      notes: [
        `${PASS.perKind} presses of each kind, pressed as in the browser table (CPU slowed ` +
          `${PASS.cpuSlowdown}×) while the browser traces: tracing slows the page, so the shares ` +
          'count more than the sums. "=" on the long expression is left out: the typing before ' +
          'each would fill the trace.',
        'to the paint: from the task that takes the pointerdown to the frame after the press; ' +
          'after it: until the next press (which waits for the tasks queued for after the ' +
          'paint and one more frame).',
        "handlers: event dispatch and the script it runs: the keys' listeners, the microtasks " +
          "they queue (the calculation), the bench's probe. Preact: what Preact's render queue " +
          'and effects run, components included (told by the source maps). style, layout, ' +
          'paint (paint, layers, the commit to the compositor): their own trace events. other ' +
          'script: timers and frame callbacks of our own, the Event Timing observer. rest: the ' +
          'busy main thread outside script and phases (input routing, hit tests, task overhead).',
      ],
    };
  } finally {
    await browser.close();
    app.close();
  }
}
