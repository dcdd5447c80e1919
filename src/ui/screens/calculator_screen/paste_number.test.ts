/*
 * Runs `pasteOutcome` over a table of pasted texts and calculation records and compares the whole
 * outcome, so a case fails on a wrong number as well as on a wrong refusal key.
 */
import { describe, expect, it } from 'vitest';
import { CalculationModel } from '../../../models/calculation_model';
import { numberMarksOf } from '../../../platform/locale';
import { pasteOutcome } from './paste_number';

/**
 * Sets the two fields that decide whether a minus may be typed: "5#+7" accepts "-12" because it is
 * finished, "5#*" refuses it.
 */
const record = (lowerStr: string, isFinished = false) =>
  Object.assign(new CalculationModel(), { lowerStr, isFinished });

describe('what a paste does', () => {
  it.each([
    ['a number on a fresh calculation', '1,234.50', record('0'), { number: '1234.50' }],
    ['a number after an operator', '12', record('5#*'), { number: '12' }],
    ['a negative number on a fresh calculation', '-12', record('0'), { number: '-12' }],
    ['a negative number after "="', '-12', record('5#+7', true), { number: '-12' }],
    // "-" there would subtract, or replace the "*": the pasted number cannot be typed.
    ['a negative number after a digit', '-12', record('5'), { refusal: 'PASTE_NEGATIVE' }],
    ['a negative number after an operator', '-12', record('5#*'), { refusal: 'PASTE_NEGATIVE' }],
    ['a text', 'twelve', record('0'), { refusal: 'PASTE_NOT_A_NUMBER' }],
    ['nothing', '', record('5'), { refusal: 'PASTE_NOT_A_NUMBER' }],
  ])('%s', (_case, text, model, outcome) => {
    // With en-US marks the comma groups digits, so "1,234.50" comes out as "1234.50".
    expect(pasteOutcome(text, model, numberMarksOf('en-US'))).toEqual(outcome);
  });
});
