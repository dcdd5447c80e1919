/*
 * Checks `TapeKeeper` between a `HistoryTape` and the device's tape database. Entries flow from
 * the database to the tape at start, a page at a time, and from the tape to the database after a
 * paint or when the page is hidden. The tests drive paints by hand and let the answers arrive with
 * `settle`, so they can look at both sides at each stage. Further groups cover clears and the move
 * of the older text under `TAPE_KEY` into the database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestRoot, type TestRoot } from '../../tests/support/test_root';
import { HistoryElementModel } from '../models/history_element_model';
import { MemoryTapeDatabase } from '../platform/tape_database';
import { keptEntry } from '../utils/kept_tape';
import { TAPE_KEY } from '../utils/local_storage';
import { removeAllHistoryItems } from './tape_clear';
import { HistoryTape } from './history_tape';
import { FIRST_PAGE, LATER_PAGE, TapeKeeper } from './tape_keeper';
import { valuesOf } from '../../tests/support/signal_values';

let root: TestRoot;
let database: MemoryTapeDatabase;
// Each test gets a device of its own. Within a test, calling `started` again with the same root
// plays a later run on that device.
beforeEach(() => {
  root = createTestRoot();
  database = root.platform.tapeDatabase!;
});

/**
 * Months count from 0, so 9 is October. The time is whole seconds.
 */
const entry = (result: string, day = 5) =>
  new HistoryElementModel('VAT = 20%', result, result, new Date(2024, 9, day, 10, 30, 7));

/** Entries "1" to "n", oldest first, as the database keeps them. */
const numbered = (n: number) =>
  Array.from({ length: n }, (_, i) => keptEntry(entry(String(i + 1))));

const results = (tape: HistoryTape) => tape.history.map((item) => item.result);
/**
 * The database holds the oldest entry first, the reverse of the tape, so the lists expected here
 * run opposite to those of `results`.
 */
const keptResults = () => database.values.map((value) => (value as { result: string }).result);
const paint = () => root.platform.pageLifecycle.paint();
/** Lets the database's answers and what waits for them run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A keeper of a new run on the same device, started; its tape. */
async function started(tape = new HistoryTape()) {
  const keeper = new TapeKeeper(
    tape,
    root.localStorage,
    root.platform.pageLifecycle,
    root.platform.openTapeDatabase,
  );
  await keeper.start();
  return tape;
}

/** Paints until every kept page is on the tape. */
async function restoreAll() {
  // Each page may schedule the next, so painting goes on while work is pending. The limit of 100
  // frames ends the loop should work be scheduled without end.
  for (let frame = 0; frame < 100 && root.platform.pageLifecycle.pending > 0; frame += 1) {
    paint();
    await settle();
  }
}

describe('TapeKeeper', () => {
  it('shows the newest kept entries at start, the older ones page by page after paints', async () => {
    // The count, 1074 in all, covers a first page, one full later page and a remainder of ten, so
    // the paging must also cope with a short last page.
    await database.append(numbered(FIRST_PAGE + LATER_PAGE + 10));
    const tape = new HistoryTape();
    tape.addHistoryItem(entry('made before the start'));

    await started(tape);
    // Only the first page has been restored, below the entry that was already there; older entries
    // need further paints.
    expect(tape.history).toHaveLength(1 + FIRST_PAGE);
    expect(results(tape).slice(0, 3)).toEqual(['made before the start', '1074', '1073']);
    await restoreAll();
    expect(results(tape)).toEqual([
      'made before the start',
      ...Array.from({ length: 1074 }, (_, i) => String(1074 - i)),
    ]);
    // The entry made before the start was written once, after the kept ones.
    expect(keptResults().slice(-2)).toEqual(['1074', 'made before the start']);
    expect(database.persistRequests).toBe(1);
  });

  it('adds each new entry after the paint, one write for the entries before it', async () => {
    const tape = await started();
    tape.addHistoryItem(entry('1'));
    tape.addHistoryItem(entry('2'));
    // Adding an entry writes nothing by itself: the write waits for the paint, so the key press
    // does not pay for it.
    expect(keptResults()).toEqual([]);
    paint();
    await settle();
    expect(keptResults()).toEqual(['1', '2']);
    expect(database.persistRequests).toBe(1);

    tape.addHistoryItem(entry('3'));
    paint();
    await settle();
    expect(keptResults()).toEqual(['1', '2', '3']);
    // A second keeper with an empty tape reads the same database, as the next run would, and turns
    // the stored order back to newest first.
    expect(await started().then(results)).toEqual(['3', '2', '1']);
  });

  it('writes at once when the page is hidden, and not again after the paint', async () => {
    const tape = await started();
    tape.addHistoryItem(entry('1'));
    root.platform.pageLifecycle.hide();
    await settle();
    expect(keptResults()).toEqual(['1']);
    // The write for this entry was already made on hiding. A paint that comes afterwards must not
    // append it a second time.
    paint();
    await settle();
    expect(keptResults()).toEqual(['1']);
  });

  it("announces a refused write on the tape's channel, keeps the entry, and writes it with the next one", async () => {
    const tape = await started();
    const failures = valuesOf(tape.saveFailure);
    // The settings' storage has a failure signal of its own. It is watched too, to show that a
    // refused tape write does not raise a settings error.
    const settingsFailures = valuesOf(root.localStorage.saveFailure);
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    database.failWrites = full;

    tape.addHistoryItem(entry('1'));
    paint();
    await settle();
    expect(failures).toEqual([full]);
    expect(results(tape)).toEqual(['1']);

    database.failWrites = null;
    tape.addHistoryItem(entry('2'));
    paint();
    await settle();
    // The refused entry was still waiting to be written, so it goes in together with '2', and
    // ahead of it.
    expect(keptResults()).toEqual(['1', '2']);
    expect(settingsFailures).toEqual([]);
  });

  it('keeps the tape in memory where the device has no database for it, and says so', async () => {
    // Must be set before `started`, since the keeper opens the database as it starts.
    root.platform.tapeDatabase = null;
    const tape = new HistoryTape();
    const failures = valuesOf(tape.saveFailure);
    await started(tape);
    tape.addHistoryItem(entry('1'));
    paint();
    await settle();
    expect(results(tape)).toEqual(['1']);
    // One failure is reported for the run, although an entry is added after the start as well.
    expect(failures).toHaveLength(1);
  });
});

describe('TapeKeeper clearing', () => {
  it('empties the database before the first row leaves, and reads no more old pages', async () => {
    // 500 entries more than the first page, so older pages are still to be read when the clear
    // begins.
    await database.append(numbered(FIRST_PAGE + 500));
    const tape = await started();
    const seenAtFirstRemoval: number[] = [];
    tape.subscribe((change) => {
      // Notes how much the database holds as each row leaves; the first note must already be 0.
      if (change.kind === 'remove') seenAtFirstRemoval.push(database.values.length);
    });

    await removeAllHistoryItems(
      tape,
      () => undefined,
      6,
      async () => undefined,
    );
    // Gives any read still scheduled the chance to run. A page restored now would bring cleared
    // entries back.
    await restoreAll();
    expect(seenAtFirstRemoval[0]).toBe(0);
    expect(tape.history).toEqual([]);
    expect(database.values).toEqual([]);
  });

  it('keeps what a clear leaves: entries made while it runs', async () => {
    await database.append(numbered(2));
    const tape = await started();
    let step = 0;
    await removeAllHistoryItems(
      tape,
      () => undefined,
      6,
      async () => {
        // Nothing is written while the rows leave, not even the new entry.
        paint();
        await settle();
        // Added after the first removal, when the tape holds only '1'. The second step then
        // removes 'new' from the top.
        if (++step === 1) tape.addHistoryItem(entry('new'));
      },
    );
    // The clear has ended but no paint has followed, so what it left, '1', is not written yet.
    expect(database.values).toEqual([]);
    paint();
    await settle();
    // Two steps: the new entry went in place of the oldest, which stays, and is kept.
    expect(results(tape)).toEqual(['1']);
    expect(keptResults()).toEqual(['1']);
  });

  it('empties the database at start when the tape was cleared before the keeper came', async () => {
    await database.append(numbered(3));
    // The older text is present besides the database's entries, so the start must get rid of both.
    root.platform.keyValueStore.values.set(TAPE_KEY, JSON.stringify(numbered(2)));
    const tape = new HistoryTape();
    tape.addHistoryItem(entry('gone'));
    // No keeper is attached yet, so this clear cannot empty the database. The tape remembers it,
    // and `keptBy` passes it on when the keeper starts.
    await removeAllHistoryItems(
      tape,
      () => undefined,
      6,
      async () => undefined,
    );
    tape.addHistoryItem(entry('after the clear'));

    await started(tape);
    await restoreAll();
    // None of the five entries from earlier runs comes back; only the one made after the clear is
    // shown and kept.
    expect(results(tape)).toEqual(['after the clear']);
    expect(keptResults()).toEqual(['after the clear']);
    expect(root.platform.keyValueStore.values.has(TAPE_KEY)).toBe(false);
  });
});

/** The tape's text as the app kept it under "tape": a JSON array, newest first. */
const oldText = (...items: unknown[]) => JSON.stringify(items);
/**
 * The default date is the plain text form the older tape used, with no time zone.
 */
const oldItem = (result: string, date = '2024-10-04 12:00:00') => ({
  topLine: 'VAT = 20%',
  result,
  expression: result,
  date,
});

describe('TapeKeeper moving the old text', () => {
  it('moves every readable entry in order below the kept ones, then removes the old text', async () => {
    const store = root.platform.keyValueStore;
    // The middle item lacks its other fields and is left out; its neighbours must still be moved,
    // in order.
    store.values.set(TAPE_KEY, oldText(oldItem('3'), { result: 'damaged' }, oldItem('1')));
    // Stands for an entry written while the old text was still waiting. It is newer than that
    // text, so the moved entries must be stored before it and shown below it.
    await database.append([keptEntry(entry('made after an earlier, failed move'))]);

    const tape = await started();
    await restoreAll();
    expect(results(tape)).toEqual(['made after an earlier, failed move', '3', '1']);
    expect(keptResults()).toEqual(['1', '3', 'made after an earlier, failed move']);
    expect(store.values.has(TAPE_KEY)).toBe(false);
    expect(database.persistRequests).toBe(1);
  });

  // Anything but a JSON array moves nothing; the text is removed all the same, as the tape's
  // first write replaced it before.
  it.each([
    ['an empty text', ''],
    ['a cut-off text', oldText(oldItem('1'), oldItem('2')).slice(0, 40)],
    ['an object', JSON.stringify({ 0: oldItem('1') })],
    ['a text in quotes', JSON.stringify(oldText(oldItem('1')))],
    ['null', 'null'],
    [
      'a list of nothing readable',
      oldText(null, 3, [oldItem('1')], oldItem('1', '2024-02-30 09:00:00')),
    ],
  ])('moves nothing of %s, and removes it', async (_kind, text) => {
    // The cut-off text does not parse, the quoted one parses to a string and not an array, and the
    // last list holds no valid item: 30 February is not a date.
    root.platform.keyValueStore.values.set(TAPE_KEY, text);
    const tape = await started();
    expect(tape.history).toEqual([]);
    expect(database.values).toEqual([]);
    expect(root.platform.keyValueStore.values.has(TAPE_KEY)).toBe(false);
  });

  it('leaves the old text in place when the database refuses the move, and moves it next time', async () => {
    const store = root.platform.keyValueStore;
    store.values.set(TAPE_KEY, oldText(oldItem('2'), oldItem('1')));
    database.failWrites = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const tape = new HistoryTape();
    const failures = valuesOf(tape.saveFailure);

    await started(tape);
    await restoreAll();
    // The entries are shown although the database refused them, so a failed move costs the user
    // nothing in this run.
    expect(results(tape)).toEqual(['2', '1']);
    expect(failures).toEqual([database.failWrites]);
    // The text is then the only lasting copy; removing it before the move is committed would lose
    // the entries.
    expect(store.values.has(TAPE_KEY)).toBe(true);

    database.failWrites = null;
    // A new tape on the same device, now with a database that accepts writes: the move succeeds
    // and the text can go.
    expect(await started().then(results)).toEqual(['2', '1']);
    expect(keptResults()).toEqual(['1', '2']);
    expect(store.values.has(TAPE_KEY)).toBe(false);
  });

  it('does not move a text twice whose move was committed before it could be removed', async () => {
    const store = root.platform.keyValueStore;
    const text = oldText(oldItem('2'), oldItem('1'));
    // Sets up a run that stopped between the two steps: the entries are committed under the move's
    // name, while the text they came from is still there.
    await database.moveIn(numbered(2), 'local_storage_tape');
    store.values.set(TAPE_KEY, text);

    const tape = await started();
    await restoreAll();
    expect(results(tape)).toEqual(['2', '1']);
    // Moving the text again would make four entries. The committed move is recognised, so only the
    // removal is left to do.
    expect(database.values).toHaveLength(2);
    expect(store.values.has(TAPE_KEY)).toBe(false);
  });
});
