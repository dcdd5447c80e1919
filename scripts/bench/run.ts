/**
 * `npm run bench [-- part ...]`: runs the bench parts (engine, session, tape, browser), or only
 * the named ones, and prints one table for each. The profile, a tool for finding where a press's
 * time goes rather than a figure with a goal, runs only when named.
 */
import { runBrowserBench } from './browser_bench';
import { runEngineBench } from './engine_bench';
import { runLongSessionBench, runTapeBench } from './long_session_bench';
import { runProfileBench } from './profile_bench';

/** What a bench part reports. */
export interface BenchTable {
  title: string;
  columns: string[];
  rows: string[][];
  notes?: string[];
}

/** The parts in the order they run; each returns its table. */
const PARTS: Record<string, () => BenchTable | Promise<BenchTable>> = {
  engine: runEngineBench,
  session: runLongSessionBench,
  tape: runTapeBench,
  browser: runBrowserBench,
  profile: runProfileBench,
};
/** Parts that run only when named. */
const ON_REQUEST = new Set(['profile']);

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
  if (chosen.length === 0 ? !ON_REQUEST.has(name) : chosen.includes(name)) {
    printTable(await part());
  }
}
