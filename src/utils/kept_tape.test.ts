import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { propertyParameters } from '../../tests/support/property_runs';
import { HistoryElementModel } from '../models/history_element_model';
import { keptEntry, readKeptEntries, readKeptTape } from './kept_tape';

/** A tape as the app kept it in one text: its entries, newest first. */
const keptTapeText = (tape: readonly HistoryElementModel[]) => JSON.stringify(tape.map(keptEntry));

/** Dates as the kept text holds them: whole seconds of local time, years 1000 to 9999. */
const keptDate = fc
  .date({ min: new Date(1000, 0, 1), max: new Date(9999, 11, 31, 23, 59, 59), noInvalidDate: true })
  .map((date) => new Date(Math.floor(date.getTime() / 1000) * 1000));

// Texts with quotes, backslashes, line breaks, lone surrogate halves and "__proto__".
const text = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.constantFrom('', '"', '\\', '\n', '\uD800', '__proto__', '{"a":1}', 'VAT = 20%'),
);

const entries = fc.array(
  fc
    .tuple(text, text, text, keptDate)
    .map(
      ([topLine, result, expression, date]) =>
        new HistoryElementModel(topLine, result, expression, date),
    ),
  { maxLength: 8 },
);

/**
 * Months count from zero, so the default date is 5 October 2024. The expression is built from the
 * result, '7' giving '7+0', which keeps entries with different results distinct.
 */
const entry = (result: string, date = new Date(2024, 9, 5, 10, 30, 7)) =>
  new HistoryElementModel('VAT = 20%', result, `${result}+0`, date);

/** A kept item with the fields of a good entry, changed or dropped (undefined) as given. */
const item = (changes: Record<string, unknown> = {}) =>
  Object.fromEntries(
    Object.entries({
      topLine: 'VAT = 20%',
      result: '3',
      expression: '1+2',
      date: '2024-10-05 10:30:07',
      ...changes,
    }).filter(([, value]) => value !== undefined),
  );

describe('the kept tape', () => {
  it('reads back every entry, in order, with its texts, day, month and time', () => {
    fc.assert(
      fc.property(entries, (tape) => {
        expect(readKeptTape(keptTapeText(tape))).toEqual(tape);
        // As records of the database, which keeps a copy of each.
        expect(readKeptEntries(tape.map((entry) => structuredClone(keptEntry(entry))))).toEqual(
          tape,
        );
      }),
      propertyParameters({ seed: 20241005, numRuns: 300 }),
    );
  });

  it('keeps the local day and month of an entry made just before midnight', () => {
    const late = entry('7', new Date(2024, 9, 31, 23, 59, 59));
    const [read] = readKeptTape(keptTapeText([late, entry('1')]));
    expect(read).toMatchObject({
      day: '31',
      month: 'OKT',
      date: new Date(2024, 9, 31, 23, 59, 59),
    });
    // A round trip within one time zone would also pass with a UTC time, so the text itself is
    // checked for the local wall clock.
    expect(keptTapeText([late])).toContain('"date":"2024-10-31 23:59:59"');
  });

  // Anything but a JSON array is no tape: the app starts with an empty one.
  it.each([
    ['nothing kept', null],
    ['an empty text', ''],
    ['a cut-off text', keptTapeText([entry('1'), entry('2')]).slice(0, 40)],
    ['not JSON', 'yesterday: 3, 7'],
    ['null', 'null'],
    ['an object', JSON.stringify({ 0: item() })],
    ['a text', JSON.stringify(keptTapeText([entry('1')]))],
    ['a number', '42'],
  ])('reads %s as an empty tape', (_kind, kept) => {
    // The cut-off text fails in JSON.parse, while 'null', the object, the text and the number
    // parse well and are turned away by the array check.
    expect(readKeptTape(kept)).toEqual([]);
  });

  // One damaged item costs only itself: the readable entries stay, in their order.
  it.each([
    ['null', null],
    ['a text', '3'],
    ['a list', ['VAT = 20%', '3', '1+2', '2024-10-05 10:30:07']],
    ['no result', item({ result: undefined })],
    ['a number for the result', item({ result: 3 })],
    ['null for the top line', item({ topLine: null })],
    ['no date', item({ date: undefined })],
    ['an impossible date', item({ date: '2024-02-30 10:30:07' })],
    ['a date with a T', item({ date: '2024-10-05T10:30:07' })],
    ['a date in milliseconds', item({ date: 1728117007000 })],
    ['a date without its time', item({ date: '2024-10-05' })],
  ])('leaves out an item that is %s and keeps the others', (_kind, damaged) => {
    // The damaged item stands between two good ones, so the result '9', '8' shows both that
    // reading goes on past it and that the order holds.
    const kept = JSON.stringify([item({ result: '9' }), damaged, item({ result: '8' })]);
    expect(readKeptTape(kept).map((read) => read.result)).toEqual(['9', '8']);
  });

  it('ignores fields it does not know', () => {
    const [read] = readKeptTape(JSON.stringify([item({ day: '99', month: 'XYZ', extra: [1] })]));
    expect(read).toEqual(
      new HistoryElementModel('VAT = 20%', '3', '1+2', new Date(2024, 9, 5, 10, 30, 7)),
    );
  });
});
