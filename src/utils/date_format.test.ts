/*
 * Checks date texts in both directions, writing dates with patterns and reading stored texts back.
 * The Date constructor takes local parts with the month counted from 0, so month 2 below is March.
 */
import { describe, expect, it } from 'vitest';
import { dateToString, getLastUpdateTime } from './date_format';
import { storedDateText, stringToDate } from './stored_date';

describe('dates', () => {
  const time = new Date(2021, 2, 5, 14, 7, 9);

  it.each([
    ['yyyy-MM-dd HH:mm:ss', '2021-03-05 14:07:09'],
    ['dd MMMM yyyy', '05 March 2021'],
    ['HH:mm', '14:07'],
  ])('formats with %j in US English', (pattern, text) => {
    expect(dateToString(pattern, time)).toBe(text);
  });

  it('writes the stored pattern as the pattern formatter does', () => {
    // The year 987 must be padded to 0987 by both writers, and 31 December at 00:05:00 covers
    // month 11 written as 12 and zeros that keep two digits.
    for (const date of [time, new Date(2020, 11, 31, 0, 5, 0), new Date(987, 0, 1, 9, 8, 7)]) {
      expect(storedDateText(date)).toBe(dateToString('yyyy-MM-dd HH:mm:ss', date));
    }
  });

  it('shows the last update as day, month name, year and time', () => {
    expect(getLastUpdateTime(time)).toBe('05 March 2021 at 14:07');
    expect(getLastUpdateTime(new Date(2020, 11, 31, 0, 5))).toBe('31 December 2020 at 00:05');
  });

  it('parses the stored pattern and refuses other texts', () => {
    expect(stringToDate('2021-03-05 14:07:09')).toEqual(time);
    // 2021-02-30 has the right shape but names no day; the Date constructor alone would roll it
    // over to 2 March.
    const wrong = [
      '',
      '2021-03-05',
      '2021-13-01 00:00:00',
      '2021-02-30 10:00:00',
      '05 March 2021 at 14:07',
    ];
    for (const text of wrong) {
      expect(() => stringToDate(text)).toThrow(RangeError);
    }
  });
});
