/*
 * Fixes the exact text of the tape's mail body, spaces and line breaks included, for no entry, one
 * and two.
 */
import { describe, expect, it } from 'vitest';
import { HistoryElementModel } from '../../../../models/history_element_model';
import { createEmailBody } from './tape_mail';

const entry = (topLine: string, result: string, expression: string, date: Date) =>
  new HistoryElementModel(topLine, result, expression, date);

describe('createEmailBody', () => {
  it('writes nothing for an empty tape', () => {
    expect(createEmailBody([])).toBe('');
  });

  it('writes one entry as five lines and a trailing space', () => {
    const body = createEmailBody([entry('VAT = 20%', '120', '100+VAT', new Date(2021, 9, 5))]);
    // Five line breaks split into six pieces, the last being the space that the next entry's first
    // line then starts with. Month 9 is October, as `Date` counts months from 0.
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
