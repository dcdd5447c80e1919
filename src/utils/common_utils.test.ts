/*
 * Exercises the formatting of result texts and expressions for the display, and the making of tape
 * entries. The settings object is shared: it is replaced before each test, and a test that wants
 * other values calls useSettings before it formats. Tables pin exact strings, while two property
 * tests hold generated texts to general rules. The tape tests need no settings; they lay fields
 * over a fresh CalculationModel and pass in a fixed time, so the expected day and month don't
 * depend on the clock.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { CalculationModel } from '../models/calculation_model';
import { SettingsModel } from '../models/settings_model';
import { CommonUtils } from './common_utils';

// The settings in use for the display; the defaults unless a test says otherwise.
let settings: SettingsModel;
beforeEach(() => {
  // A new object each time matters because one test below writes to its fields in place, and those
  // values would carry over into later tests.
  settings = new SettingsModel();
});

/**
 * Replaces the whole object, so fields not named go back to their defaults and two calls don't add
 * up.
 */
function useSettings(fields: Partial<SettingsModel>): void {
  settings = new SettingsModel(fields);
}

/** The time the tape entries of these tests are made. */
const NOW = new Date(2021, 2, 5, 14, 7, 9);

describe('CommonUtils.splitResult', () => {
  it.each([
    ['1234.5', ['', '1234', '.5']],
    ['-1234.5', ['- ', '1234', '.5']],
    ['HK$-12', ['HK$- ', '12', '']],
    ['33.3%', ['', '33', '.3%']],
    ['∞inf', ['∞inf ', '', '']],
    ['inf', ['inf ', '', '']],
    ['', ['', '', '']],
    ['0', ['', '0', '']],
  ])('splits %j', (text, split) => {
    // 'HK$-12' splits at its first digit into 'HK$-' plus a space, '12' and an empty tail. A text
    // without digits, such as 'inf', becomes the head entirely; an empty head gets no space.
    expect(CommonUtils.splitResult(text)).toEqual(split);
  });
});

describe('CommonUtils.changeResultStringForUI', () => {
  // Default settings: separator on, forced decimals on, 5 places.
  it.each([
    ['1234567', '1,234,567'],
    ['1234.5678912', '1,234.56789'],
    ['-1234.5', '- 1,234.5'],
    ['£1234.5', '£ 1,234.5'],
    ['33.33333333%', '33.33333%'],
    ['0.5', '0.5'],
    ['inf', 'inf '],
    ['∞inf', '∞inf '],
    ['', ''],
    ['999', '999'],
    ['1000', '1,000'],
    ['1234567890', '1,234,567,890'],
    ['-HK$1000000.123456', '-HK$ 1,000,000.12345'],
  ])('shows %j as %j with the default settings', (text, shown) => {
    expect(CommonUtils.changeResultStringForUI(text, settings)).toBe(shown);
  });

  // Separator and forced decimals off: the engine's text, a non-empty head spaced off.
  it.each([
    ['1234567.123456789', '1234567.123456789'],
    ['-1234.5', '- 1234.5'],
    ['€1000', '€ 1000'],
    ['12.3456789%', '12.3456789%'],
  ])('shows %j as %j with separator and forced decimals off', (text, shown) => {
    useSettings({ isSwitched1: false, isSwitched2: false });
    expect(CommonUtils.changeResultStringForUI(text, settings)).toBe(shown);
  });

  // Digits beyond the places are dropped, never rounded; with 0 places the point stays.
  it.each([
    [2, '12.34', '12.34'],
    [2, '12.5%', '12.5%'],
    [2, '12.3499', '12.34'],
    [2, '-0.999', '- 0.99'],
    [2, '8.12345%', '8.12%'],
    [0, '1234.56', '1,234.'],
    [0, '25%', '25%'],
    [0, '12.5%', '12.%'],
    [0, '7', '7'],
    [10, '1.12345678901234', '1.1234567890'],
  ])('with %i places shows %j as %j', (places, text, shown) => {
    // The cut counts the point, so 2 places keep 3 characters: '.3499' becomes '.34'. The '%' is
    // left out of the count and put back, so '.5%' at 0 places gives '.%', while a lone '%' is
    // short enough to stay.
    useSettings({ decimalPlaces: places });
    expect(CommonUtils.changeResultStringForUI(text, settings)).toBe(shown);
  });

  // Round: half away from zero at the places, shown with exactly that many; only where the cut
  // would cut. Signs, minus and a margin's "%" stay where they are.
  it.each([
    [0, '1234.56', '1,235'],
    [0, '1234.49', '1,234'],
    [0, '2.5', '3'],
    [0, '-2.5', '- 3'],
    [0, '12.5%', '13%'],
    [0, '25%', '25%'],
    [0, '7', '7'],
    [2, '5.988', '5.99'],
    [2, '0.6666666667', '0.67'],
    [2, '0.125', '0.13'],
    [2, '-0.125', '- 0.13'],
    [2, '0.124999', '0.12'],
    [2, '9.995', '10.00'],
    [2, '999999.999', '1,000,000.00'],
    [2, '1.5', '1.5'],
    [2, '12.34', '12.34'],
    [2, '-16.6666666667%', '- 16.67%'],
    [2, '€92.5925925926', '€ 92.59'],
    [2, 'HK$-0.005', 'HK$- 0.01'],
    [5, '0.6666666667', '0.66667'],
    [5, '2.123455', '2.12346'],
    [5, '33.33333333%', '33.33333%'],
    [5, '£1234.999995', '£ 1,235.00000'],
    [10, '0.00000095367431640625', '0.0000009537'],
    [10, '0.3333333333', '0.3333333333'],
    [10, '1.12345678905', '1.1234567891'],
  ])('rounding at %i places shows %j as %j', (places, text, shown) => {
    // Rounding works on the digits as one integer. For '9.995' at 2 places, 999 is kept and the
    // dropped 5 raises it to 1000, which splits into '10' and '00'. In '0.124999' the first
    // dropped digit is 4, so the nines after it don't count. '0.00000095367431640625' needs its
    // leading zeros padded back after the addition, or the point would land in the wrong place.
    useSettings({ decimalPlaces: places, rounding: 'round' });
    expect(CommonUtils.changeResultStringForUI(text, settings)).toBe(shown);
  });

  it('rounds nothing while forced decimals are off', () => {
    // With isSwitched1 off the cut returns the tail unchanged, and an unchanged tail is never
    // rounded.
    useSettings({ decimalPlaces: 2, rounding: 'round', isSwitched1: false });
    expect(CommonUtils.changeResultStringForUI('5.988', settings)).toBe('5.988');
  });

  it('reads the settings in use at each call', () => {
    expect(CommonUtils.changeResultStringForUI('1234.5678', settings)).toBe('1,234.5678');
    // Changed on the same object, so a formatter that remembered settings from the first call
    // would fail here.
    settings.isSwitched2 = false;
    settings.decimalPlaces = 1;
    expect(CommonUtils.changeResultStringForUI('1234.5678', settings)).toBe('1234.5');
  });

  it('adds only commas and the head space, and only cuts decimals', () => {
    const resultText = fc
      .tuple(
        fc.constantFrom('', '-', '$', '£-', 'HK$'),
        fc.stringMatching(/^[1-9][0-9]{0,19}$/),
        fc.stringMatching(/^(\.[0-9]{0,15})?%?$/),
      )
      .map((parts) => parts.join(''));
    // Cutting takes digits from before the '%', so '12.34%' is no prefix of '12.345%'; without the
    // sign it is.
    const noPercent = (text: string) => text.replace('%', '');
    fc.assert(
      fc.property(resultText, fc.integer({ min: 0, max: 10 }), (text, places) => {
        useSettings({ decimalPlaces: places });
        const shown = CommonUtils.changeResultStringForUI(text, settings);
        const [head, digits] = CommonUtils.splitResult(text);
        // The head ends with the added space, so head.length - 1 is where the digits start in the
        // text.
        const spaced = head === '' ? text : head + text.slice(head.length - 1);
        const plain = shown.replaceAll(',', '');
        expect(noPercent(spaced).startsWith(noPercent(plain))).toBe(true);
        expect(plain.endsWith('%')).toBe(text.endsWith('%'));
        const point = plain.indexOf('.');
        if (point >= 0) expect(noPercent(plain).length - point - 1).toBeLessThanOrEqual(places);
        // Seven digits give floor(6 / 3) = 2 commas, so the slice below takes 9 characters after
        // the head, '1,234,567', and splits into 3 groups.
        const commas = Math.floor((digits.length - 1) / 3);
        const groups = shown.slice(head.length, head.length + digits.length + commas).split(',');
        expect(groups).toHaveLength(commas + 1);
        expect(groups[0]!.length).toBeLessThanOrEqual(3);
        expect(groups.slice(1).every((group) => group.length === 3)).toBe(true);
      }),
    );
  });
});

describe('CommonUtils.addCommas and removeExcessDecimalNumbers', () => {
  it.each([
    ['', ''],
    ['1', '1'],
    ['123', '123'],
    ['1234', '1,234'],
    ['123456', '123,456'],
    ['1234567', '1,234,567'],
  ])('groups %j as %j', (digits, grouped) => {
    expect(CommonUtils.addCommas(digits, settings)).toBe(grouped);
  });

  it('leaves digits and tails alone while their switches are off', () => {
    // With the switch on, 0 places would cut this tail to '.%', so the test would notice a switch
    // that is ignored.
    useSettings({ isSwitched1: false, isSwitched2: false, decimalPlaces: 0 });
    expect(CommonUtils.addCommas('1234567', settings)).toBe('1234567');
    expect(CommonUtils.removeExcessDecimalNumbers('.123456%', settings)).toBe('.123456%');
  });
});

describe('CommonUtils.changeInputStringForUI', () => {
  it.each([
    ['12#+7', '12 + 7'],
    ['-5#+3', '- 5 + 3'],
    ['0.5#*1.25', '0.5 * 1.25'],
    ['50#*10#%', '50 * 10 %'],
    ['100#+VAT', '100 +VAT'],
    ['£12#*3', '£ 12 * 3'],
    ['S/.12#+Af.3.5', 'S/. 12 +Af. 3.5'],
    ['0.5#*1.25#+7.', '0.5 * 1.25 + 7.'],
    ['7', '7'],
    ['#', ' '],
    ['', ''],
    ['1234567.123456789', '1234567.123456789'],
    ['$12#+€3', '$ 12 +€ 3'],
  ])('shows %j as %j', (text, shown) => {
    expect(CommonUtils.changeInputStringForUI(text)).toBe(shown);
  });

  // Reusing the previous text must give the same result as formatting from the start. Going from
  // '12#+7' to '12#+75', the shown '12' is kept and ' + 75' is made anew. Pieces such as 'S/.' and
  // a bare '#' test the spacing where the two parts join, and the fixed seed repeats the same
  // cases on each run.
  it('shows an edited expression from the previous one as it shows it anew', () => {
    const piece = fc.constantFrom('1', '0', '.', '#+', '#*', '#%', '#+VAT', '$', 'S/.', '-', '#');
    const text = fc.array(piece, { maxLength: 30, size: 'max' }).map((pieces) => pieces.join(''));
    fc.assert(
      fc.property(text, fc.nat(8), text, (before, cut, added) => {
        const previous = { lowerStr: before, shown: CommonUtils.changeInputStringForUI(before) };
        // Removes up to 8 characters from the end before adding, so the edit can reach back past
        // the last '#' and make the old text unusable.
        const expression = before.slice(0, Math.max(0, before.length - cut)) + added;
        expect(CommonUtils.changeInputStringForUI(expression, previous)).toBe(
          CommonUtils.changeInputStringForUI(expression),
        );
      }),
      { seed: 20210305, numRuns: 2000 },
    );
  });
});

function record(fields: Partial<CalculationModel>): CalculationModel {
  return Object.assign(new CalculationModel(), fields);
}

describe('CommonUtils.getHistoryElement', () => {
  // The three candidate top lines differ, so taking the wrong one shows up in the entry.
  const fields = {
    upperStr: 'VAT = 20%',
    currencyStr: '€ 100 to $ 108.5',
    marginStr: 'COST 100   MARGIN 25%',
    resultStr: '1234.5678912',
    lowerStr: '100#+VAT#*10#%',
  };

  it.each([
    [0, 'VAT = 20%'],
    [1, 'VAT = 20%'],
    [2, '€ 100 to $ 108.5'],
  ])('on page %i takes the line %j', (activeMode, topLine) => {
    const entry = CommonUtils.getHistoryElement(record({ ...fields, activeMode }), NOW);
    expect(entry).toMatchObject({
      topLine,
      result: '1234.5678912',
      expression: '100+VAT*10%',
      day: '5',
      month: 'MAR',
    });
  });

  it('copies an expression without tokens unchanged and leaves the record alone', () => {
    const model = record({ ...fields, lowerStr: '-12.5' });
    const before = { ...model };
    expect(CommonUtils.getHistoryElement(model, NOW).expression).toBe('-12.5');
    expect({ ...model }).toEqual(before);
  });

  // The times 23:59 and 0:00 lie at the edges of their days, so a day read in UTC would be off by
  // one in zones behind or ahead of it. Date counts months from 0, which makes 9 the month shown
  // as 'OKT'.
  it('dates the entry by the local time it is made at, each month by its abbreviation', () => {
    expect(
      CommonUtils.getHistoryElement(record(fields), new Date(2021, 9, 5, 23, 59)),
    ).toMatchObject({
      day: '5',
      month: 'OKT',
      date: new Date(2021, 9, 5, 23, 59),
    });
    expect(
      CommonUtils.getHistoryElement(record(fields), new Date(2022, 0, 31, 0, 0)),
    ).toMatchObject({
      day: '31',
      month: 'JAN',
    });
    const months = Array.from({ length: 12 }, (_, month) =>
      CommonUtils.getHistoryElement(record(fields), new Date(2021, month, 1)),
    ).map((entry) => entry.month);
    expect(months.join(' ')).toBe('JAN FEB MAR APR MAY JUN JUL AUG SEP OKT NOV DEC');
  });

  it('keeps what it was made from when the record and the given time change afterwards', () => {
    const model = record(fields);
    const made = new Date(2021, 9, 5, 23, 59);
    const entry = CommonUtils.getHistoryElement(model, made);
    Object.assign(model, { upperStr: 'TAX = 7%', resultStr: '0', lowerStr: '0' });
    // This changes the Date object that was passed in, so the entry passes only if it doesn't
    // share that object.
    made.setMonth(0);
    expect(entry).toMatchObject({
      topLine: 'VAT = 20%',
      result: '1234.5678912',
      expression: '100+VAT*10%',
      month: 'OKT',
      date: new Date(2021, 9, 5, 23, 59),
    });
    expect(CommonUtils.getHistoryElement(model, made)).toMatchObject({
      topLine: 'TAX = 7%',
      result: '0',
      month: 'JAN',
    });
  });
});

// Cost and sell are tested first, so the row with all three filled gets the same formula as the
// row without a margin. The result is copied from the record, not worked out from the formula,
// which is why every row expects '133.33'.
describe('CommonUtils.getHistoryElementMargin', () => {
  // The formula of the value that was computed from the other two.
  it.each([
    [{ cost: '100', sell: '120', margin: '' }, '120 - 100 / 120'],
    [{ cost: '80', sell: '100', margin: '20' }, '100 - 80 / 100'],
    [{ cost: '100', sell: '', margin: '25' }, '100 / ( 1 - 25% )'],
    [{ cost: '', sell: '120', margin: '25' }, '120 * ( 1 - 25% )'],
  ])('with %j writes %j', (inputs, expression) => {
    const model = record({ ...inputs, marginStr: 'COST 100   MARGIN 25%', resultStr: '133.33' });
    expect(CommonUtils.getHistoryElementMargin(model, NOW)).toMatchObject({
      topLine: 'COST 100   MARGIN 25%',
      result: '133.33',
      expression,
      day: '5',
      month: 'MAR',
    });
  });
});
