/**
 * Long sessions: 10,000 keys typed into one expression through the calculator machine, and the
 * "=" key while the tape grows to 1,000 entries. Every key goes the app's way (machine event,
 * entry, whole-expression evaluation, one published update); heap figures are taken after a
 * full collection.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { CalculationBloc } from '../../src/bloc/calculation_bloc/calculation_bloc';
import { PutFunction, PutNumber } from '../../src/bloc/calculation_bloc/calculation_event';
import { Calculation } from '../../src/bloc/calculation_bloc/calculation_state';
import { HistoryTape } from '../../src/ui/screens/calculator_screen/history_tape';
import { CommonUtils } from '../../src/utils/common_utils';
import type { KeyText } from '../../src/utils/calculation_utils';
import { isDigitKey, keysFor } from './engine_bench';
import type { BenchTable } from './run';

const KEYS = 10_000;
const WINDOW = 100;
const ROUNDS = 3;
const TAPE_ENTRIES = 1_000;

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

function heapUsed(): number {
  collectGarbage();
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

/** The events of `keys`, digits as `PutNumber` and every other key as `PutFunction`. */
function eventsOf(keys: readonly string[]) {
  return keys.map((key) =>
    isDigitKey(key) ? new PutNumber(key.charCodeAt(0) - 48) : new PutFunction(key as KeyText),
  );
}

/** A calculator machine with a listener that reads every update, as the display does. */
function calculatorWithDisplay(): { bloc: CalculationBloc; shown: () => string } {
  const bloc = new CalculationBloc();
  let shown = '';
  bloc.subscribe((state) => {
    if (state instanceof Calculation) shown = state.record.resultStr;
  });
  return { bloc, shown: () => shown };
}

interface Typing {
  /** Microseconds of each key, in order. */
  perKey: number[];
  /** Expression length after each key. */
  chars: number[];
  heapBefore: number;
  heapAfter: number;
  result: string;
}

async function typeOneExpression(keys: readonly string[]): Promise<Typing> {
  const events = eventsOf(keys);
  const heapBefore = heapUsed();
  const { bloc, shown } = calculatorWithDisplay();
  const perKey: number[] = [];
  const chars: number[] = [];
  for (const event of events) {
    const start = performance.now();
    bloc.add(event);
    await bloc.settled();
    perKey.push((performance.now() - start) * 1000);
    chars.push(bloc.record.lowerStr.length);
  }
  const heapAfter = heapUsed();
  const result = shown();
  await bloc.close();
  return { perKey, chars, heapBefore, heapAfter, result };
}

const format = (microseconds: number) => microseconds.toFixed(microseconds < 10 ? 2 : 1);
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

/** Runs the 10,000-key session and returns its table. */
export async function runLongSessionBench(): Promise<BenchTable> {
  const keys = keysFor(KEYS * 2, 7).slice(0, KEYS);
  const runs: Typing[] = [];
  for (let round = 0; round < ROUNDS; round++) runs.push(await typeOneExpression(keys));
  const windows: Array<[string, number]> = [
    ['start', 0],
    ['middle', KEYS / 2 - WINDOW / 2],
    ['end', KEYS - WINDOW],
  ];
  const rows = windows.map(([name, from]) => {
    const means = runs.map(
      (run) => run.perKey.slice(from, from + WINDOW).reduce((a, b) => a + b, 0) / WINDOW,
    );
    const worst = runs.map((run) => Math.max(...run.perKey.slice(from, from + WINDOW)));
    return [
      name,
      `${from + 1}–${from + WINDOW}`,
      String(runs[0]!.chars[from + WINDOW - 1]),
      format(median(means)),
      format(median(worst)),
    ];
  });
  const growth = median(runs.map((run) => run.heapAfter - run.heapBefore));
  const chars = runs[0]!.chars[KEYS - 1]!;
  const result = runs[0]!.result;
  return {
    title: `Long session: ${KEYS.toLocaleString('en')} keys in one expression through the calculator machine`,
    columns: ['window', 'keys', 'chars', 'µs per key', 'slowest key µs'],
    rows,
    notes: [
      `median of ${ROUNDS} sessions; each key is one event handled and published.`,
      `heap kept by the machine after the session: ${kib(growth)} for an expression of ` +
        `${chars.toLocaleString('en')} characters (result ${result.length.toLocaleString('en')} characters).`,
      'What bounds memory: the machine keeps one record and its latest state, the record keeps',
      'the expression text and the result text; nothing grows per key beyond them.',
    ],
  };
}

/** Runs "=" and the next calculation while the tape grows, and returns its table. */
export async function runTapeBench(): Promise<BenchTable> {
  const { bloc } = calculatorWithDisplay();
  const tape = new HistoryTape();
  const cycle = eventsOf(['1', '2', '#+', '3', '4', '.', '5']);
  const heapBefore = heapUsed();
  const perEquals: number[] = [];
  const perKey: number[] = [];
  for (let entry = 0; entry < TAPE_ENTRIES; entry++) {
    let start = performance.now();
    for (const event of cycle) {
      bloc.add(event);
      await bloc.settled();
    }
    perKey.push(((performance.now() - start) * 1000) / cycle.length);
    start = performance.now();
    // The "=" key: the entry is made from the record as shown, then the machine is told.
    tape.addHistoryItem(CommonUtils.getHistoryElement(bloc.record));
    bloc.add(new PutFunction('='));
    await bloc.settled();
    perEquals.push((performance.now() - start) * 1000);
  }
  const heapAfter = heapUsed();
  await bloc.close();
  const at = (values: number[], from: number) => format(median(values.slice(from, from + 100)));
  return {
    title: `Long session: a tape growing to ${TAPE_ENTRIES.toLocaleString('en')} entries`,
    columns: ['entries', 'µs per key', 'µs per "="'],
    rows: [
      ['1–100', at(perKey, 0), at(perEquals, 0)],
      ['901–1000', at(perKey, 900), at(perEquals, 900)],
    ],
    notes: [
      'keys: "12+34.5" typed anew after each "="; "=": tape entry, insertion, machine event.',
      `heap kept by ${tape.history.length.toLocaleString('en')} entries: ` +
        `${kib(heapAfter - heapBefore)} (the tape is the run's only growing list; it is never stored).`,
    ],
  };
}
