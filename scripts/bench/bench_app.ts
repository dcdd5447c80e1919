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
import { Phone, type PressRecord } from './phone_page';
import {
  inRounds,
  kindOf,
  type FunctionPage,
  type Kind,
  type PressFamily,
  type Step,
} from './press_cases';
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
 * The app's runs of a family, case by case: a short calculation and a long expression, each
 * with every kept tape.
 */
export function casesOf(family: PressFamily, { perKind, cpuSlowdown }: Pass): Run[][] {
  return (['short', 'long'] as const).map((length) =>
    family.keptTapes.map((keptTape) => ({
      family,
      target: 'app' as const,
      length,
      keptTape,
      steps: family[length](perKind),
      cpuSlowdown,
    })),
  );
}

/**
 * The app's run pressed on a floor: the same keys, without the typing, which a floor does not
 * take (its expression grows only with the keys pressed on it).
 */
export const onFloor = (run: Run, floor: Floor): Run => ({
  ...run,
  target: floor,
  keptTape: 0,
  steps: run.steps.filter((step) => 'press' in step),
});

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

/** The display's frame interval in this browser, which draws 60 frames a second. */
const FRAME_MS = 1000 / 60;

/**
 * Takes the steps in turn; resolves with the kinds of key it pressed, in order. Each press waits
 * a random part of a frame first: a finger lands at any point of the display's frame, while a
 * press sent as soon as the previous one settled would land at the same point of it each time,
 * and the wait for the next frame would tell that point rather than the page's work.
 */
export async function pressSteps(
  phone: Phone,
  steps: readonly Step[],
): Promise<Array<Kind | null>> {
  await phone.locate(pressesOf(steps));
  const kinds: Array<Kind | null> = [];
  for (const step of steps) {
    if ('type' in step) {
      await phone.type(step.type);
    } else {
      await new Promise((resolve) => setTimeout(resolve, Math.random() * FRAME_MS));
      await phone.press(step.press);
      kinds.push(kindOf(step.press));
    }
  }
  return kinds;
}

/** The presses of each kind in one round on one page. */
export type Round = Map<Kind, PressRecord[]>;

/** The probe's records of a page, told into rounds by the kinds of key pressed in each. */
async function roundsOf(phone: Phone, kinds: ReadonlyArray<ReadonlyArray<Kind | null>>) {
  const records = await phone.presses();
  const pressed = kinds.reduce((sum, round) => sum + round.length, 0);
  if (records.length !== pressed) {
    throw new Error(`${pressed} presses, but the probe saw ${records.length}`);
  }
  let next = 0;
  return kinds.map((round) => {
    const byKind: Round = new Map();
    for (const kind of round) {
      const record = records[next++]!;
      if (!kind) continue;
      if (!byKind.has(kind)) byKind.set(kind, []);
      byKind.get(kind)!.push(record);
    }
    return byKind;
  });
}

/** The app's presses on one page, round by round. */
export interface AppRounds {
  run: Run;
  rounds: Round[];
  /** The expression's length at the end of the run. */
  expressionLength: number;
}

export interface CaseResult {
  apps: AppRounds[];
  floors: Map<Floor, Round[]>;
}

/**
 * The app's runs of one case (the same keys, each with its kept tape) and the same keys on each
 * floor, in rounds: the pages open side by side, and each round presses its share of the keys on
 * each in turn, in one order and in the next round the other way round, so that a drift of the
 * machine weighs on all alike.
 */
export async function measureCase(
  browser: Browser,
  app: ServedApp,
  appRuns: readonly Run[],
  rounds: number,
): Promise<CaseResult> {
  const runs = [...appRuns, ...FLOORS.map((floor) => onFloor(appRuns[0]!, floor))];
  const cut = runs.map((run) => inRounds(run.steps, run.family.kinds, rounds));
  const phones: Phone[] = [];
  try {
    for (const run of runs) phones.push(await openRun(browser, app, run));
    const kinds = runs.map((): Array<Array<Kind | null>> => []);
    for (let round = 0; round < rounds; round++) {
      const order = [...runs.keys()];
      if (round % 2) order.reverse();
      for (const index of order) {
        kinds[index]!.push(await pressSteps(phones[index]!, cut[index]![round] ?? []));
      }
    }
    const pressed = await Promise.all(phones.map((phone, index) => roundsOf(phone, kinds[index]!)));
    const apps: AppRounds[] = [];
    for (const [index, run] of appRuns.entries()) {
      const expressionLength = await phones[index]!.expressionLength();
      apps.push({ run, rounds: pressed[index]!, expressionLength });
    }
    const floors = new Map(FLOORS.map((floor, index) => [floor, pressed[appRuns.length + index]!]));
    return { apps, floors };
  } finally {
    for (const phone of phones) await phone.close();
  }
}
