import { describe, expect, it } from 'vitest';
import { engineWithSettings } from '../../tests/support/engine_settings';
import { CalculationModel } from '../models/calculation_model';
import { CalculationError, CalculationFailure, type ActionKeyText } from './calculation_utils';

const { utils, useSettings } = engineWithSettings();
const RATES = { $: '1', '€': '0.8', '£': '0.5', 'S/.': '4' };
const CURRENCY_KEYS = new Set(Object.keys(RATES));

/**
 * Presses the keys of a space-separated sequence: a run of digits and points types them one
 * by one, "=" finishes the record as the state machine does, "$", "€" and "£" are currency
 * keys, "~" is the empty refresh text, "⌫" takes back the last key, and any other word is an
 * action key ("_" for a space, as in "#SET_VAT").
 */
function press(record: CalculationModel, keys: string): CalculationModel {
  for (const key of keys.split(' ').filter(Boolean)) {
    if (/^[\d.]+$/.test(key)) {
      for (const c of key) {
        if (c === '.') utils.addAction(record, '.');
        else utils.addNumber(record, Number(c));
      }
    } else if (key === '=') record.isFinished = true;
    else if (key === '⌫') utils.removeLast(record);
    else if (CURRENCY_KEYS.has(key)) utils.addCurrency(record, key);
    else utils.addAction(record, (key === '~' ? '' : key.replace('_', ' ')) as ActionKeyText);
  }
  return record;
}

/** A fresh record with a 20 % rate and three currencies, after the keys. */
function typed(keys: string, setup: Partial<CalculationModel> = {}): CalculationModel {
  const record = Object.assign(new CalculationModel(), {
    taxRate: '0.2',
    signRate: new Map(Object.entries(RATES)),
    ...setup,
  });
  return press(record, keys);
}

type Row = [keys: string, lowerStr: string, resultStr: string, fields?: Partial<CalculationModel>];

function expectRow(
  [keys, lowerStr, resultStr, fields = {}]: Row,
  setup?: Partial<CalculationModel>,
) {
  const record = typed(keys, setup);
  expect({ lowerStr: record.lowerStr, resultStr: record.resultStr }).toEqual({
    lowerStr,
    resultStr,
  });
  expect(record).toMatchObject(fields);
}

function failure(act: () => unknown): string | undefined {
  try {
    act();
  } catch (error) {
    if (error instanceof CalculationError) return error.failure;
    throw error;
  }
  return undefined;
}

describe('expression entry', () => {
  // Digits and the point build one number; a lone leading zero is replaced.
  it.each<Row>([
    ['0', '0', '0'],
    ['7', '7', '7'],
    ['7 .', '7.', '7.'],
    ['7 . .', '7.', '7.'],
    ['7 . 5', '7.5', '7.5'],
    ['0 5', '5', '5'],
    ['. 5', '0.5', '0.5'],
    ['3.5 #+ 12 .', '3.5#+12.', '15.5'],
    ['3 #+ 12.5 .', '3#+12.5', '15.5'],
    ['5 #+ 0 3', '5#+3', '8'],
    ['5 #+ 0 . 3', '5#+0.3', '5.3'],
    ['5 #+ 0 0', '5#+0', '5'],
  ])('%j', (...row) => expectRow(row));

  // A second operator replaces the first; a point cannot follow an operator.
  it.each<Row>([
    ['5 #+ #-', '5#-', '5'],
    ['5 #+ #*', '5#*', '5'],
    ['5 #+ .', '5#+', '5'],
    ['5 #+ #%', '5#%', '0.05'],
    ['5 #% #+ 2', '5#%#+2', '2.05'],
    ['12. #+', '12#+', '12'],
    ['0 #-', '0#-', '0'],
    ['0 #+VAT', '0#+VAT', '0'],
    ['5 #+ #+VAT', '5#+VAT', '6'],
  ])('%j', (...row) => expectRow(row));

  // Opposite tax tokens cancel; a digit or point after a tax token starts anew.
  it.each<Row>([
    ['100 #+VAT #-VAT', '100', '100'],
    ['100 #+VAT #-TAX', '100', '100'],
    ['100 #-TAX #+VAT', '100', '100'],
    ['100 #+VAT #+VAT', '100#+VAT#+VAT', '144'],
    ['100 #+VAT #%', '100#+VAT', '120'],
    ['100 #+VAT 3', '3', '3'],
    ['100 #+VAT .', '0.', '0.'],
    ['100 #+VAT #* 2', '100#+VAT#*2', '240'],
  ])('%j', (...row) => expectRow(row));

  // "=" and clear: what the next key starts from.
  it.each<Row>([
    ['1 #+ 2 =', '1#+2', '3', { isFinished: true }],
    ['1 #+ 2 = #+', '0#+', '0'],
    ['1 #+ 2 = 4', '4', '4'],
    ['1 #+ 2 = .', '0.', '0.'],
    ['1 #+ 2 #c', '0', '0', { upperStr: '', taxRate: '0.2' }],
    ['123456789012345678 #*', '0#*', '0'],
  ])('%j', (...row) => expectRow(row));

  // The empty refresh text tidies the end of the expression and re-evaluates.
  it.each<Row>([
    ['7 #* ~', '7', '7'],
    ['12. ~', '12', '12'],
    ['0 ~', '0', '0'],
    ['100 #+VAT ~', '100#+VAT', '120'],
    ['5 #% ~', '5#%', '0.05'],
    ['1 #+ 2 = ~', '0', '0'],
    ['20 #SET_VAT ~ 5', '205', '205', { functionDone: false }],
  ])('%j', (...row) => expectRow(row));

  // With forced decimals the last fraction digit is replaced once the limit is reached.
  it.each<[number, string, string]>([
    [2, '1.25 9', '1.29'],
    [2, '1.2 9', '1.29'],
    [2, '125 9', '1259'],
    [2, '1.25 #+ 3.1 7', '1.25#+3.17'],
    [10, '0.12345678901', '0.1234567891'],
    [0, '12 . 5', '12.'],
    [0, '125', '125'],
    [0, '0 . 0', '0.'],
    [0, '0', '0'],
  ])('%i places: %j', (places, keys, lowerStr) => {
    useSettings({ decimalPlaces: places });
    expect(typed(keys).lowerStr).toBe(lowerStr);
  });

  it('takes any number of decimals when forcing is off', () => {
    useSettings({ decimalPlaces: 2, isSwitched1: false });
    expect(typed('1.23456').lowerStr).toBe('1.23456');
  });

  // The set-rate keys take the shown result as the rate in percent.
  it.each<Row>([
    ['20 #SET_VAT', '20', '20', { upperStr: 'VAT = 20%', taxRate: '0.2', functionDone: true }],
    ['17.5 #SET_TAX', '17.5', '17.5', { upperStr: 'TAX = 17.5%', taxRate: '0.175' }],
    ['12.5 $ #SET_VAT', '$12.5', '$12.5', { upperStr: 'VAT = 12.5%', taxRate: '0.125' }],
    ['20 #SET_VAT 5', '5', '5', { upperStr: 'VAT = 20%' }],
    ['20 #SET_VAT #+ 1', '20#+1', '21'],
    [
      '120 #SELL 100 #COST #SET_VAT',
      '16.6666666667',
      '16.6666666667%',
      { taxRate: '0.166666666667' },
    ],
    ['19 = #SET_VAT', '19', '19', { taxRate: '0.19', upperStr: 'VAT = 19%' }],
  ])('%j', (...row) => expectRow(row, { taxRate: '' }));

  it('leaves everything as it was when the set-rate key meets a result without digits', () => {
    for (const keys of ['5 #/ 0', '123456789012345678']) {
      const record = typed(`20 #SET_VAT ${keys}`);
      const before = { ...record };
      expect(failure(() => press(record, '#SET_TAX'))).toBe(CalculationFailure.noDigits);
      expect({ ...record }).toEqual(before);
    }
  });
});

describe('taking back the last key', () => {
  // The number being typed loses its last digit or point; the first operand keeps a lone zero.
  it.each<Row>([
    ['12.5 ⌫', '12.', '12.'],
    ['12.5 ⌫ ⌫', '12', '12'],
    ['7 ⌫', '0', '0'],
    ['0 ⌫', '0', '0'],
    ['5 #+ 3 ⌫', '5#+', '5'],
    ['5 #+ 0.3 ⌫ ⌫', '5#+0', '5'],
    ['5 #+ 0.3 ⌫ ⌫ ⌫', '5#+', '5'],
    ['5 #/ 0 ⌫', '5#/', '5'],
    ['100 #SELL 120 #COST ~ ⌫', '-2', '-2'],
    ['100 #SELL 120 #COST ~ ⌫ ⌫', '0', '0'],
  ])('%j', (...row) => expectRow(row));

  // Else the operator token that ends the expression goes, a postfix one included.
  it.each<Row>([
    ['5 #+ ⌫', '5', '5', { signPending: true }],
    ['0 #- ⌫', '0', '0'],
    ['5 #% ⌫', '5', '5'],
    ['5 #% #+ ⌫', '5#%', '0.05'],
    ['200 #+ 10 #% ⌫', '200#+10', '210'],
    ['100 #+VAT ⌫', '100', '100'],
    ['100 #+VAT #* ⌫', '100#+VAT', '120'],
  ])('%j', (...row) => expectRow(row));

  // Else the currency sign typed after an operator; a currency that only it chose goes too.
  it.each<Row>([
    ['100 $ ⌫', '$10', '$10'],
    ['100 $ ⌫ ⌫ ⌫', '$0', '$0'],
    ['100 $ #+ € ⌫', '$100#+', '$100', { resultSign: '$', signPending: true }],
    ['100 $ #+ € ⌫ € 50', '$100#+€50', '$162.5'],
    ['100 #+ $ ⌫', '100#+', '100', { resultSign: '' }],
    ['100 #+ S/. 5 ⌫ ⌫', '100#+', '100', { resultSign: '' }],
    // A tagged operand stays tagged: the same key again takes its sign off, as before the "*".
    ['100 #+ € 50 #* ⌫ €', '100#+50', '€150'],
  ])('%j', (...row) => expectRow(row));

  it('leaves a sign after an operator as its own key did, also where its conversion failed', () => {
    const record = typed('100 € #+ 0', {
      signRate: new Map([
        ['€', '1'],
        ['$', '0'],
      ]),
    });
    expect(failure(() => press(record, '$'))).toBe(CalculationFailure.divisionByZero);
    press(record, '⌫');
    expect(record).toMatchObject({ lowerStr: '€100#+$', previousSign: '$', signPending: false });
    // Another currency's key then takes the sign's place, as after any sign typed there.
    press(record, '€');
    expect(record.lowerStr).toBe('€100#+€');
  });

  // After "=", an overflow or a function key nothing is taken back.
  it.each<Row>([
    ['1 #+ 2 = ⌫', '1#+2', '3', { isFinished: true }],
    ['123456789012345678 ⌫', '123456789012345678', '∞inf'],
    ['20 #SET_VAT ⌫', '20', '20', { functionDone: true }],
    ['100 #COST 25 #MARGIN ⌫', '133.3333333333', '133.3333333333'],
  ])('%j', (...row) => expectRow(row));
});

describe('expression evaluation', () => {
  // Strictly left to right; every step printed before the next.
  it.each<Row>([
    ['7 #+', '7#+', '7'],
    ['7 #+ 2', '7#+2', '9'],
    ['2 #+ 3 #* 4', '2#+3#*4', '20'],
    ['1 #/ 3', '1#/3', '0.3333333333'],
    ['2 #/ 3', '2#/3', '0.6666666667'],
    ['1 #/ 3 #* 3', '1#/3#*3', '0.9999999999'],
    ['10 #/ 4', '10#/4', '2.5'],
    ['1.5 #- 1.5', '1.5#-1.5', '0'],
    ['2 #- 5', '2#-5', '-3'],
    ['0.1 #+ 0.2', '0.1#+0.2', '0.3'],
    ['0.50', '0.50', '0.50'],
    ['12.', '12.', '12.'],
    ['0.50 #+ 0', '0.50#+0', '0.5'],
    ['0.50 #+', '0.50#+', '0.50'],
    ['5 #/ 0', '5#/0', 'inf', { isFinished: false }],
    ['5 #/ 0 #+ 1', '5#/0#+1', 'inf'],
    [
      '99999999999999999 #* 99999999999999999',
      '99999999999999999#*99999999999999999',
      '9999999999999999800000000000000001',
    ],
  ])('%j', (...row) => expectRow(row));

  // Percent: postfix after the first operand, a share of the running value after an operand.
  it.each<Row>([
    ['50 #%', '50#%', '0.5'],
    ['50 #% #+ 1', '50#%#+1', '1.5'],
    ['50 #% #%', '50#%#%', '0.005'],
    ['200 #+ 10 #%', '200#+10#%', '220'],
    ['200 #- 10 #%', '200#-10#%', '180'],
    ['200 #* 10 #%', '200#*10#%', '4000'],
    ['200 #/ 10 #%', '200#/10#%', '10'],
    ['200 #+ 10 #% #+ 5', '200#+10#%#+5', '225'],
    ['200 #/ 0 #%', '200#/0#%', 'inf'],
  ])('%j', (...row) => expectRow(row));

  // Tax tokens take the rate of the record; VAT and TAX are the same formulas.
  it.each<Row>([
    ['100 #+VAT', '100#+VAT', '120'],
    ['120 #-VAT', '120#-VAT', '100'],
    ['100 #+TAX', '100#+TAX', '120'],
    ['120 #-TAX', '120#-TAX', '100'],
    ['100 #-VAT', '100#-VAT', '83.3333333333'],
    ['50 #+ 50 #+VAT #- 20', '50#+50#+VAT#-20', '100'],
  ])('%j', (...row) => expectRow(row));

  // A rate that does not parse shows "inf" for the tax step, whatever follows.
  it.each([[''], ['abc'], ['-1']])('rate %j', (taxRate) => {
    expect(typed('100 #-VAT', { taxRate }).resultStr).toBe('inf');
    expect(typed('100 #-VAT #+ 1', { taxRate }).resultStr).toBe('inf');
  });

  it('overflows on the 18th integer digit of the last number', () => {
    expectRow(['12345678901234567', '12345678901234567', '12345678901234567']);
    expectRow(['12345678901234567.5', '12345678901234567.5', '12345678901234567.5']);
    expectRow(['123456789012345678', '123456789012345678', '∞inf', { isFinished: true }]);
    expectRow(['1 #+ 123456789012345678', '1#+123456789012345678', '∞inf']);
    expectRow(['1 #+ S/. 123456789012345678', '1#+S/.123456789012345678', '∞inf']);
    expectRow(['123456789012345678 4', '4', '4', { isFinished: false }]);
  });

  // Signed operands are converted into the result currency as they are read.
  it.each([
    ['$', '$100#+€40', '$150'],
    ['€', '€3#+4', '€7'],
    ['$', '$10#*€8', '$100'],
    ['€', '$10#/3', '€2.6666666667'],
    ['$', '€40#+1', '$51'],
  ])('result sign %j: %j', (resultSign, lowerStr, resultStr) => {
    expect(typed('~', { resultSign, lowerStr }).resultStr).toBe(resultStr);
  });

  it('fails the key for a sign without a rate', () => {
    const record = typed('', { resultSign: '$', lowerStr: '$100#+€40' });
    record.signRate = new Map([['$', '1']]);
    expect(failure(() => press(record, '~'))).toBe(CalculationFailure.missingRate);
  });
});

describe('margin', () => {
  // Two of cost, sell price and margin give the third; the line keeps entry order.
  it.each<Row>([
    ['100 #COST', '100', '100', { marginStr: 'COST 100', cost: '100', functionDone: true }],
    [
      '100 #COST 25 #MARGIN',
      '133.3333333333',
      '133.3333333333',
      { marginStr: 'COST 100   MARGIN 25%' },
    ],
    [
      '25 #MARGIN 100 #COST',
      '133.3333333333',
      '133.3333333333',
      { marginStr: 'MARGIN 25%   COST 100' },
    ],
    [
      '120 #SELL 100 #COST',
      '16.6666666667',
      '16.6666666667%',
      { marginStr: 'SELL 120   COST 100' },
    ],
    [
      '100 #COST 120 #SELL',
      '16.6666666667',
      '16.6666666667%',
      { marginStr: 'COST 100   SELL 120' },
    ],
    ['20 #MARGIN 80 #SELL', '64', '64', { marginStr: 'MARGIN 20%   SELL 80' }],
    ['80 #SELL 20 #MARGIN', '64', '64', { marginStr: 'SELL 80   MARGIN 20%' }],
    ['100 #COST 25 #MARGIN 90 #COST', '120', '120', { marginStr: 'COST 90   MARGIN 25%' }],
    ['20 #MARGIN 80 #SELL 100 #SELL', '80', '80', { marginStr: 'MARGIN 20%   SELL 100' }],
    ['80 #SELL 20 #MARGIN 100 #SELL', '80', '80', { marginStr: 'SELL 100   MARGIN 20% ' }],
    ['120 #SELL 100 #COST 25 #MARGIN', '25', '25', { marginStr: 'MARGIN 25%', cost: '', sell: '' }],
    ['100 #COST 25 #MARGIN 50 #SELL', '50', '50', { marginStr: 'SELL 50', cost: '', margin: '' }],
    ['100 #COST 150 #MARGIN', '-200', '-200'],
    ['100 #COST 0 #MARGIN', '100', '100'],
    ['120 #SELL 100 #MARGIN', '0', '0'],
  ])('%j', (...row) => expectRow(row));

  // A price keeps the shown amount with its currency sign; the margin keeps only the number.
  it.each<Row>([
    ['100 S/. #COST', 'S/.100', 'S/.100', { cost: 'S/.100', costCurrency: 'S/.' }],
    ['100 $ #SELL 120 #SELL', '120', '120', { sell: '120', sellCurrency: '' }],
    ['92 € #MARGIN', '€92', '€92', { margin: '92', marginStr: 'MARGIN 92%' }],
  ])('%j', (...row) => expectRow(row));

  it('survives a clear and lets an operator continue from the shown value', () => {
    expectRow([
      '100 #COST 25 #MARGIN #c',
      '0',
      '0',
      { marginStr: 'COST 100   MARGIN 25%', cost: '100', margin: '25' },
    ]);
    expectRow(['100 #COST 25 #MARGIN #* 3', '133.3333333333#*3', '399.9999999999']);
    expectRow(['100 #COST 25 #MARGIN 7', '7', '7']);
  });

  it('converts the cost into the sell price currency for the margin', () => {
    const record = typed('100 $ #COST 120 € #SELL');
    expect(record).toMatchObject({
      costCurrency: '$',
      sellCurrency: '€',
      marginStr: 'COST $100   SELL €120',
    });
    expect(record.resultStr).toBe('33.3333333333%');
  });

  // Keys that cannot be computed fail; the value and the line already taken stay.
  it.each([
    ['100 #COST 100 #MARGIN', CalculationFailure.divisionByZero, 'COST 100   MARGIN 100%'],
    ['100 #COST 0 #SELL', CalculationFailure.divisionByZero, 'COST 100   SELL 0'],
    ['5 #/ 0 #COST 10 #MARGIN', CalculationFailure.notANumber, 'COST inf   MARGIN 10%'],
  ])('%j fails', (keys, reason, marginStr) => {
    const record = typed('');
    expect(failure(() => press(record, keys))).toBe(reason);
    expect(record.marginStr).toBe(marginStr);
  });
});

describe('currency conversion', () => {
  // A plain amount gets a currency, converts, and loses it again on the same key.
  it.each<Row>([
    ['100 $', '$100', '$100', { resultSign: '$', currencyStr: '' }],
    ['100 $ €', '€80', '€80', { resultSign: '€', currencyStr: '$ 100 to € 80' }],
    ['100 $ € €', '80', '80', { resultSign: '', signPending: false }],
    ['100 $ € € 5', '805', '805'],
    ['100 € $', '$125', '$125', { currencyStr: '€ 100 to $ 125' }],
    ['0.50 $', '$0.5', '$0.5'],
    ['100 $ 5', '$1005', '$1005'],
  ])('%j', (...row) => expectRow(row));

  // After an operator the key tags the number being typed, converting it when retagged.
  it.each<Row>([
    ['100 $ #+ 50 €', '$100#+€50', '$162.5', { currencyStr: '€ 50 to $ 62.5' }],
    ['100 $ #+ 50 € €', '$100#+50', '$150'],
    ['100 $ #+ 50 € € $', '$100#+$50', '$150'],
    ['100 $ #+ 50 € $', '$100#+$62.5', '$162.5'],
    ['100 $ #+ 50 € £', '$100#+£31.25', '$162.5', { currencyStr: '£ 31.25 to $ 62.5' }],
    ['100 $ #+ € 50', '$100#+€50', '$162.5'],
    ['100 $ #+ 50 € #* 2', '$100#+€50#*2', '$325'],
    ['100 #+ 50 €', '100#+€50', '€150', { resultSign: '€' }],
    [
      '100 #+ 50 $ #+ 20 €',
      '100#+$50#+€20',
      '$175',
      { lastSign: '$', currencyStr: '€ 20 to $ 25' },
    ],
  ])('%j', (...row) => expectRow(row));

  // A sign right after an operator waits for its digits; the line stays as it was.
  it.each<Row>([
    ['100 $ € #+ €', '€80#+€', 'inf', { currencyStr: '$ 100 to € 80' }],
    ['5 $ #+ €', '$5#+€', 'inf', { currencyStr: '' }],
    ['5 $ #+ € 2', '$5#+€2', '$7.5'],
    ['5 $ #+ € #-', '$5#-', '$5'],
    ['5 $ #+ € ~', '$5', '$5'],
    ['5 $ #+ € $', '$5#+$', 'inf'],
    ['5 $ #+ € £', '$5#+£', 'inf'],
  ])('%j', (...row) => expectRow(row));

  // After "=" a currency key converts the shown result and the record stays finished.
  it.each<Row>([
    ['100 $ #+ 50 = €', '€120', '€120', { isFinished: true }],
    ['100 $ #+ 50 = € $', '$150', '$150'],
    ['100 #+ 50 = €', '€150', '€150'],
    ['100 $ #+ 50 = € 7', '7', '7', { resultSign: '' }],
  ])('%j', (...row) => expectRow(row));

  it.each([
    ['100 $ #+ 50 €', { $: '1' }, CalculationFailure.missingRate],
    ['100 $ €', { $: '1', '€': 'abc' }, CalculationFailure.notANumber],
    ['100 $ €', { $: '0', '€': '1' }, CalculationFailure.divisionByZero],
    ['5 #/ 0 = $', RATES, CalculationFailure.notANumber],
  ])('%j with rates %j fails', (keys, rates, reason) => {
    const record = typed('', { signRate: new Map(Object.entries(rates)) });
    expect(failure(() => press(record, keys))).toBe(reason);
  });
});

describe('mended faults', () => {
  // A digit after a percent starts anew, as after a tax token, instead of hanging on.
  it.each<Row>([
    ['5 #% 3', '3', '3'],
    ['5 #% 3 #+ 2', '3#+2', '5'],
    ['200 #+ 10 #% 5', '5', '5'],
  ])('%j', (...row) => expectRow(row));

  // A negative amount keeps its minus sign through later keys and conversions.
  it.each<Row>([
    ['120 #COST 100 #SELL', '-20', '-20%'],
    ['120 #COST 100 #SELL #+ 5', '-20#+5', '-15'],
    ['100 #COST 150 #MARGIN #* 2', '-200#*2', '-400'],
    ['2 #- 12 = $', '$-10', '$-10'],
    ['2 #- 12 = $ €', '€-8', '€-8', { currencyStr: '' }],
    ['2 #- 12 $', '2#-$12', '$-10'],
    ['100 #COST 150 #MARGIN $ €', '€-160', '€-160', { currencyStr: '$ -200 to € -160' }],
    ['100 #COST 150 #MARGIN $ € €', '-160', '-160', { resultSign: '' }],
    ['100 #COST 150 #MARGIN $ € #+ 60', '€-160#+60', '€-100'],
  ])('%j', (...row) => expectRow(row));

  // A currency key after a postfix token has no number to tag: it leaves the expression.
  it.each<Row>([
    ['100 #+VAT €', '100#+VAT', '€120'],
    ['100 #+VAT € €', '100#+VAT', '€120'],
    ['200 #+ 10 #% $', '200#+10#%', '$220'],
    ['100 #+VAT € #+ 5 $', '100#+VAT#+$5', '€124'],
  ])('%j', (...row) => expectRow(row));

  // A sign that ends in a point (S/. of PEN, Af. of AFN) is no point of the number after it.
  it.each<Row>([
    ['5 #+ S/. 0 3', '5#+S/.3', 'S/.8'],
    ['5 #+ S/. 3 . 5', '5#+S/.3.5', 'S/.8.5'],
    ['5 #+ S/. 123456', '5#+S/.123456', 'S/.123461'],
    ['100 $ S/. . 5', 'S/.400.5', 'S/.400.5'],
    ['100 $ S/. 7', 'S/.4007', 'S/.4007'],
  ])('%j', (...row) => expectRow(row));

  // A currency key pressed twice on a bare sign swaps it instead of doubling it.
  it.each<Row>([
    ['5 $ #+ € . €', '$5#+€', 'inf'],
    ['5 $ #+ € . £ 1', '$5#+£1', '$7'],
  ])('%j', (...row) => expectRow(row));
});

describe('the rate taken by the set-rate key', () => {
  const { utils } = engineWithSettings();
  it.each([
    ['17.5', '17.5'],
    ['25%', '25'],
    ['33.33333%', '33.33333'],
    ['-8', '8'],
    ['£20', '20'],
    ['HK$-1234.5', '1234.5'],
    ['inf', undefined],
    ['∞inf', undefined],
  ])('%j gives %j', (resultStr, rate) => {
    const record = Object.assign(new CalculationModel(), { resultStr });
    expect(utils.shownRate(record)).toBe(rate);
  });
});
