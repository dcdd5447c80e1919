/**
 * The app as the browser benches meet it: the production build served by the production server
 * with its sample rates, the floor page beside it, and the runs of presses on either.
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
import { kindOf, type Kind, type PressFamily, type Step } from './press_cases';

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

/** Builds the app for production into a folder of its own and serves it on a free port. */
export async function serveApp(options: { sourceMaps?: boolean } = {}): Promise<ServedApp> {
  const dist = mkdtempSync(join(tmpdir(), 'numira-bench-'));
  try {
    await productionBuild(dist, options.sourceMaps ? { plugins: [hiddenSourceMaps] } : {});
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

const PAGE_INDEX: Record<PressFamily['functionPage'], number> = { tax: 0, currency: 2 };

/** Swipes, by its dot, to the function page and waits until its keys are on screen and still. */
async function showFunctionPage(page: Page, functionPage: PressFamily['functionPage']) {
  // The screen opens on the tax page.
  if (PAGE_INDEX[functionPage] === 0) return;
  const keypad = `keypad-${functionPage}`;
  await page.getByTestId('page-dot').nth(PAGE_INDEX[functionPage]).click();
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

/** Writes the floor page with the layouts of the app's screen on each function page. */
export async function writeFloor(browser: Browser, app: ServedApp): Promise<void> {
  const layouts: Record<string, FloorLayout> = {};
  for (const functionPage of ['tax', 'currency'] as const) {
    const phone = await Phone.open(browser, app.url);
    await showFunctionPage(phone.page, functionPage);
    layouts[functionPage] = await drawnLayout(phone.page);
    await phone.close();
  }
  writeFloorPage(app.dist, layouts);
}

/** One page's presses: the app's or the floor's, a short calculation or a long expression. */
export interface Run {
  family: PressFamily;
  target: 'app' | 'floor';
  length: 'short' | 'long';
  keptTape: number;
  steps: Step[];
}

/**
 * The runs of a family in the order they are measured: the floor first (short presses, which
 * it cannot tell from long ones), then the app's for each kept tape, short and long.
 */
export function runsOf(family: PressFamily, perKind: number): Run[] {
  const runs: Run[] = [
    { family, target: 'floor', length: 'short', keptTape: 0, steps: family.short(perKind) },
  ];
  for (const keptTape of family.keptTapes) {
    runs.push(
      { family, target: 'app', length: 'short', keptTape, steps: family.short(perKind) },
      { family, target: 'app', length: 'long', keptTape, steps: family.long(perKind) },
    );
  }
  return runs;
}

/** Opens the run's page on its function page with the CPU slowed, ready for the presses. */
export async function openRun(browser: Browser, app: ServedApp, run: Run): Promise<Phone> {
  let phone: Phone;
  if (run.target === 'floor') {
    phone = await Phone.open(browser, app.url + floorPath(run.family.functionPage));
  } else {
    phone = await Phone.open(browser, app.url, { keptTape: run.keptTape });
    await showFunctionPage(phone.page, run.family.functionPage);
  }
  await phone.slowDown();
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
  floor: RunResult;
  runs: Array<{ run: Run; result: RunResult }>;
}

/**
 * The app's runs of a family, with the floor's presses spread among them: after each press on
 * the app come as many on the floor, open beside it, as keep the floor as far through its
 * presses as the app is through its own. A busy machine slows both alike.
 */
export async function measureFamily(
  browser: Browser,
  app: ServedApp,
  family: PressFamily,
  perKind: number,
): Promise<FamilyResult> {
  const [floorRun, ...appRuns] = runsOf(family, perKind) as [Run, ...Run[]];
  const floorKeys = pressesOf(floorRun.steps);
  const appPresses = appRuns.reduce((sum, run) => sum + pressesOf(run.steps).length, 0);
  const floorPhone = await openRun(browser, app, floorRun);
  try {
    const floorKinds: Array<Kind | null> = [];
    let appDone = 0;
    const keepUp = async () => {
      appDone += 1;
      const due = Math.round((floorKeys.length * appDone) / appPresses);
      while (floorKinds.length < due) {
        const key = floorKeys[floorKinds.length]!;
        await floorPhone.press(key);
        floorKinds.push(kindOf(key));
      }
    };
    const runs: FamilyResult['runs'] = [];
    for (const run of appRuns) {
      const phone = await openRun(browser, app, run);
      try {
        const kinds = await pressSteps(phone, run.steps, keepUp);
        runs.push({ run, result: await resultOf(phone, run, kinds) });
      } finally {
        await phone.close();
      }
    }
    return { floor: await resultOf(floorPhone, floorRun, floorKinds), runs };
  } finally {
    await floorPhone.close();
  }
}
