/**
 * Run settings of the property tests. The normal unit run uses each test's fixed seed and run
 * count; `npm run test:stress` sets STRESS_SEED (random, printed) and STRESS_FACTOR (how many
 * times more runs). A failure replays with the seed it printed, and STRESS_PATH for the
 * shrunk case fast-check reports.
 */
export interface PropertyRuns {
  seed: number;
  numRuns: number;
  path?: string;
}

/** How many times more runs this process makes than the normal unit run. */
export function stressFactor(): number {
  const factor = Number(process.env.STRESS_FACTOR ?? '1');
  return Number.isFinite(factor) && factor >= 1 ? factor : 1;
}

/** The fast-check parameters for a property whose normal run is `normal`. */
export function propertyParameters(normal: { seed: number; numRuns: number }): PropertyRuns {
  const seed = process.env.STRESS_SEED;
  if (seed === undefined || seed === '') return normal;
  const path = process.env.STRESS_PATH;
  return {
    seed: Number(seed),
    numRuns: Math.round(normal.numRuns * stressFactor()),
    ...(path ? { path } : {}),
  };
}

/** A test's time limit: `ms` for the normal run, scaled with the number of runs. */
export function propertyTimeout(ms: number): number {
  return Math.round(ms * stressFactor());
}
