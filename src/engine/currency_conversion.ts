import type { CalculationModel } from '../models/calculation_model';
import { HASH_CODE } from './characters';
import { convert, type ExpressionEvaluator } from './expression_evaluation';
import {
  cleanStringSign,
  endsWithPostfixToken,
  lastNonNumberIndex,
  parseOrFail,
  returnLastNumber,
  returnStringSign,
  splitAmount,
} from './expression_text';

/**
 * A currency key: gives the shown amount a currency or converts it, or tags the number being
 * typed after an operator. `signRate` supplies every rate.
 */
export function addCurrency(
  record: CalculationModel,
  sign: string,
  evaluator: ExpressionEvaluator,
): CalculationModel {
  if (record.resultSign === '') record.resultSign = sign;
  record.lastSign = sign;
  if (record.isFinished) return convertShownAmount(record, sign);

  const lower = record.lowerStr;
  if (!lower.includes('#')) {
    if (sign !== record.resultSign) {
      const amount = splitAmount(lower)?.amount ?? returnLastNumber(lower);
      const converted = convert(record, parseOrFail(amount), record.resultSign, sign);
      record.currencyStr = `${record.resultSign} ${amount} to ${record.lastSign} ${converted}`;
    }
    if (!record.signPending || sign !== (splitAmount(lower)?.sign ?? '')) {
      convertShownAmount(record, sign);
    } else {
      // The amount already carries this currency: the key takes the currency off again.
      record.resultSign = '';
      const plain = splitAmount(record.resultStr)?.amount ?? returnLastSign(sign, record.resultStr);
      record.resultStr = plain;
      record.lowerStr = plain;
      record.signPending = false;
    }
    record.previousSign = sign;
    return record;
  }

  // After a postfix token there is no number to tag; the key only sets the result currency.
  if (!endsWithPostfixToken(lower)) {
    if (record.signPending) {
      record.lowerStr = addSignLowerStr(lower, sign, record);
      record.signPending = false;
    } else if (record.previousSign === sign) {
      record.lowerStr = returnLastSign(sign, lower);
      record.signPending = true;
    } else {
      record.lowerStr = changeLastSign(record, sign, lower);
    }
  }
  if (sign !== record.resultSign) {
    const number = returnLastNumber(record.lowerStr);
    // A sign typed right after an operator has no number yet: the line stays as it was.
    if (number !== '') {
      const converted = convert(record, parseOrFail(number), sign, record.resultSign);
      record.currencyStr = `${record.lastSign} ${number} to ${record.resultSign} ${converted}`;
    }
  }
  record.previousSign = sign;
  return evaluator.calculate(record);
}

// Tags the number after the last operator with the sign, converting a tagged one.
function addSignLowerStr(text: string, sign: string, record: CalculationModel): string {
  const hash = text.lastIndexOf('#');
  if (hash === -1) return sign + text;
  const at = hash + 2;
  const tail = text.slice(at);
  const digits = cleanStringSign(tail);
  // A sign typed before any digit is replaced, not doubled.
  if (digits === undefined) return text.slice(0, at) + sign;
  const other = returnStringSign(tail);
  if (other === '') return text.slice(0, at) + sign + tail;
  return text.slice(0, at) + sign + convert(record, parseOrFail(digits), other, sign);
}

// Removes the sign from the last number of the text.
function returnLastSign(sign: string, text: string): string {
  const k = lastNonNumberIndex(text);
  if (k === -1) return text.trim();
  // Only one "#" can be followed by an operator character and exactly the sign up to k.
  const m = k - 1 - sign.length;
  if (m >= 0 && text.charCodeAt(m) === HASH_CODE && text.slice(m + 2, k + 1) === sign) {
    return text.slice(0, m + 2) + text.slice(k + 1);
  }
  return text.slice(k + 1);
}

// Converts the last number of the text into the currency of the sign and re-tags it.
function changeLastSign(record: CalculationModel, sign: string, text: string): string {
  const k = lastNonNumberIndex(text);
  const at = text.lastIndexOf('#', k) + 2;
  const tail = text.slice(at);
  const number = returnLastNumber(tail);
  // A sign without digits yet is simply swapped.
  if (number === '') return text.slice(0, at) + sign;
  const other = returnStringSign(tail);
  return text.slice(0, at) + sign + convert(record, parseOrFail(number), other, sign);
}

// The shown amount, converted from the result currency, becomes a plain amount in `sign`.
function convertShownAmount(record: CalculationModel, sign: string): CalculationModel {
  const amount = parseOrFail(splitAmount(record.resultStr)?.amount);
  const converted = convert(record, amount, record.resultSign, sign).toString();
  record.resultSign = sign;
  record.resultStr = sign + converted;
  record.lowerStr = sign + converted;
  record.signPending = true;
  return record;
}
