/*
 * Checks the stepwise clear of a `HistoryTape`: its pace, its number of steps and its dealings
 * with whatever keeps the tape. The tests pass their own `wait`, which returns without real delay
 * and can record the pace or change the tape between two steps.
 */
import { describe, expect, it } from 'vitest';
import { HistoryElementModel } from '../models/history_element_model';
import { removeAllHistoryItems } from './tape_clear';
import { HistoryTape } from './history_tape';

const entry = (result: string) =>
  new HistoryElementModel('VAT = 20%', result, result, new Date(2021, 2, 5));

/** A tape holding the results, the first one newest. */
function tapeOf(...results: string[]): HistoryTape {
  const tape = new HistoryTape();
  // `addHistoryItem` puts each entry on top, so the results are added last to first: `tapeOf('3',
  // '2', '1')` adds 1, 2, 3 and reads 3, 2, 1.
  for (const result of [...results].reverse()) tape.addHistoryItem(entry(result));
  return tape;
}

const results = (tape: HistoryTape) => tape.history.map((item) => item.result);

describe('removeAllHistoryItems', () => {
  it('clears one entry per step, newest first, a snip after each and 200 ms between them', async () => {
    const tape = tapeOf('3', '2', '1');
    const log: string[] = [];
    await removeAllHistoryItems(
      tape,
      () => log.push(`snip, left ${results(tape).join(',')}`),
      3,
      async (ms) => {
        log.push(`wait ${ms}`);
      },
    );
    // For three steps the pace is min(200, 500 / 2) = 200 ms. A wait follows the last snip as
    // well, so the clear ends only after it.
    expect(log).toEqual([
      'snip, left 2,1',
      'wait 200',
      'snip, left 1',
      'wait 200',
      'snip, left ',
      'wait 200',
    ]);
  });

  it('clears an empty tape without a sound', async () => {
    let snips = 0;
    await removeAllHistoryItems(
      new HistoryTape(),
      () => (snips += 1),
      6,
      async () => undefined,
    );
    expect(snips).toBe(0);
  });

  it('takes as many steps as it had entries: one added meanwhile goes in place of an older one', async () => {
    const tape = tapeOf('2', '1');
    let snips = 0;
    let steps = 0;
    await removeAllHistoryItems(
      tape,
      () => (snips += 1),
      6,
      async () => {
        // Two steps are fixed at the start. The first removes '2', then 'new' lands on top of '1';
        // the second removes 'new', and '1' is left.
        if (++steps === 1) tape.addHistoryItem(entry('new'));
      },
    );
    expect(snips).toBe(2);
    expect(results(tape)).toEqual(['1']);
  });

  it('ends early when the tape was emptied by someone else', async () => {
    const tape = tapeOf('3', '2', '1');
    let snips = 0;
    await removeAllHistoryItems(
      tape,
      () => (snips += 1),
      6,
      async () => {
        // After the first step '2' and '1' remain, and both go during the wait. The loop then
        // finds the tape empty and returns before a second snip.
        tape.removeHistoryItem();
        tape.removeHistoryItem();
      },
    );
    expect(snips).toBe(1);
    expect(tape.history).toEqual([]);
  });

  it('drops the entries beyond the rows shown at once, and takes the shown ones out within the clear', async () => {
    const tape = tapeOf(...Array.from({ length: 50 }, (_, i) => String(50 - i)));
    const changes: string[] = [];
    tape.subscribe((change) => changes.push(change.kind));
    const waits: number[] = [];
    let snips = 0;
    await removeAllHistoryItems(
      tape,
      () => (snips += 1),
      6,
      async (ms) => {
        waits.push(ms);
      },
    );
    // The 44 entries beyond the six shown go in one 'drop'; the six follow singly, (900 - 400) / 5
    // = 100 ms apart.
    expect(changes).toEqual(['drop', ...Array(6).fill('remove')]);
    expect(snips).toBe(6);
    // The last of six rows starts to slide out 500 ms in, and is gone at 900 ms.
    expect(waits).toEqual(Array(6).fill(100));
    expect(tape.history).toEqual([]);
  });

  it('has what keeps it emptied before any row leaves, and told once the clear has ended', async () => {
    const tape = tapeOf('2', '1');
    const log: string[] = [];
    tape.subscribe((change) => log.push(change.kind));
    let emptied = () => {};
    expect(
      tape.keptBy({
        beforeClear: () => {
          log.push('emptying');
          // The promise is left open and its resolver handed out, so the test decides when the
          // kept tape counts as emptied.
          return new Promise((done) => (emptied = done));
        },
        afterClear: () => log.push(`ended, left ${results(tape).length}`),
      }),
    ).toBe(false);

    const clear = removeAllHistoryItems(
      tape,
      () => undefined,
      6,
      async () => undefined,
    );
    // Lets pending continuations run. The clear must still be held at `beforeClear`, with no row
    // removed.
    await Promise.resolve();
    expect(log).toEqual(['emptying']);
    emptied();
    await clear;
    expect(log).toEqual(['emptying', 'remove', 'remove', 'ended, left 0']);
  });

  it('tells what comes to keep it that it was cleared before', async () => {
    const tape = tapeOf('1');
    await removeAllHistoryItems(
      tape,
      () => undefined,
      6,
      async () => undefined,
    );
    const keeping = { beforeClear: async () => undefined, afterClear: () => undefined };
    // The clear ran while nothing kept the tape, which the tape remembers and reports to the first
    // keeper that comes. A new tape has nothing to report.
    expect(tape.keptBy(keeping)).toBe(true);
    expect(new HistoryTape().keptBy(keeping)).toBe(false);
  });
});
