import type { CalculationModel } from '../models/calculation_model';
import type { SettingsModel } from '../models/settings_model';
import { CalculationError, CalculationFailure } from './calculation_error';
import { isDigitCode, isNumberCharAt, POINT_CODE } from './characters';
import type { ExpressionEvaluator } from './expression_evaluation';
import {
  checkForDecimal,
  checkMaxNumberInput,
  cleanStringSign,
  endsWithTaxToken,
  firstDigitIndex,
  isTaxToken,
  lastNonNumberIndex,
  parseOrFail,
  PERCENT,
  returnLastNumber,
  returnStringSign,
  splitAmount,
  taxTokenAt,
  type TaxToken,
} from './expression_text';
import { calculateCost, calculateMargin, calculateSell } from './margin_calculation';
import { Rational } from './rational';

/** The margin page's keys. */
export type MarginKeyText = '#COST' | '#SELL' | '#MARGIN';

/**
 * Every key text of the engine except the digits (which travel as numbers) and the currency
 * keys (which travel as their signs). "=" is the state machine's; the empty text re-evaluates.
 */
export type KeyText =
  | '#+'
  | '#-'
  | '#*'
  | '#/'
  | '#%'
  | TaxToken
  | '#SET VAT'
  | '#SET TAX'
  | MarginKeyText
  | '#c'
  | '.'
  | '='
  | '';

/** The key texts that entry takes: all but "=". */
export type ActionKeyText = Exclude<KeyText, '='>;

/** The two settings that entry reads, at the moment of each key. */
export type EntrySettings = Pick<SettingsModel, 'isSwitched1' | 'decimalPlaces'>;

/** The set-rate keys and the name each writes on the tax page's line. */
const SET_RATE_NAMES: ReadonlyMap<ActionKeyText, string> = new Map([
  ['#SET VAT', 'VAT = '],
  ['#SET TAX', 'TAX = '],
]);

/** Enters a digit key (0 to 9) into the expression and re-evaluates it. */
export function addNumber(
  record: CalculationModel,
  digit: number,
  settings: EntrySettings,
  evaluator: ExpressionEvaluator,
): CalculationModel {
  if (record.functionDone) {
    record.functionDone = false;
    record.clearModel();
  }
  if (record.isFinished) record.clearModel();
  let lower = record.lowerStr;
  if (settings.isSwitched1 && returnLastNumber(lower).includes('.')) {
    const { fractionDigits } = checkMaxNumberInput(lower);
    if (fractionDigits >= settings.decimalPlaces) {
      // With 0 places there is no fraction digit to replace: the digit is ignored.
      if (fractionDigits === 0) return evaluator.calculate(record);
      lower = lower.slice(0, -1);
    }
  }
  // After a postfix token no operand can follow, so a digit starts a new calculation.
  if (endsWithTaxStep(lower) || lower.endsWith(PERCENT)) {
    record.clearModel();
    lower = record.lowerStr;
  }
  const key = String(digit);
  if (lower === '0') {
    lower = key;
  } else {
    // A lone leading zero of the number being typed is replaced.
    if (lower.endsWith('0') && lower.length > 1 && !isNumberCharAt(lower, lower.length - 2)) {
      lower = lower.slice(0, -1);
    }
    lower += key;
  }
  record.lowerStr = lower;
  return evaluator.calculate(record);
}

/** Enters any key other than a digit, "=" or a currency key, and re-evaluates. */
export function addAction(
  record: CalculationModel,
  key: ActionKeyText,
  evaluator: ExpressionEvaluator,
): CalculationModel {
  const rateName = SET_RATE_NAMES.get(key);
  if (rateName !== undefined) return setTaxRate(record, rateName);
  if (record.isFinished) record.clearModel();
  record.functionDone = false;
  record.signPending = true;
  if (key === '#COST') return calculateCost(record);
  if (key === '#SELL') return calculateSell(record);
  if (key === '#MARGIN') return calculateMargin(record);

  let lower = record.lowerStr;
  if (key === '.' && isDigitCode(lower.charCodeAt(lower.length - 1))) {
    if (!checkForDecimal(lower)) record.lowerStr = lower + '.';
    return evaluator.calculate(record);
  }
  if (endsWithTaxStep(lower)) {
    const ending = lower.slice(-5);
    // Opposite tax tokens cancel.
    if (isTaxToken(key) && key[1] !== ending[1]) {
      record.lowerStr = lower.slice(0, -5);
      return evaluator.calculate(record);
    }
    if (key === PERCENT) return evaluator.calculate(record);
    if (key === '.') {
      record.clearModel();
      lower = record.lowerStr;
    }
  }
  if (key === '#c') {
    record.clearModel();
    return evaluator.calculate(record);
  }
  const last = lower.charCodeAt(lower.length - 1);
  if (lower === '0' || isDigitCode(last)) {
    lower += key;
  } else if (last === POINT_CODE) {
    lower = lower.slice(0, -1) + key;
  } else if (key !== '.') {
    // The text ends with an operator, a percent or a currency sign.
    lower = endsWithTaxStep(lower) ? lower + key : replaceLastAction(lower, key);
  }
  record.lowerStr = lower;
  return evaluator.calculate(record);
}

/**
 * Takes back the last thing typed and re-evaluates: a digit or the point of the number being
 * typed, else the operator token that ends the expression, else a currency sign typed after an
 * operator. After "=", an overflow or a function key it changes nothing.
 */
export function removeLast(
  record: CalculationModel,
  evaluator: ExpressionEvaluator,
): CalculationModel {
  if (record.isFinished || record.functionDone) return record;
  const lower = record.lowerStr;
  if (isNumberCharAt(lower, lower.length - 1)) {
    const shorter = withoutLastNumberCharacter(lower);
    if (shorter === lower) return record;
    record.lowerStr = shorter;
    // Left with a sign after an operator: as right after that sign's key, whose key again
    // takes it off.
    const sign = signEnding(shorter);
    if (sign !== undefined) {
      record.previousSign = sign;
      record.signPending = false;
    }
    return evaluator.calculate(record);
  }
  const hash = lower.lastIndexOf('#');
  if (hash === -1) return record;
  const sign = signEnding(lower);
  if (sign === undefined) {
    record.lowerStr = lower.slice(0, hash);
    // As before the operator: the next currency key tags the last operand unless it has a sign.
    record.signPending = !hasSignedLastOperand(record.lowerStr);
  } else {
    record.lowerStr = lower.slice(0, hash + 2);
    record.signPending = true;
    // The sign that chose the result currency, with no other sign in the expression, goes with it.
    if (sign === record.resultSign && !hasSignedOperand(record.lowerStr)) record.resultSign = '';
  }
  return evaluator.calculate(record);
}

// The currency sign typed after the last operator when it ends the text, before any digit.
function signEnding(text: string): string | undefined {
  const hash = text.lastIndexOf('#');
  if (hash === -1) return undefined;
  const step = text.slice(hash);
  if (step.length <= 2 || step === PERCENT || isTaxToken(step)) return undefined;
  return firstDigitIndex(step) === -1 ? step.slice(2) : undefined;
}

// The text with the last character of the number that ends it taken off. The first operand
// keeps its place with a lone "0" after its currency sign; a minus goes with its last digit.
function withoutLastNumberCharacter(text: string): string {
  const shorter = text.slice(0, -1);
  const numberStart = lastNonNumberIndex(text) + 1;
  if (text.length - numberStart > 1 || text.includes('#')) return shorter;
  return (shorter.endsWith('-') ? shorter.slice(0, -1) : shorter) + '0';
}

function hasSignedLastOperand(text: string): boolean {
  const hash = text.lastIndexOf('#');
  return hash !== -1 && returnStringSign(text.slice(hash + 2)) !== '';
}

function hasSignedOperand(text: string): boolean {
  let from = 0;
  for (;;) {
    const hash = text.indexOf('#', from);
    const operand = text.slice(from, hash === -1 ? text.length : hash);
    if ((splitAmount(operand)?.sign ?? '') !== '') return true;
    if (hash === -1) return false;
    from = hash + (taxTokenAt(text, hash)?.length ?? 2);
  }
}

// A tax token ends the text after at least one more character, its operand.
function endsWithTaxStep(text: string): boolean {
  return text.length > 5 && endsWithTaxToken(text);
}

// The text with its trailing operator replaced by the key (appended after a percent).
function replaceLastAction(text: string, key: string): string {
  if (text.endsWith('%')) return text + key;
  const hash = text.lastIndexOf('#');
  return hash === -1 ? text + key : text.slice(0, hash) + key;
}

/**
 * The rate in percent that a set-rate key takes from the shown result: without "%" and what
 * precedes its first digit (a currency sign, a minus sign); undefined when it holds no digit.
 */
export function shownRate(record: CalculationModel): string | undefined {
  return cleanStringSign(record.resultStr.replaceAll('%', ''));
}

// "#SET VAT" / "#SET TAX": the shown result becomes the rate in percent. It is read before
// a finished record would be cleared, so that a result shown after "=" is what is taken.
function setTaxRate(record: CalculationModel, rateName: string): CalculationModel {
  const percent = shownRate(record);
  if (percent === undefined) throw new CalculationError(CalculationFailure.noDigits);
  const taxRate = parseOrFail(percent).mul(Rational.HUNDREDTH).toString();
  record.signPending = true;
  record.upperStr = rateName + percent + '%';
  record.functionDone = true;
  record.taxRate = taxRate;
  return record;
}
