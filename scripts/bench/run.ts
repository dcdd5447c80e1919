/**
 * `npm run bench [-- part ...]`: runs the bench parts (engine, session, tape, weight, browser,
 * server), or only the named ones, and prints the tables of each. The profile, a tool for finding
 * where a press's time goes rather than a figure with a goal, runs only when named.
 */
import { printTable, type BenchTable } from './bench_table';
import { runBrowserBench } from './browser_bench';
import { runEngineBench, runFlatCostBench } from './engine_bench';
import { runLongSessionBench, runTapeBench } from './long_session_bench';
import { runProfileBench } from './profile_bench';
import { runServerBench } from './server_bench';
import { runTapeBrowserBench } from './tape_bench';
import { runWeightBench } from './weight_bench';

type Tables = BenchTable | BenchTable[];

/** The parts in the order they run; each returns its tables. */
const PARTS: Record<string, () => Tables | Promise<Tables>> = {
  engine: () => [runEngineBench(), runFlatCostBench()],
  session: runLongSessionBench,
  tape: async () => [await runTapeBench(), await runTapeBrowserBench()],
  weight: runWeightBench,
  browser: runBrowserBench,
  server: runServerBench,
  profile: runProfileBench,
};
/** Parts that run only when named. */
const ON_REQUEST = new Set(['profile']);

const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !(name in PARTS));
if (unknown.length > 0) {
  console.error(
    `Unknown bench part: ${unknown.join(', ')}; the parts are ${Object.keys(PARTS).join(', ')}.`,
  );
  process.exit(1);
}
for (const [name, part] of Object.entries(PARTS)) {
  if (chosen.length === 0 ? !ON_REQUEST.has(name) : chosen.includes(name)) {
    [await part()].flat().forEach(printTable);
  }
}
