/*
 * Runs `readPastedNumber` over tables of pasted texts, with the marks that `numberMarksOf` gives
 * for a locale. The first table keeps to en-US and covers signs, spaces, grouping and refusals;
 * the second varies the locale, since the same text can mean different numbers. An expected null
 * means that the text is refused.
 */
import { describe, expect, it } from 'vitest';
import { numberMarksOf } from '../platform/locale';
import { readPastedNumber } from './pasted_number';

describe('a pasted text read as a number on a device in US English', () => {
  it.each<[string, string | null]>([
    ['42', '42'],
    [' 42 \n', '42'],
    ['12.5', '12.5'],
    ['12,5', '12.5'],
    ['0,125', '0.125'],
    ['.5', '0.5'],
    [',5', '0.5'],
    ['5.', '5'],
    ['007', '7'],
    ['1234.50', '1234.50'],
    // Grouping, in threes, with whichever mark is not the point
    ['1,234.50', '1234.50'],
    ['1.234,50', '1234.50'],
    ['1,234,567', '1234567'],
    ['1.234.567', '1234567'],
    ['1 234 567,89', '1234567.89'],
    ['1\u00a0234,5', '1234.5'],
    ["1'234.5", '1234.5'],
    // A single point is the point, as US English writes numbers
    ['1.234', '1.234'],
    // A sign in front
    ['-12', '-12'],
    ['- 12', '-12'],
    ['−12', '-12'],
    ['+12', '12'],
    // Not numbers
    ['', null],
    ['   ', null],
    ['.', null],
    ['abc', null],
    ['12a', null],
    ['$12', null],
    ['12 €', null],
    ['12%', null],
    ['1e5', null],
    ['--5', null],
    ['12-', null],
    ['1+2', null],
    ['1,2.5', null],
    ['1.2.3', null],
    ['1,23,456', null],
    ['1234,567.5', null],
    ['1,234 567', null],
    ['12\t5', null],
    ['1'.repeat(65), null],
  ])('%j reads as %j', (text, number) => {
    // "12,5" shows the second step: as US grouping it fails, because the last group has one digit
    // and not three, so the common writings are tried and agree on 12.5. The text of 65 digits is
    // one over the length limit.
    expect(readPastedNumber(text, numberMarksOf('en-US'))).toBe(number);
  });
});

// On fr-FR "1.234" is null because the common writings give both 1.234 and 1234. In en-IN the
// groups before the last have two digits, so "1,23,456.78" is read directly; "123,456" starts with
// too long a group, and the common writings then differ on it.
describe('a pasted text read in the writing of the device', () => {
  // The device's marks decide; a text they do not explain is read where every common writing
  // reads it as one number, and refused where they differ.
  it.each<[string, string, string | null]>([
    ['en-US', '1,234', '1234'],
    ['en-US', '12,345', '12345'],
    ['en-US', '1.234', '1.234'],
    ['en-US', '1.234,5', '1234.5'],
    ['en-US', '2,5', '2.5'],
    ['de-DE', '1.234', '1234'],
    ['de-DE', '1.234,5', '1234.5'],
    ['de-DE', '12.345.678', '12345678'],
    ['de-DE', '2,5', '2.5'],
    ['de-DE', '1,234', '1.234'],
    ['de-DE', '12,345', '12.345'],
    ['de-DE', '1234.5', '1234.5'],
    ['de-DE', '0.5', '0.5'],
    ['de-DE', '1,234.5', '1234.5'],
    ['de-DE', '1.23', '1.23'],
    ['es-ES', '1.234', '1234'],
    ['es-ES', '1.234,56', '1234.56'],
    ['es-ES', '1,234', '1.234'],
    ['es-ES', '12,345', '12.345'],
    ['es-ES', '1234', '1234'],
    ['fr-FR', '1 234,5', '1234.5'],
    ['fr-FR', '1\u202f234,5', '1234.5'],
    ['fr-FR', '1\u00a0234\u00a0567', '1234567'],
    ['fr-FR', '1,234', '1.234'],
    ['fr-FR', '1.234,5', '1234.5'],
    ['fr-FR', '1.234', null],
    ['de-CH', "1'234.5", '1234.5'],
    ['de-CH', '1’234’567', '1234567'],
    ['de-CH', '1.234', '1.234'],
    ['de-CH', '2,5', '2.5'],
    ['de-CH', '1,234', null],
    ['en-IN', '1,23,456.78', '123456.78'],
    ['en-IN', '12,34,567', '1234567'],
    ['en-IN', '1,234', '1234'],
    ['en-IN', '1,234,567', '1234567'],
    ['en-IN', '123,456', null],
    ['en-IN', '1,23,4567', null],
    ['no-such-tag-!', '1,234', '1234'],
  ])('on %s %j reads as %j', (locale, text, number) => {
    expect(readPastedNumber(text, numberMarksOf(locale))).toBe(number);
  });
});
