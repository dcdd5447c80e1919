/*
 * Drives the calculation engine with thousands of random key sequences and checks rules that must
 * hold for each of them. One property allows only documented failures and a grammatical expression
 * after every key; another takes a key back and expects the earlier record. The last compares the
 * shown result with a second evaluator, built on BigInt fractions so that it shares no arithmetic
 * with the engine. All properties use one engine, so each run applies its settings before the
 * first key.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { expressionGrammar } from '../../tests/support/expression_grammar';
import { engineWithSettings } from '../../tests/support/engine_settings';
import { CalculationModel } from '../models/calculation_model';
import { SettingsModel } from '../models/settings_model';
import { CalculationError, CalculationFailure, type ActionKeyText } from './calculation_utils';
import { CommonUtils } from '../utils/common_utils';

const { utils, useSettings } = engineWithSettings();
/**
 * A fixed seed draws the same sequences on every run, so a failure can be repeated.
 */
const SEED = 20210305;
const RUNS = 10_000;

const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];
const OPERATORS = ['#+', '#-', '#*', '#/'];
const CURRENCIES = ['$', '€', 'CHF'];
const KEYS = [
  ...DIGITS,
  '.',
  ...OPERATORS,
  '#%',
  '#+VAT',
  '#-VAT',
  '#+TAX',
  '#-TAX',
  '#c',
  '=',
  '',
  '#SET VAT',
  '#SET TAX',
  '#COST',
  '#SELL',
  '#MARGIN',
  ...CURRENCIES,
];

const settingsArbitrary = fc.record({
  isSwitched1: fc.boolean(),
  decimalPlaces: fc.integer({ min: 0, max: 10 }),
});

/** Presses one key as the state machine would. */
function pressKey(record: CalculationModel, key: string): void {
  if (DIGITS.includes(key)) utils.addNumber(record, Number(key));
  else if (key === '=') record.isFinished = true;
  else if (CURRENCIES.includes(key)) utils.addCurrency(record, key);
  else utils.addAction(record, key as ActionKeyText);
}

const grammarFault = expressionGrammar(CURRENCIES);

/** The failures the documentation allows for a key, given the record before it. */
function allowedFailure(key: string, resultBefore: string, failure: string): boolean {
  if (key === '#SET VAT' || key === '#SET TAX') {
    // Judged by the result before the key: "inf" has no digit and may fail, "$12.5" must not.
    return failure === CalculationFailure.noDigits && !/\d/.test(resultBefore);
  }
  // Margin keys meet zero divisors and results that are not numbers.
  if (key === '#COST' || key === '#SELL' || key === '#MARGIN') return true;
  // With every rate present, a currency key fails only on a shown result that is no amount.
  if (CURRENCIES.includes(key)) {
    // Matches a text without digits, such as "inf", or a margin shown with its sign, such as
    // "16.6666666667%".
    return failure === CalculationFailure.notANumber && /^\D*$|%/.test(resultBefore);
  }
  // Digits, the point, operators, percent, tax keys, clear, "=" and the refresh text must not
  // fail, even when the tax rate does not parse.
  return false;
}

describe('random key sequences', () => {
  it('fail only where documented and keep the expression grammatical', () => {
    fc.assert(
      fc.property(
        settingsArbitrary,
        fc.constantFrom('0.2', '0.19', '', 'abc', '0'),
        fc.array(fc.constantFrom(...KEYS), { maxLength: 30, size: 'max' }),
        (settings, taxRate, keys) => {
          useSettings(settings);
          const record = new CalculationModel();
          record.taxRate = taxRate;
          record.signRate = new Map([
            ['$', '1'],
            ['€', '0.8'],
            ['CHF', '0.9'],
          ]);
          for (const key of keys) {
            // Read before the press, because the key may replace the result that explains its
            // failure.
            const resultBefore = record.resultStr;
            try {
              pressKey(record, key);
            } catch (error) {
              if (!(error instanceof CalculationError)) throw error;
              if (!allowedFailure(key, resultBefore, error.failure)) {
                throw new Error(`${JSON.stringify(key)} failed`, { cause: error });
              }
            }
            // Also reached after an allowed failure, so a dropped key must leave a grammatical
            // expression too.
            const fault = grammarFault(record.lowerStr);
            if (fault !== undefined) {
              throw new Error(`after ${JSON.stringify(key)}: ${record.lowerStr}: ${fault}`);
            }
          }
        },
      ),
      { seed: SEED, numRuns: RUNS },
    );
  });
});

describe('a key taken back', () => {
  const TAKEN_BACK = [...DIGITS, '.', ...OPERATORS, '#%', '#+VAT', '#-VAT', '#+TAX', '#-TAX'];

  /** What the user sees of the record, and its texts. */
  const seen = (record: CalculationModel, settings: SettingsModel) => ({
    display: CommonUtils.changeResultStringForUI(record.resultStr, settings),
    lowerStr: record.lowerStr,
    resultStr: record.resultStr,
  });

  // A key is taken back where it added itself to the expression (a digit also in place of the
  // first operand's lone zero); one that replaced, cleared or overflowed is not. After "=" or a
  // function key the next key starts anew, or the display showed that key's result.
  function added(before: string, after: CalculationModel, key: string): boolean {
    if (after.isFinished) return false;
    if (after.lowerStr === before + key) return true;
    // "0" then "5" gives "5", which counts as added. "5#+0" then "3" does not: taking back the 3
    // leaves "5#+", without the zero.
    return (
      DIGITS.includes(key) && /^\D*0$/.test(before) && after.lowerStr === before.slice(0, -1) + key
    );
  }

  it('leaves the record as it was before the key, wherever the key added itself', () => {
    fc.assert(
      fc.property(
        settingsArbitrary,
        fc.array(fc.constantFrom(...KEYS), { maxLength: 30, size: 'max' }),
        fc.constantFrom(...TAKEN_BACK),
        (fields, keys, last) => {
          useSettings(fields);
          const settings = new SettingsModel(fields);
          const record = new CalculationModel();
          record.taxRate = '0.2';
          record.signRate = new Map([
            ['$', '1'],
            ['€', '0.8'],
            ['CHF', '0.9'],
          ]);
          for (const key of keys) {
            try {
              pressKey(record, key);
            } catch (error) {
              if (!(error instanceof CalculationError)) throw error;
            }
          }
          // Discards the run rather than failing it; fast-check draws another sequence in its
          // place.
          fc.pre(!record.functionDone && !record.isFinished);
          const before = seen(record, settings);
          pressKey(record, last);
          // Can only be judged after the press, since it compares the expression on both sides of
          // the key.
          fc.pre(added(before.lowerStr, record, last));
          utils.removeLast(record);
          expect(seen(record, settings)).toEqual(before);
        },
      ),
      { seed: SEED, numRuns: RUNS },
    );
  });
});

// ---- An independent evaluation with BigInt fractions -----------------------------------------

type Fraction = { n: bigint; d: bigint };

/**
 * Euclid's algorithm; for a zero numerator it returns the denominator, so 0/d reduces to 0/1.
 */
function gcdOf(a: bigint, b: bigint): bigint {
  a = a < 0n ? -a : a;
  while (b !== 0n) [a, b] = [b, a % b];
  return a;
}

/**
 * "12.5" becomes 125/10, and "12." becomes 12/1. The fraction is not reduced here.
 */
function fractionOf(text: string): Fraction {
  const [whole = '', fraction = ''] = text.split('.');
  return { n: BigInt((whole || '0') + fraction), d: 10n ** BigInt(fraction.length) };
}

/** The printing rule by long division. */
function printFraction({ n, d }: Fraction): string {
  // Reducing comes first: 3/6 would otherwise keep a factor 3 below and pass for an endless
  // decimal.
  const g = gcdOf(n, d);
  n /= g;
  d /= g;
  const negative = n < 0n;
  let rest = negative ? -n : n;
  let text = (rest / d).toString();
  rest %= d;
  let free = d;
  // A reduced fraction has a finite decimal form exactly when its denominator has no prime factors
  // but 2 and 5.
  while (free % 2n === 0n) free /= 2n;
  while (free % 5n === 0n) free /= 5n;
  let fraction = '';
  if (free === 1n) {
    // Ends because the decimal is finite; its digits are all kept, even beyond ten places.
    while (rest !== 0n) {
      rest *= 10n;
      fraction += (rest / d).toString();
      rest %= d;
    }
  } else {
    // Ten places, rounded half up on the magnitude: 2/3 scales to 6666666666 with remainder 2, and
    // 2 * 2 >= 3 lifts the last digit to 7.
    let scaled = (negative ? -n : n) * 10n ** 10n;
    const remainder = scaled % d;
    scaled /= d;
    if (2n * remainder >= d) scaled += 1n;
    // Eleven digits leave at least one before the point: "06666666667" splits into "0" and
    // "6666666667".
    const digits = scaled.toString().padStart(11, '0');
    text = digits.slice(0, -10);
    fraction = digits.slice(-10);
  }
  fraction = fraction.replace(/0+$/, '');
  const body = fraction === '' ? text : `${text}.${fraction}`;
  // A tiny negative value that rounds to zero prints "0", not "-0".
  return negative && body !== '0' ? `-${body}` : body;
}

/** Left to right, each step printed and read back, a lone number shown as typed. */
function evaluateIndependently(lower: string): string {
  const lastNumber = /[\d.]*$/.exec(lower)![0];
  // Only the last number counts, and only its digits before the point.
  if (lastNumber.split('.')[0]!.length >= 18) return '∞inf';
  // The capturing group keeps the operators: "1#/3#*3" splits into "1", "#/", "3", "#*", "3", with
  // operands at even places.
  const parts = lower.split(/(#[+\-*/])/);
  let shown = parts[0]!;
  let value = fractionOf(shown);
  for (let i = 1; i < parts.length; i += 2) {
    const operand = parts[i + 1]!;
    // An operator still waiting for its operand changes nothing, so "0.50#+" shows "0.50".
    if (operand === '') continue;
    const x = fractionOf(operand);
    let next: Fraction;
    switch (parts[i]) {
      case '#+':
        next = { n: value.n * x.d + x.n * value.d, d: value.d * x.d };
        break;
      case '#-':
        next = { n: value.n * x.d - x.n * value.d, d: value.d * x.d };
        break;
      case '#*':
        next = { n: value.n * x.n, d: value.d * x.d };
        break;
      default:
        // Ends the evaluation at once, as later steps cannot change "inf".
        if (x.n === 0n) return 'inf';
        next = { n: value.n * x.d * (x.n < 0n ? -1n : 1n), d: value.d * (x.n < 0n ? -x.n : x.n) };
    }
    shown = printFraction(next);
    // Continues from the printed text, not the exact fraction: 1/3 becomes 0.3333333333, so times
    // 3 gives 0.9999999999.
    value = fractionOf(shown.replace('-', ''));
    if (shown.startsWith('-')) value.n = -value.n;
  }
  return shown;
}

describe('arithmetic of random key sequences', () => {
  it('agrees with an independent left-to-right evaluation', () => {
    // Limited to keys the independent evaluator can read; it knows no percent, tax or currency
    // tokens. Digits make up two thirds of the draws.
    const key = fc.oneof(
      { weight: 6, arbitrary: fc.constantFrom(...DIGITS) },
      { weight: 1, arbitrary: fc.constant('.') },
      { weight: 2, arbitrary: fc.constantFrom(...OPERATORS) },
    );
    fc.assert(
      fc.property(
        settingsArbitrary,
        fc.array(key, { maxLength: 40, size: 'max' }),
        (settings, keys) => {
          useSettings(settings);
          const record = new CalculationModel();
          for (const k of keys) pressKey(record, k);
          // Both sides start from the expression the engine built, so this checks evaluation, not
          // key entry.
          expect(record.resultStr).toBe(evaluateIndependently(record.lowerStr));
        },
      ),
      { seed: SEED, numRuns: RUNS },
    );
  });

  it('prints like the independent rule', () => {
    expect(printFraction({ n: 2n, d: 3n })).toBe('0.6666666667');
    expect(printFraction({ n: -1n, d: 2n ** 20n })).toBe('-0.00000095367431640625');
    // Rounding carries through all ten places into the integer digit, and the zeros left behind
    // are dropped.
    expect(printFraction({ n: 299999999999n, d: 300000000000n })).toBe('1');
    expect(evaluateIndependently('1#/3#*3')).toBe('0.9999999999');
  });
});
