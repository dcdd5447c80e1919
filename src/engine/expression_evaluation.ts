import type { CalculationModel } from '../models/calculation_model';
import { CalculationError, CalculationFailure } from './calculation_error';
import {
  checkMaxNumberInput,
  firstDigitIndex,
  minusBefore,
  numberRunEnd,
  parseOrFail,
  PERCENT,
  taxTokenAt,
} from './expression_text';
import { KeptSteps } from './kept_steps';
import { Rational } from './rational';

/** Result shown when the last number has too many integer digits. */
const OVERFLOW_RESULT = '∞inf';
/** Result shown when a step cannot be computed. */
const UNDEFINED_RESULT = 'inf';
/** Integer digits of the last number at which the result overflows. */
const OVERFLOW_INTEGER_DIGITS = 18;

/** An operand read from the expression: the text it is shown as and its value, if it parses. */
interface Operand {
  text: string;
  value: Rational | undefined;
  /** It has no currency sign, so it is in the result currency (and set `lastSign`). */
  unsigned: boolean;
}

/**
 * The evaluation of one calculator's expression. It keeps where each step of the last
 * expression started (`KeptSteps`), so a key that edits the end re-evaluates only the end; the
 * result is the same, digit for digit, as evaluating the whole text.
 */
export class ExpressionEvaluator {
  private readonly kept = new KeptSteps();

  /** Evaluates the expression left to right and writes the result text. */
  calculate(record: CalculationModel): CalculationModel {
    if (record.isFinished) {
      record.clearModel();
      return record;
    }
    const lower = record.lowerStr;
    if (checkMaxNumberInput(lower).integerDigits >= OVERFLOW_INTEGER_DIGITS) {
      record.resultStr = OVERFLOW_RESULT;
      record.isFinished = true;
      return record;
    }
    const result = this.evaluate(record, lower);
    record.resultStr = result === undefined ? UNDEFINED_RESULT : record.resultSign + result;
    return record;
  }

  // The text's result without the sign prefix, or undefined when a step cannot be computed.
  // Works on positions in the expression instead of cutting it into pieces.
  private evaluate(record: CalculationModel, lower: string): string | undefined {
    let start = this.kept.resume(record, lower);
    if (start === undefined) {
      const first = readOperand(lower, 0, record);
      if (first?.value === undefined) {
        throw new CalculationError(CalculationFailure.notANumber, lower);
      }
      // A number is shown as typed until a step recomputes it.
      start = {
        at: lower.indexOf('#'),
        value: first.value,
        shown: first.text,
        unsignedOperand: first.unsigned,
      };
    } else if (start.unsignedOperand) {
      record.lastSign = record.resultSign;
    }
    let { at, value, shown, unsignedOperand } = start;
    let taxRate: Rational | null | undefined = null;
    const length = lower.length;
    while (at !== -1) {
      this.kept.keep({ at, value, shown, unsignedOperand });
      const tax = taxTokenAt(lower, at);
      const token = tax ?? lower.slice(at, at + 2);
      at += token.length;
      let next: Rational | undefined;
      if (tax !== undefined) {
        if (taxRate === null) taxRate = Rational.parse(record.taxRate);
        next = taxRate === undefined ? undefined : doAction(tax, value, taxRate);
      } else if (token === PERCENT) {
        next = value.mul(Rational.HUNDREDTH);
      } else {
        if (at >= length) break;
        const operand = readOperand(lower, at, record);
        if (operand?.unsigned) unsignedOperand = true;
        at = lower.indexOf('#', at);
        let x = operand?.value;
        if (at !== -1 && lower.startsWith(PERCENT, at)) {
          if (x === undefined) throw new CalculationError(CalculationFailure.notANumber);
          x = value.mul(Rational.HUNDREDTH).mul(x);
          at = lower.indexOf('#', at + 2);
        }
        next = x === undefined ? undefined : doAction(token, value, x);
      }
      if (next === undefined) return undefined;
      value = next;
      shown = undefined;
      // Steps start at a "#"; anything between a postfix token and the next "#" is not a step.
      if (at !== -1) at = lower.indexOf('#', at);
    }
    return shown ?? value.toString();
  }
}

/** An amount in the currency with sign `from` expressed in the currency with sign `to`. */
export function convert(
  record: CalculationModel,
  amount: Rational,
  from: string,
  to: string,
): Rational {
  const rateTo = rateOf(record, to);
  const rateFrom = rateOf(record, from);
  if (rateFrom.isZero) throw new CalculationError(CalculationFailure.divisionByZero, from);
  return amount.mul(rateTo).div(rateFrom).rounded();
}

function rateOf(record: CalculationModel, sign: string): Rational {
  const text = record.signRate.get(sign);
  if (text === undefined) throw new CalculationError(CalculationFailure.missingRate, sign);
  return parseOrFail(text);
}

// One step: the running value `v` with the operand `x` (for tax tokens, the rate); undefined
// when it cannot be computed.
function doAction(token: string, v: Rational, x: Rational): Rational | undefined {
  switch (token) {
    case '#+':
      return v.add(x);
    case '#-':
      return v.sub(x);
    case '#*':
      return v.mul(x);
    case '#/':
      return x.isZero ? undefined : v.div(x).rounded();
    case '#+VAT':
    case '#+TAX':
      return v.add(v.mul(x));
    case '#-VAT':
    case '#-TAX': {
      const divisor = Rational.ONE.add(x);
      return divisor.isZero ? undefined : v.div(divisor).rounded();
    }
    default:
      return undefined;
  }
}

// The operand that starts at `from` and ends before the next "#": its sign decides the
// currency it is converted from. Undefined for an empty text.
function readOperand(text: string, from: number, record: CalculationModel): Operand | undefined {
  let to = text.indexOf('#', from);
  if (to === -1) to = text.length;
  if (from >= to) return undefined;
  const first = firstDigitIndex(text, from, to);
  let sign = '';
  let negative = false;
  let number = '';
  if (first !== -1) {
    negative = minusBefore(text, first, from);
    sign = text.slice(from, negative ? first - 1 : first).trim();
    number = text.slice(first, numberRunEnd(text, first, to));
  }
  const unsigned = sign === '';
  if (unsigned) {
    sign = record.resultSign;
    record.lastSign = record.resultSign;
  }
  if (sign === record.resultSign) {
    const typed = negative ? '-' + number : number;
    return { text: typed, value: Rational.parse(typed), unsigned };
  }
  let amount = parseOrFail(number);
  if (negative) amount = amount.negate();
  const value = convert(record, amount, sign, record.resultSign);
  return { text: value.toString(), value, unsigned };
}
