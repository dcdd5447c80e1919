/**
 * The app as the browser benches meet it: the production build served by the production server
 * with its sample rates, the two floor pages beside it, and the runs of presses on each.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { Plugin } from 'vite';
import { createAppServer } from '../../server/app_server';
import { createRateApi } from '../../server/rate_api';
import { productionBuild } from '../../tests/e2e/support/global_setup';
import { drawnLayout, floorPath, writeFloorPage, type FloorLayout } from './floor_page';
import { Phone, type Key, type PressRecord } from './phone_page';
import { kindOf, type FunctionPage, type Kind, type PressFamily, type Step } from './press_cases';
import { drawnScreen, screenFloorPath, writeScreenFloorPage } from './screen_floor_page';

export interface ServedApp {
  dist: string;
  url: string;
  close(): void;
}

/** Source maps beside the scripts, referenced by none of them: the scripts stay as shipped. */
const hiddenSourceMaps: Plugin = {
  name: 'bench-hidden-source-maps',
  config: () => ({ build: { sourcemap: 'hidden' } }),
};

/** Builds the app for production into a folder of its own, which the caller removes. */
export async function buildApp(options: { sourceMaps?: boolean } = {}): Promise<string> {
  const dist = mkdtempSync(join(tmpdir(), 'numira-bench-'));
  try {
    await productionBuild(dist, options.sourceMaps ? { plugins: [hiddenSourceMaps] } : {});
    return dist;
  } catch (error) {
    rmSync(dist, { recursive: true, force: true });
    throw error;
  }
}

/** Builds the app for production into a folder of its own and serves it on a free port. */
export async function serveApp(options: { sourceMaps?: boolean } = {}): Promise<ServedApp> {
  const dist = await buildApp(options);
  try {
    // Made after the build: the server reads the build's manifest to tell its hashed files.
    const server = createAppServer({ root: dist, rateApi: createRateApi(), log: () => undefined });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return {
      dist,
      url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
      close() {
        server.close();
        rmSync(dist, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dist, { recursive: true, force: true });
    throw error;
  }
}

const PAGE_INDEX: Record<FunctionPage, number> = { tax: 0, currency: 2 };

/**
 * Swipes, by its dot, to the function page and waits until its keys are on screen and nothing
 * moves (the busy indicators of code still on its way included).
 */
async function showFunctionPage(page: Page, functionPage: FunctionPage) {
  const keypad = `keypad-${functionPage}`;
  // The screen opens on the tax page.
  if (PAGE_INDEX[functionPage] > 0) {
    await page.getByTestId('page-dot').nth(PAGE_INDEX[functionPage]).click();
  }
  await page.getByTestId(keypad).getByRole('button').first().waitFor();
  await page.waitForFunction((testId) => {
    const key = document.querySelector(`[data-testid="${testId}"] button`)!;
    const { x } = key.getBoundingClientRect();
    return (
      x >= 0 &&
      x < innerWidth &&
      document.getAnimations().every((animation) => animation.playState !== 'running')
    );
  }, keypad);
}

/** The floors' pages: 1 the bare keys (floor_page.ts), 2 the app's screen (screen_floor_page.ts). */
export type Floor = 'floor 1' | 'floor 2';
export const FLOORS: readonly Floor[] = ['floor 1', 'floor 2'];

const floorUrl = (app: ServedApp, floor: Floor, functionPage: FunctionPage) =>
  app.url + (floor === 'floor 1' ? floorPath(functionPage) : screenFloorPath(functionPage));

/**
 * Writes the floor pages of each function page: the bare one from the layout of the app's
 * screen, the second from the screen itself, which is then checked against the app.
 */
export async function writeFloors(browser: Browser, app: ServedApp): Promise<void> {
  const layouts: Record<string, FloorLayout> = {};
  for (const functionPage of ['tax', 'currency'] as const) {
    const phone = await Phone.open(browser, app.url);
    await showFunctionPage(phone.page, functionPage);
    layouts[functionPage] = await drawnLayout(phone.page);
    writeScreenFloorPage(app.dist, functionPage, await drawnScreen(phone.page));
    await phone.close();
  }
  writeFloorPage(app.dist, layouts);
  for (const functionPage of ['tax', 'currency'] as const) {
    await checkScreenFloor(browser, app, functionPage, layouts[functionPage]!);
  }
}

/** How far a box of the floor may lie from the app's: the same but for rounding. */
const LAYOUT_TOLERANCE = 0.01;

/**
 * Fails unless the floor page shows the app's keys and display in the app's places, runs no
 * animation (a floor that draws every frame is no floor), and a key pressed on it writes the
 * count and the label into the result and the expression.
 */
async function checkScreenFloor(
  browser: Browser,
  app: ServedApp,
  functionPage: FunctionPage,
  appLayout: FloorLayout,
) {
  const url = floorUrl(app, 'floor 2', functionPage);
  const phone = await Phone.open(browser, url);
  try {
    const floor = await drawnLayout(phone.page);
    const boxes = (layout: FloorLayout) => [layout.display, ...layout.keys];
    const moved = boxes(floor).some((box, index) => {
      const expected = boxes(appLayout)[index]!;
      return (['x', 'y', 'width', 'height'] as const).some(
        (side) => Math.abs(box[side] - expected[side]) > LAYOUT_TOLERANCE,
      );
    });
    const labels = (layout: FloorLayout) => layout.keys.map((key) => key.label).join(' ');
    if (moved || labels(floor) !== labels(appLayout)) {
      throw new Error(`${url} does not lay out the app's keys as the app does`);
    }
    const animated = await phone.page.evaluate(() =>
      document.getAnimations().some((animation) => animation.playState === 'running'),
    );
    if (animated) throw new Error(`${url} runs an animation`);
    await phone.press({ keypad: 'keypad-main', name: '7' });
    const texts = await phone.page.evaluate(
      (lines) => lines.map((line) => document.querySelector(line)?.textContent),
      ['[data-testid="result"]', `[data-testid="page-${functionPage}"] [data-testid="expression"]`],
    );
    if (texts.join(' ') !== '1 7') throw new Error(`${url}: a press shows ${texts.join(' ')}`);
  } finally {
    await phone.close();
  }
}

/** One page's presses: the app's or a floor's, a short calculation or a long expression. */
export interface Run {
  family: PressFamily;
  target: 'app' | Floor;
  length: 'short' | 'long';
  keptTape: number;
  steps: Step[];
  /** How many times the CPU is slowed for the presses. */
  cpuSlowdown: number;
}

/** The presses of each kind in a run, and how many times the CPU is slowed for them. */
export interface Pass {
  perKind: number;
  cpuSlowdown: number;
}

/**
 * The runs of a family in the order they are measured: the floors first (short presses, which
 * they cannot tell from long ones), then the app's for each kept tape, short and long.
 */
export function runsOf(family: PressFamily, { perKind, cpuSlowdown }: Pass): Run[] {
  const run = (target: Run['target'], length: Run['length'], keptTape: number): Run => ({
    family,
    target,
    length,
    keptTape,
    steps: family[length](perKind),
    cpuSlowdown,
  });
  return [
    ...FLOORS.map((floor) => run(floor, 'short', 0)),
    ...family.keptTapes.flatMap((keptTape) => [
      run('app', 'short', keptTape),
      run('app', 'long', keptTape),
    ]),
  ];
}

/** Opens the run's page on its function page with the CPU slowed, ready for the presses. */
export async function openRun(browser: Browser, app: ServedApp, run: Run): Promise<Phone> {
  let phone: Phone;
  if (run.target === 'app') {
    phone = await Phone.open(browser, app.url, { keptTape: run.keptTape });
    await showFunctionPage(phone.page, run.family.functionPage);
  } else {
    phone = await Phone.open(browser, floorUrl(app, run.target, run.family.functionPage));
  }
  await phone.slowDown(run.cpuSlowdown);
  await phone.reset();
  return phone;
}

const pressesOf = (steps: readonly Step[]) =>
  steps.flatMap((step) => ('press' in step ? [step.press] : []));

/**
 * Takes the run's steps in turn, calling `afterPress` after each press; resolves with the kinds
 * of key it pressed, in order.
 */
export async function pressSteps(
  phone: Phone,
  steps: readonly Step[],
  afterPress: () => Promise<void> = async () => undefined,
): Promise<Array<Kind | null>> {
  await phone.locate(pressesOf(steps));
  const kinds: Array<Kind | null> = [];
  for (const step of steps) {
    if ('type' in step) {
      await phone.type(step.type);
    } else {
      await phone.press(step.press);
      kinds.push(kindOf(step.press));
      await afterPress();
    }
  }
  return kinds;
}

export interface RunResult {
  /** The presses of each kind. */
  byKind: Map<Kind, PressRecord[]>;
  /** The expression's length at the end of the run (the app's). */
  expressionLength: number;
}

/** What the probe measured of the presses, of which `kinds` tells the kinds of key. */
async function resultOf(phone: Phone, run: Run, kinds: ReadonlyArray<Kind | null>) {
  const records = await phone.presses();
  if (records.length !== kinds.length) {
    throw new Error(`${kinds.length} presses, but the probe saw ${records.length}`);
  }
  const byKind = new Map<Kind, PressRecord[]>();
  records.forEach((record, index) => {
    const kind = kinds[index];
    if (!kind) return;
    if (!byKind.has(kind)) byKind.set(kind, []);
    byKind.get(kind)!.push(record);
  });
  const expressionLength = run.target === 'app' ? await phone.expressionLength() : 0;
  return { byKind, expressionLength };
}

export interface FamilyResult {
  floors: Map<Floor, RunResult>;
  runs: Array<{ run: Run; result: RunResult }>;
}

/** A floor's page open beside the app's, and the kinds of key pressed on it so far. */
interface OpenFloor {
  floor: Floor;
  run: Run;
  phone: Phone;
  keys: Key[];
  kinds: Array<Kind | null>;
}

/**
 * The app's runs of a family, with the floors' presses spread among them: after each press on
 * the app come as many on each floor, open beside it, as keep the floor as far through its
 * presses as the app is through its own. A busy machine slows them all alike.
 */
export async function measureFamily(
  browser: Browser,
  app: ServedApp,
  family: PressFamily,
  pass: Pass,
): Promise<FamilyResult> {
  const runs = runsOf(family, pass);
  const appRuns = runs.filter((run) => run.target === 'app');
  const appPresses = appRuns.reduce((sum, run) => sum + pressesOf(run.steps).length, 0);
  const floors: OpenFloor[] = [];
  try {
    for (const run of runs) {
      if (run.target === 'app') continue;
      const phone = await openRun(browser, app, run);
      floors.push({ floor: run.target, run, phone, keys: pressesOf(run.steps), kinds: [] });
    }
    let appDone = 0;
    const keepUp = async () => {
      appDone += 1;
      for (const floor of floors) {
        const due = Math.round((floor.keys.length * appDone) / appPresses);
        while (floor.kinds.length < due) {
          const key = floor.keys[floor.kinds.length]!;
          await floor.phone.press(key);
          floor.kinds.push(kindOf(key));
        }
      }
    };
    const results: FamilyResult['runs'] = [];
    for (const run of appRuns) {
      const phone = await openRun(browser, app, run);
      try {
        const kinds = await pressSteps(phone, run.steps, keepUp);
        results.push({ run, result: await resultOf(phone, run, kinds) });
      } finally {
        await phone.close();
      }
    }
    const floorResults = new Map<Floor, RunResult>();
    for (const { floor, run, phone, kinds } of floors) {
      floorResults.set(floor, await resultOf(phone, run, kinds));
    }
    return { floors: floorResults, runs: results };
  } finally {
    for (const floor of floors) await floor.phone.close();
  }
}
