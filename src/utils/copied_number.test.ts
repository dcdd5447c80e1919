/*
 * Checks the plain number copied from a result text. It keeps the minus sign and the decimal
 * places shown, but drops currency text, grouping commas and '%'. A result without digits copies
 * as an empty string.
 */
import { describe, expect, it } from 'vitest';
import { SettingsModel } from '../models/settings_model';
import { copiedNumberOf } from './copied_number';

describe('the number a result copies', () => {
  // Default settings: grouping on, 5 decimal places forced.
  it.each([
    ['1234567', '1234567'],
    ['1234.5678912', '1234.56789'],
    ['-1234.5', '-1234.5'],
    ['£1234.5', '1234.5'],
    ['HK$-12', '-12'],
    ['S/.12.5', '12.5'],
    ['33.33333333%', '33.33333'],
    ['0.5', '0.5'],
    ['0', '0'],
    ['inf', ''],
    ['∞inf', ''],
    ['', ''],
  ])('%j copies %j', (result, copied) => {
    expect(copiedNumberOf(result, new SettingsModel())).toBe(copied);
  });

  it('copies as many decimal places as are shown, and no point without them', () => {
    const settings = new SettingsModel({ decimalPlaces: 0 });
    // The display keeps a bare point here, '1,234.', but the copied number must not end in one.
    expect(copiedNumberOf('1234.56', settings)).toBe('1234');
    settings.isSwitched1 = false;
    expect(copiedNumberOf('1234.5678912', settings)).toBe('1234.5678912');
  });

  it("writes the device's decimal mark", () => {
    expect(copiedNumberOf('-1234.5', new SettingsModel(), ',')).toBe('-1234,5');
    expect(copiedNumberOf('1234', new SettingsModel(), ',')).toBe('1234');
  });

  it.each([
    [0, '1234.56', '1235'],
    [2, '-5.988', '-5.99'],
    [2, '$9.995', '10.00'],
    [2, '16.6666666667%', '16.67'],
  ])('with Round at %i places copies %j as it is shown: %j', (places, result, copied) => {
    // A carry reaches the integer digits and keeps its zeros: '$9.995' at 2 places copies as
    // '10.00'.
    const settings = new SettingsModel({ decimalPlaces: places, rounding: 'round' });
    expect(copiedNumberOf(result, settings)).toBe(copied);
  });
});
