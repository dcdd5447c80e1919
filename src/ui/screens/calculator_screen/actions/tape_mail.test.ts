/*
 * Pins the exact text of a tape's mail body, then checks that writing it in slices gives the same
 * text as writing it whole. The slicing tests use `createEmailBody` as their yardstick, so the
 * layout itself is checked only by the first group. Paints are run by hand, which lets a test look
 * between two slices.
 */
import { describe, expect, it } from 'vitest';
import { HistoryElementModel } from '../../../../models/history_element_model';
import { ManualPageLifecycle } from '../../../../platform/page_lifecycle';
import { createEmailBody, createEmailBodyInSlices, ENTRIES_PER_SLICE } from './tape_mail';

const entry = (topLine: string, result: string, expression: string, date: Date) =>
  new HistoryElementModel(topLine, result, expression, date);

describe('createEmailBody', () => {
  it('writes nothing for an empty tape', () => {
    expect(createEmailBody([])).toBe('');
  });

  it('writes one entry as five lines and a trailing space', () => {
    const body = createEmailBody([entry('VAT = 20%', '120', '100+VAT', new Date(2021, 9, 5))]);
    // Every line break has a space on both sides, so each piece after the first starts with one,
    // and the last piece is the space after the final break.
    expect(body.split('\n')).toEqual(['5 OKT ', ' VAT = 20% ', ' 120 ', ' 100+VAT ', ' ', ' ']);
  });

  it('runs the entries together newest first, the later ones starting with a space', () => {
    const body = createEmailBody([
      entry('VAT = 20%', '120', '100+VAT', new Date(2021, 9, 5)),
      entry('COST 100   MARGIN 25%', '1333.333333', '100 / ( 1 - 25% )', new Date(2021, 9, 4)),
    ]);
    expect(body).toBe(
      '5 OKT \n VAT = 20% \n 120 \n 100+VAT \n \n ' +
        '4 OKT \n COST 100   MARGIN 25% \n 1333.333333 \n 100 / ( 1 - 25% ) \n \n ',
    );
  });
});

describe('createEmailBodyInSlices', () => {
  const tape = (count: number) =>
    Array.from({ length: count }, (_, i) =>
      entry('VAT = 20%', String(i), `${i}+0`, new Date(2021, 9, 1 + (i % 28))),
    );

  it('hands the body of a short tape over at once', () => {
    const bodies: string[] = [];
    createEmailBodyInSlices(
      tape(3),
      () => expect.fail('no paint is waited for'),
      (body) => bodies.push(body),
    );
    expect(bodies).toEqual([createEmailBody(tape(3))]);
  });

  it('writes a long tape a slice per paint, as it was when asked', () => {
    const lifecycle = new ManualPageLifecycle();
    // 4,001 entries make slices of 2,000, 2,000 and 1: the first is written during the call, the
    // others take one paint each.
    const history = tape(2 * ENTRIES_PER_SLICE + 1);
    const whole = createEmailBody(history);
    const bodies: string[] = [];
    createEmailBodyInSlices(
      history,
      (callback) => lifecycle.afterPaint(callback),
      (body) => bodies.push(body),
    );
    // Without the copy taken at the call, these five would shift the later slices and repeat
    // entries already written.
    history.unshift(...tape(5));
    expect(bodies).toEqual([]);
    lifecycle.paint();
    expect(bodies).toEqual([]);
    lifecycle.paint();
    expect(bodies).toEqual([whole]);
    expect(lifecycle.pending).toBe(0);
  });
});
