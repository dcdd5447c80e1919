/** `npm run bench`: runs every bench part and prints one table for each. */
import { runEngineBench } from './engine_bench';
import { runLongSessionBench, runTapeBench } from './long_session_bench';

/** What a bench part reports. */
export interface BenchTable {
  title: string;
  columns: string[];
  rows: string[][];
  notes?: string[];
}

/** The parts in the order they run; each returns its table. */
const PARTS: Array<() => BenchTable | Promise<BenchTable>> = [
  runEngineBench,
  runLongSessionBench,
  runTapeBench,
];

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

for (const part of PARTS) printTable(await part());
