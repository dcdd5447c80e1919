/**
 * Long sessions: 10,000 keys typed into one expression through the calculator machine, and the
 * "=" key while the tape grows to 1,000 entries, then with those entries kept on the device.
 * Every key goes the app's way (machine event, entry, evaluation of what the key changed, one
 * published update); heap figures are taken after a full collection.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { CalculationBloc } from '../../src/bloc/calculation_bloc/calculation_bloc';
import { PutFunction, PutNumber } from '../../src/bloc/calculation_bloc/calculation_event';
import { Calculation } from '../../src/bloc/calculation_bloc/calculation_state';
import { MemoryKeyValueStore } from '../../src/platform/key_value_store';
import { ManualPageLifecycle } from '../../src/platform/page_lifecycle';
import { MemoryTapeDatabase } from '../../src/platform/tape_database';
import { CalculationService } from '../../src/services/calculation_service';
import { HistoryTape } from '../../src/services/history_tape';
import { TapeKeeper } from '../../src/services/tape_keeper';
import { CommonUtils, type ShownExpression } from '../../src/utils/common_utils';
import { LocalStorage } from '../../src/utils/local_storage';
import { CalculationUtils, type KeyText } from '../../src/engine/calculation_utils';
import { isDigitKey, sessionKeys } from './engine_bench';
import { median, type BenchTable } from './bench_table';
import { jsonReader, loadArithmetic } from '../../src/ui/app_root';

const KEYS = 10_000;
const WINDOW = 100;
const ROUNDS = 3;
const TAPE_ENTRIES = 1_000;
/** "=" presses timed on the kept tape, each beside one on a tape that is not kept. */
const KEPT_PRESSES = 200;
/** Goal: a key at the end of the session costs at most this many times one at its start. */
const FLAT_GOAL = 2;

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

function heapUsed(): number {
  collectGarbage();
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

/** The events of `keys`, digits as `PutNumber` and every other key as `PutFunction`. */
function eventsOf(keys: readonly string[]) {
  return keys.map((key) =>
    isDigitKey(key) ? new PutNumber(key.charCodeAt(0) - 48) : new PutFunction(key as KeyText),
  );
}

/** A calculator machine with a listener that reads every update, as the display does. */
/** A settings store on an in-memory store, as the app's root makes one on the device's. */
const memoryStorage = (store = new MemoryKeyValueStore()) => new LocalStorage(store, jsonReader);

function calculatorWithDisplay(): { bloc: CalculationBloc; shown: () => string } {
  const storage = memoryStorage();
  const engine = new CalculationUtils(() => storage.globalSettings);
  const bloc = new CalculationBloc(
    new CalculationService(async () => engine, loadArithmetic),
    storage,
  );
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

/** The expression before the key at `from` and after each key of the window from there. */
async function windowTexts(keys: readonly string[], from: number): Promise<string[]> {
  const { bloc } = calculatorWithDisplay();
  const texts = [bloc.record.lowerStr];
  for (const [index, event] of eventsOf(keys.slice(0, from + WINDOW)).entries()) {
    bloc.add(event);
    await bloc.settled();
    if (index >= from - 1) texts.push(bloc.record.lowerStr);
  }
  await bloc.close();
  return texts.slice(-WINDOW - 1);
}

/**
 * Microseconds per key of formatting the expression as the function pages show it, over the
 * window's texts: anew each time, and from the text shown before, as the pages do.
 */
function timeShownExpression(texts: readonly string[]): [anew: number, kept: number] {
  const [before, ...window] = texts;
  const anew = () => {
    for (const text of window) CommonUtils.changeInputStringForUI(text);
  };
  const kept = () => {
    let previous: ShownExpression = { lowerStr: before!, shown: '' };
    previous.shown = CommonUtils.changeInputStringForUI(previous.lowerStr);
    const start = performance.now();
    for (const text of window) {
      previous = { lowerStr: text, shown: CommonUtils.changeInputStringForUI(text, previous) };
    }
    return performance.now() - start;
  };
  const perKey = (milliseconds: number) => (milliseconds * 1000) / WINDOW;
  const rounds = Array.from({ length: ROUNDS * 3 }, () => {
    const start = performance.now();
    anew();
    return [perKey(performance.now() - start), perKey(kept())] as const;
  });
  return [median(rounds.map(([a]) => a)), median(rounds.map(([, k]) => k))];
}

const format = (microseconds: number) => microseconds.toFixed(microseconds < 10 ? 2 : 1);
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

/** Runs the 10,000-key session and returns its table. */
export async function runLongSessionBench(): Promise<BenchTable> {
  const keys = sessionKeys(KEYS);
  const runs: Typing[] = [];
  // A first session warms the code up, so that the start is not measured cold.
  await typeOneExpression(keys);
  for (let round = 0; round < ROUNDS; round++) runs.push(await typeOneExpression(keys));
  const windows: Array<[string, number]> = [
    ['start', 0],
    ['middle', KEYS / 2 - WINDOW / 2],
    ['end', KEYS - WINDOW],
  ];
  const { chars } = runs[0]!;
  const measured = [];
  for (const [name, from] of windows) {
    const means = runs.map(
      (run) => run.perKey.slice(from, from + WINDOW).reduce((a, b) => a + b, 0) / WINDOW,
    );
    const worst = runs.map((run) => Math.max(...run.perKey.slice(from, from + WINDOW)));
    const [shownAnew, shownKept] = timeShownExpression(await windowTexts(keys, from));
    measured.push({ name, from, mean: median(means), worst: median(worst), shownAnew, shownKept });
  }
  const rows = measured.map(({ name, from, mean, worst, shownAnew, shownKept }) => [
    name,
    `${from + 1}–${from + WINDOW}`,
    String(chars[from + WINDOW - 1]),
    format(mean),
    format(worst),
    format(shownAnew),
    format(shownKept),
    '',
  ]);
  const flat = measured[2]!.mean / measured[0]!.mean;
  rows.push([
    'end / start',
    '',
    '',
    `${flat.toFixed(2)}×`,
    '',
    '',
    '',
    `≤ ${FLAT_GOAL}×: ${flat <= FLAT_GOAL ? 'met' : 'MISSED'}`,
  ]);
  const growth = median(runs.map((run) => run.heapAfter - run.heapBefore));
  const result = runs[0]!.result;
  return {
    title: `Long session: ${KEYS.toLocaleString('en')} keys in one expression through the calculator machine`,
    columns: [
      'window',
      'keys',
      'chars',
      'µs per key',
      'slowest key µs',
      'shown anew µs',
      'shown kept µs',
      'goal',
    ],
    rows,
    notes: [
      `median of ${ROUNDS} sessions after one to warm up; each key is one event handled and published.`,
      'shown: the expression formatted for the function pages after each key of the window,',
      'anew from its text, or kept: from the text shown before it, as the pages do.',
      `heap kept by the machine after the session: ${kib(growth)} for an expression of ` +
        `${chars[KEYS - 1]!.toLocaleString('en')} characters (result ${result.length.toLocaleString('en')} characters).`,
      'What bounds memory: the machine keeps one record and its latest state, the record keeps',
      'the expression text and the result text, and the engine keeps where each step of the',
      'expression started (its running value), so memory grows with the expression, not the keys.',
    ],
  };
}

/** The "=" key: the entry is made from the record as shown, then the machine is told. */
async function pressEquals(bloc: CalculationBloc, tape: HistoryTape): Promise<void> {
  tape.addHistoryItem(CommonUtils.getHistoryElement(bloc.record, new Date()));
  bloc.add(new PutFunction('='));
  await bloc.settled();
}

/** Microseconds that `work` takes. */
async function timed(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return (performance.now() - start) * 1000;
}

interface KeptFigures {
  /** "=" on a tape of `TAPE_ENTRIES` that is not kept: the reference. */
  plain: number;
  /** "=" on a kept tape of as many entries, up to the paint: the key's frame. */
  kept: number;
  /** The write after the paint: the new entry's record, handed to the database. */
  write: number;
}

/**
 * "=" at `TAPE_ENTRIES` entries on a tape that is not kept and on one that is, press for press
 * in turn, and the write that follows the kept one's paint. The database is the in-memory twin,
 * so the write is the record's making and the call; the tapes grow by one entry a press.
 */
async function measureKeptTape(
  typed: CalculationBloc,
  template: HistoryTape,
): Promise<KeptFigures> {
  const lifecycle = new ManualPageLifecycle();
  const database = new MemoryTapeDatabase();
  const plainTape = new HistoryTape();
  const keptTape = new HistoryTape();
  plainTape.restoreHistory(template.history);
  keptTape.restoreHistory(template.history);
  await new TapeKeeper(keptTape, memoryStorage(), lifecycle, async () => database).start();
  const plain: number[] = [];
  const kept: number[] = [];
  const write: number[] = [];
  for (let press = 0; press < KEPT_PRESSES; press++) {
    // In turn first and second, so that neither gains from the other's warm caches.
    if (press % 2 === 0) plain.push(await timed(() => pressEquals(typed, plainTape)));
    kept.push(await timed(() => pressEquals(typed, keptTape)));
    write.push(await timed(() => lifecycle.paint()));
    if (press % 2 === 1) plain.push(await timed(() => pressEquals(typed, plainTape)));
  }
  return { plain: median(plain), kept: median(kept), write: median(write) };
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
    const start = performance.now();
    for (const event of cycle) {
      bloc.add(event);
      await bloc.settled();
    }
    perKey.push(((performance.now() - start) * 1000) / cycle.length);
    perEquals.push(await timed(() => pressEquals(bloc, tape)));
  }
  const heapAfter = heapUsed();
  const keptFigures = await measureKeptTape(bloc, tape);
  await bloc.close();
  const ratio = (value: number) => `${(value / keptFigures.plain).toFixed(2)}×`;
  const at = (values: number[], from: number) => format(median(values.slice(from, from + 100)));
  return {
    title: `Long session: a tape growing to ${TAPE_ENTRIES.toLocaleString('en')} entries`,
    columns: ['entries', 'µs per key', 'µs per "="', 'ratio to "=" not kept'],
    rows: [
      ['1–100', at(perKey, 0), at(perEquals, 0), ''],
      ['901–1000', at(perKey, 900), at(perEquals, 900), ''],
      ['1000, not kept', '', format(keptFigures.plain), ratio(keptFigures.plain)],
      ['1000, kept: "=" to the paint', '', format(keptFigures.kept), ratio(keptFigures.kept)],
      ['1000, kept: the write after it', '', format(keptFigures.write), ratio(keptFigures.write)],
    ],
    notes: [
      'keys: "12+34.5" typed anew after each "="; "=": tape entry, insertion, machine event.',
      `heap kept by ${tape.history.length.toLocaleString('en')} entries: ` +
        `${kib(heapAfter - heapBefore)} (the tape is the run's only growing list).`,
      `kept: medians of ${KEPT_PRESSES} presses each, the kept and the plain tape in turn; the ` +
        "write makes the new entry's record and hands it to the in-memory database after the " +
        'paint; the browser table below measures it on IndexedDB.',
    ],
  };
}
