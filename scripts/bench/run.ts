/**
 * `npm run bench [-- part ...]`: runs every bench part, or only the named ones (engine,
 * session, tape, browser), and prints the tables of each.
 */
import { printTable, type BenchTable } from './bench_table';
import { runBrowserBench } from './browser_bench';
import { runEngineBench, runFlatCostBench } from './engine_bench';
import { runLongSessionBench, runTapeBench } from './long_session_bench';

type Tables = BenchTable | BenchTable[];

/** The parts in the order they run; each returns its tables. */
const PARTS: Record<string, () => Tables | Promise<Tables>> = {
  engine: () => [runEngineBench(), runFlatCostBench()],
  session: runLongSessionBench,
  tape: runTapeBench,
  browser: runBrowserBench,
};

const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !(name in PARTS));
if (unknown.length > 0) {
  console.error(
    `Unknown bench part: ${unknown.join(', ')}; the parts are ${Object.keys(PARTS).join(', ')}.`,
  );
  process.exit(1);
}
for (const [name, part] of Object.entries(PARTS)) {
  if (chosen.length === 0 || chosen.includes(name)) [await part()].flat().forEach(printTable);
}
