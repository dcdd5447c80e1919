/*
 * Checks `HistoryTape` through a subscriber: entries are added and removed, and the recorded
 * changes must name the entries in the order they came and went.
 */
import { describe, expect, it } from 'vitest';
import { HistoryElementModel } from '../models/history_element_model';
import { HistoryTape, type TapeChange } from './history_tape';

const entry = (result: string) =>
  new HistoryElementModel('VAT = 20%', result, result, new Date(2021, 2, 5));

describe('HistoryTape', () => {
  it('keeps the newest entry first and announces each change with its entry', () => {
    const tape = new HistoryTape();
    const changes: TapeChange[] = [];
    tape.subscribe((change) => changes.push(change));
    const first = entry('1');
    const second = entry('2');

    tape.addHistoryItem(first);
    tape.addHistoryItem(second);
    tape.removeHistoryItem();
    tape.removeHistoryItem();
    // The third removal finds the tape empty and announces nothing, so five calls leave four
    // changes.
    tape.removeHistoryItem();

    expect(changes).toEqual([
      { kind: 'insert', entry: first },
      { kind: 'insert', entry: second },
      { kind: 'remove', entry: second },
      { kind: 'remove', entry: first },
    ]);
    expect(tape.history).toEqual([]);
  });
});
