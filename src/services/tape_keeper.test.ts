/*
 * Checks when the tape is read from and written to the device's store. Each test gets a fresh root
 * whose page lifecycle is driven by hand: `paint()` runs the work left for after a paint, `hide()`
 * plays the page being hidden. `started` optionally puts a kept text in the store and starts a
 * keeper on a tape; the tests then change the tape and compare the recorded writes with
 * `keptTapeText`. The sequence of change, paint and hide is what decides the expected writes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestRoot, type TestRoot } from '../../tests/support/test_root';
import { HistoryElementModel } from '../models/history_element_model';
import { keptTapeText } from '../utils/kept_tape';
import { TAPE_KEY, type SaveFailure } from '../utils/local_storage';
import { HistoryTape } from './history_tape';
import { TapeKeeper } from './tape_keeper';

let root: TestRoot;
beforeEach(() => {
  root = createTestRoot();
});

/**
 * The date is fixed, so two entries made from the same result give the same kept text and can
 * stand for each other in comparisons.
 */
const entry = (result: string) =>
  new HistoryElementModel('VAT = 20%', result, result, new Date(2024, 9, 5, 10, 30, 7));

/**
 * The values written under the tape's key, oldest first; writes of other keys are left out.
 */
const tapeWrites = () =>
  root.platform.keyValueStore.writes
    .filter((write) => write.key === TAPE_KEY)
    .map((write) => write.value);

/** A keeper started on a store that keeps `kept` (a text, or nothing). */
async function started(kept: string | null = null, tape = new HistoryTape()) {
  // Put straight into the store's values, so that the seed does not count among the recorded
  // writes.
  if (kept !== null) root.platform.keyValueStore.values.set(TAPE_KEY, kept);
  await new TapeKeeper(tape, root.localStorage, root.platform.pageLifecycle).start();
  return tape;
}

const results = (tape: HistoryTape) => tape.history.map((item) => item.result);

describe('TapeKeeper', () => {
  it('puts the kept entries back below those made before they were read, and keeps both', async () => {
    const tape = new HistoryTape();
    tape.addHistoryItem(entry('9'));
    await started(keptTapeText([entry('2'), entry('1')]), tape);

    expect(results(tape)).toEqual(['9', '2', '1']);
    // '9' was added before the keeper started, so the joined tape differs from the kept text and
    // has to be written, but not before the paint.
    expect(tapeWrites()).toEqual([]);
    root.platform.pageLifecycle.paint();
    expect(tapeWrites()).toEqual([keptTapeText(tape.history)]);
  });

  it('writes nothing at start, and nothing over an unreadable kept text until the tape changes', async () => {
    const tape = await started('{"cut off');
    expect(tape.history).toEqual([]);
    // Without this paint the empty list would prove only that a write had not run yet.
    root.platform.pageLifecycle.paint();
    expect(tapeWrites()).toEqual([]);
    expect(root.platform.keyValueStore.values.get(TAPE_KEY)).toBe('{"cut off');
  });

  it('writes after the paint, once for all the changes before it', async () => {
    const tape = await started();
    const lifecycle = root.platform.pageLifecycle;

    tape.addHistoryItem(entry('1'));
    tape.addHistoryItem(entry('2'));
    expect(tapeWrites()).toEqual([]);
    // Two changes share one scheduled task, which writes the tape as it stands when the task runs.
    expect(lifecycle.pending).toBe(1);
    lifecycle.paint();
    expect(tapeWrites()).toEqual([keptTapeText([entry('2'), entry('1')])]);

    // Nothing has changed since the last write, so a further paint adds none.
    lifecycle.paint();
    expect(tapeWrites()).toHaveLength(1);
    tape.removeHistoryItem();
    tape.removeHistoryItem();
    lifecycle.paint();
    // An emptied tape is written as '[]'; were that write skipped, the removed entries would be
    // back at the next start.
    expect(tapeWrites()).toEqual([keptTapeText([entry('2'), entry('1')]), '[]']);
  });

  it('writes at once when the page is hidden, and not again after the paint', async () => {
    const tape = await started();
    const lifecycle = root.platform.pageLifecycle;

    lifecycle.hide();
    // Hiding the page writes only when a change is still unsaved.
    expect(tapeWrites()).toEqual([]);
    tape.addHistoryItem(entry('1'));
    lifecycle.hide();
    expect(tapeWrites()).toEqual([keptTapeText([entry('1')])]);
    // The write made on hiding has already covered the change, so the paint that follows finds
    // nothing left to save.
    lifecycle.paint();
    expect(tapeWrites()).toHaveLength(1);
  });

  it('announces a refused write, keeps the tape in use, and tries again at the next change', async () => {
    const tape = await started();
    const store = root.platform.keyValueStore;
    const failures: SaveFailure[] = [];
    root.localStorage.saveFailures.listen((failure) => failures.push(failure));
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    store.failWrites = full;

    tape.addHistoryItem(entry('1'));
    root.platform.pageLifecycle.paint();
    // Gives the refused write a microtask turn to reach the listener.
    await Promise.resolve();
    expect(failures).toEqual([{ key: TAPE_KEY, error: full }]);
    expect(results(tape)).toEqual(['1']);

    store.failWrites = null;
    tape.addHistoryItem(entry('2'));
    root.platform.pageLifecycle.paint();
    // The refused write is not in the list, and the one that succeeds holds both entries: the
    // whole tape is written each time, so '1' is not lost.
    expect(tapeWrites()).toEqual([keptTapeText(tape.history)]);
  });
});
