/**
 * `npm run bench [-- part ...]`: runs every bench part, or only the named ones (engine,
 * session, tape, browser), and prints the tables of each.
 */
import { runBrowserBench } from './browser_bench';
import { runEngineBench, runFlatCostBench } from './engine_bench';
import { runLongSessionBench, runTapeBench } from './long_session_bench';

/** What a bench part reports. */
export interface BenchTable {
  title: string;
  columns: string[];
  rows: string[][];
  notes?: string[];
}

type Tables = BenchTable | BenchTable[];

/** The parts in the order they run; each returns its tables. */
const PARTS: Record<string, () => Tables | Promise<Tables>> = {
  engine: () => [runEngineBench(), runFlatCostBench()],
  session: runLongSessionBench,
  tape: runTapeBench,
  browser: runBrowserBench,
};

function printTable({ title, columns, rows, notes = [] }: BenchTable): void {
  const widths = columns.map((column, i) =>
    Math.max(column.length, ...rows.map((row) => (row[i] ?? '').length)),
  );
  const line = (cells: string[]) =>
    `| ${cells.map((cell, i) => cell.padStart(widths[i]!)).join(' | ')} |`;
  console.log(`\n${title}\n`);
  console.log(line(columns));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const row of rows) console.log(line(row));
  for (const note of notes) console.log(`  ${note}`);
}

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
