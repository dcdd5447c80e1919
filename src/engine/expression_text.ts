import { NumberCalcModel } from '../models/numbers_calc_model';
import { CalculationError, CalculationFailure } from './calculation_error';
import {
  isDigitCode,
  isDigitOrPointCode,
  isNumberCharAt,
  MINUS_CODE,
  POINT_CODE,
} from './characters';
import { Rational } from './rational';

/**
 * Reading the texts of the record: the tokens of the expression text, and the numbers and
 * currency signs found in it and in the result text.
 */

/** The postfix tax tokens, which take the tax rate instead of an operand. */
export type TaxToken = '#+VAT' | '#-VAT' | '#+TAX' | '#-TAX';
const TAX_TOKENS: readonly string[] = ['#+VAT', '#-VAT', '#+TAX', '#-TAX'] satisfies TaxToken[];
const TAX_TOKEN_LENGTH = 5;
export const PERCENT = '#%';

// The first letters of "VAT" and "TAX": tested before a token is cut out, because that test
// runs at every "#" of the expression on every key.
const V_CODE = 'V'.charCodeAt(0);
const T_CODE = 'T'.charCodeAt(0);

export function isTaxToken(text: string): text is TaxToken {
  return TAX_TOKENS.includes(text);
}

export function endsWithTaxToken(text: string): boolean {
  return text.length >= TAX_TOKEN_LENGTH && isTaxToken(text.slice(-TAX_TOKEN_LENGTH));
}

/** The tax token at `at`, if one starts there. */
export function taxTokenAt(text: string, at: number): TaxToken | undefined {
  const initial = text.charCodeAt(at + 2);
  if (initial !== V_CODE && initial !== T_CODE) return undefined;
  const token = text.slice(at, at + TAX_TOKEN_LENGTH);
  return isTaxToken(token) ? token : undefined;
}

/** A postfix token ends the text, so no operand is being typed. */
export function endsWithPostfixToken(text: string): boolean {
  return text.endsWith(PERCENT) || endsWithTaxToken(text);
}

export function firstDigitIndex(text: string, from = 0, to = text.length): number {
  for (let i = from; i < to; i++) if (isDigitCode(text.charCodeAt(i))) return i;
  return -1;
}

/** Index of the last character that does not belong to the number ending the text, or -1. */
export function lastNonNumberIndex(text: string): number {
  let i = text.length - 1;
  while (i >= 0 && isNumberCharAt(text, i)) i--;
  return i;
}

/** The characters before the first digit, trimmed; empty when the text has no digit. */
export function returnStringSign(text: string): string {
  const first = firstDigitIndex(text);
  return first === -1 ? '' : text.slice(0, first).trim();
}

/** The text from its first digit on; undefined when it has no digit. */
export function cleanStringSign(text: string): string | undefined {
  const first = firstDigitIndex(text);
  return first === -1 ? undefined : text.slice(first);
}

/** The run of digits and points that ends the text, trimmed. */
export function returnLastNumber(text: string): string {
  return text.slice(lastNonNumberIndex(text) + 1).trim();
}

/** The integer and fraction digit counts of the number that ends the text. */
export function checkMaxNumberInput(text: string): NumberCalcModel {
  let i = text.length;
  while (i > 0 && isDigitCode(text.charCodeAt(i - 1))) i--;
  const trailing = text.length - i;
  if (i === 0 || text.charCodeAt(i - 1) !== POINT_CODE || !isNumberCharAt(text, i - 1)) {
    return new NumberCalcModel(trailing, 0);
  }
  let integerDigits = 0;
  for (let j = i - 2; j >= 0; j--) {
    const code = text.charCodeAt(j);
    if (isDigitCode(code)) integerDigits++;
    else if (code !== POINT_CODE) break;
  }
  return new NumberCalcModel(integerDigits, trailing);
}

/** True when the first non-digit found from the end of the text is a number's point. */
export function checkForDecimal(text: string): boolean {
  let i = text.length - 1;
  while (i >= 0 && isDigitCode(text.charCodeAt(i))) i--;
  return i >= 0 && text.charCodeAt(i) === POINT_CODE && isNumberCharAt(text, i);
}

/** The end of the run of digits and points that starts at `from`, no further than `to`. */
export function numberRunEnd(text: string, from: number, to: number): number {
  let end = from;
  while (end < to && isDigitOrPointCode(text.charCodeAt(end))) end++;
  return end;
}

/** Whether a minus sign stands right before the digit at `first`, after `from`. */
export function minusBefore(text: string, first: number, from = 0): boolean {
  return first > from && text.charCodeAt(first - 1) === MINUS_CODE;
}

/**
 * The sign and amount of a whole amount such as '€-8': the currency sign before the first
 * digit, and the number from there with the minus sign that directly precedes it. Margin
 * results and conversions write negative amounts this way.
 */
export function splitAmount(text: string): { sign: string; amount: string } | undefined {
  const first = firstDigitIndex(text);
  if (first === -1) return undefined;
  const negative = minusBefore(text, first);
  const signEnd = negative ? first - 1 : first;
  return { sign: text.slice(0, signEnd).trim(), amount: (negative ? '-' : '') + text.slice(first) };
}

/** The value of a decimal text; a text that is absent or does not parse fails the key. */
export function parseOrFail(text: string | undefined): Rational {
  const value = text === undefined ? undefined : Rational.parse(text);
  if (value === undefined) throw new CalculationError(CalculationFailure.notANumber, text);
  return value;
}
