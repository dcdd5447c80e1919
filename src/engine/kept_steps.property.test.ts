import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { propertyParameters, propertyTimeout } from '../../tests/support/property_runs';
import { CalculationModel } from '../models/calculation_model';
import { SettingsModel } from '../models/settings_model';
import { CalculationUtils, type ActionKeyText } from './calculation_utils';
import { ExpressionEvaluator } from './expression_evaluation';

// The kept evaluation against a fresh, whole one: every key, every rate table and every
// setting must give the same record, digit for digit, and the same failures.

const SIGNS = ['$', '€', 'CHF'];
const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];
const OPERATORS = ['#+', '#-', '#*', '#/'];
const TAX_KEYS = ['#+VAT', '#-VAT', '#+TAX', '#-TAX'];
// Usable rates, a zero one and one that does not parse; a missing sign is a table without it.
const RATES = ['1', '0.8', '3', '0.0001', '0', 'abc'];
const TAX_RATES = ['0.2', '0.075', '0', '-1', '', 'abc'];

const rateTable = fc
  .tuple(...SIGNS.map(() => fc.option(fc.constantFrom(...RATES), { freq: 8 })))
  .map((rates) => SIGNS.flatMap((sign, i) => (rates[i] === null ? [] : [[sign, rates[i]!]])));

/** What happens between two keys, besides a key. */
type Change =
  | { settings: { isSwitched1: boolean; decimalPlaces: number } }
  | { rates: string[][] }
  | { rate: [string, string] }
  | { taxRate: string };

const change: fc.Arbitrary<Change> = fc.oneof(
  fc.record({
    settings: fc.record({
      isSwitched1: fc.boolean(),
      decimalPlaces: fc.integer({ min: 0, max: 10 }),
    }),
  }),
  fc.record({ rates: rateTable }),
  fc.record({ rate: fc.tuple(fc.constantFrom(...SIGNS), fc.constantFrom(...RATES)) }),
  fc.record({ taxRate: fc.constantFrom(...TAX_RATES) }),
);

// Mostly digits and operators, so that expressions grow long and keep many steps.
const step = fc.oneof(
  { weight: 20, arbitrary: fc.constantFrom(...DIGITS) },
  { weight: 3, arbitrary: fc.constant('.') },
  { weight: 8, arbitrary: fc.constantFrom(...OPERATORS) },
  { weight: 1, arbitrary: fc.constant('#%') },
  { weight: 1, arbitrary: fc.constantFrom(...TAX_KEYS) },
  { weight: 2, arbitrary: fc.constantFrom(...SIGNS) },
  {
    weight: 1,
    arbitrary: fc.constantFrom('=', '#c', '', '#SET VAT', '#SET TAX', '#COST', '#SELL', '#MARGIN'),
  },
  { weight: 1, arbitrary: change },
);

/** The settings record the engine reads, replaced by a change of settings. */
interface InUse {
  settings: SettingsModel;
}

function applyChange(records: CalculationModel[], what: Change, inUse: InUse): void {
  if ('settings' in what) inUse.settings = new SettingsModel(what.settings);
  for (const record of records) {
    // A new table, or one edited in place (which the engine notices as well), or a field.
    if ('rates' in what) record.signRate = new Map(what.rates as Array<[string, string]>);
    if ('rate' in what) (record.signRate as Map<string, string>).set(...what.rate);
    if ('taxRate' in what) record.taxRate = what.taxRate;
  }
}

/** Presses a key as the state machine would; the failure's text, or undefined. */
function press(utils: CalculationUtils, record: CalculationModel, key: string): string | undefined {
  try {
    if (DIGITS.includes(key)) utils.addNumber(record, Number(key));
    else if (key === '=') record.isFinished = true;
    else if (SIGNS.includes(key)) utils.addCurrency(record, key);
    else utils.addAction(record, key as ActionKeyText);
    return undefined;
  } catch (error) {
    return String(error);
  }
}

/** Every field of the record, as one comparable text. */
function fieldsOf(record: CalculationModel): string {
  return JSON.stringify({ ...record, signRate: [...record.signRate] });
}

describe('the kept evaluation', () => {
  it(
    'leaves every key with the record and failure of a whole evaluation',
    () => {
      fc.assert(
        fc.property(rateTable, fc.array(step, { maxLength: 300, size: 'max' }), (rates, steps) => {
          const inUse: InUse = { settings: new SettingsModel() };
          const settingsOf = () => inUse.settings;
          const kept = new CalculationUtils(settingsOf);
          const records = [new CalculationModel(), new CalculationModel()];
          applyChange(records, { rates }, inUse);
          applyChange(records, { taxRate: '0.2' }, inUse);
          const [keptRecord, wholeRecord] = records as [CalculationModel, CalculationModel];
          steps.forEach((key, index) => {
            if (typeof key !== 'string') return applyChange(records, key, inUse);
            const keptFailure = press(kept, keptRecord, key);
            // A door of its own for each key: nothing is kept from the keys before.
            const wholeFailure = press(new CalculationUtils(settingsOf), wholeRecord, key);
            if (keptFailure !== wholeFailure || fieldsOf(keptRecord) !== fieldsOf(wholeRecord)) {
              const at = `key ${index} (${JSON.stringify(key)})`;
              expect({ at, failure: keptFailure, record: keptRecord }).toEqual({
                at,
                failure: wholeFailure,
                record: wholeRecord,
              });
            }
          });
        }),
        propertyParameters({ seed: 20210305, numRuns: 400 }),
      );
    },
    propertyTimeout(20_000),
  );

  // Keys edit only the end; this holds the kept steps to any edit of any text: a cut, mostly
  // near the end, then arbitrary pieces.
  const piece = fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...DIGITS) },
    { weight: 3, arbitrary: fc.constantFrom('.', '-', ...OPERATORS, '#%', ...TAX_KEYS, ...SIGNS) },
  );
  const edit = fc.record({
    // Characters cut off the end.
    cut: fc.oneof({ weight: 4, arbitrary: fc.nat(6) }, { weight: 1, arbitrary: fc.nat() }),
    append: fc.array(piece, { minLength: 1, maxLength: 12 }),
    // Now and then one input of the evaluation changes.
    inputs: fc.oneof(
      { weight: 6, arbitrary: fc.constant({}) },
      fc.record({ resultSign: fc.constantFrom('', ...SIGNS) }),
      fc.record({ taxRate: fc.constantFrom(...TAX_RATES) }),
      fc.record({ rates: rateTable }),
    ),
  });

  it(
    'evaluates any edit of any text as a whole evaluation does',
    () => {
      fc.assert(
        fc.property(fc.array(edit, { minLength: 1, maxLength: 60, size: 'max' }), (edits) => {
          const kept = new ExpressionEvaluator();
          let text = '1';
          let inputs = { resultSign: '$', taxRate: '0.2', rates: [['$', '1']] };
          for (const { cut, append, inputs: changed } of edits) {
            text =
              text.slice(0, Math.max(1, text.length - (cut % (text.length + 1)))) + append.join('');
            inputs = { ...inputs, ...changed };
            const evaluate = (evaluator: ExpressionEvaluator) => {
              const record = Object.assign(new CalculationModel(), {
                lowerStr: text,
                lastSign: '?',
                resultSign: inputs.resultSign,
                taxRate: inputs.taxRate,
                signRate: new Map(inputs.rates as Array<[string, string]>),
              });
              let failure: string | undefined;
              try {
                evaluator.calculate(record);
              } catch (error) {
                failure = String(error);
              }
              const { resultStr, lastSign, isFinished } = record;
              return { text, failure, resultStr, lastSign, isFinished };
            };
            expect(evaluate(kept)).toEqual(evaluate(new ExpressionEvaluator()));
          }
        }),
        propertyParameters({ seed: 20210306, numRuns: 300 }),
      );
    },
    propertyTimeout(20_000),
  );
});
