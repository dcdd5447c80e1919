import type { CalculationModel } from '../models/calculation_model';
import { HistoryElementModel } from '../models/history_element_model';
import type { SettingsModel } from '../models/settings_model';
import { HASH_CODE, isDigitCode, isNumberCharAt } from '../engine/characters';

/** The activeMode of the currency page. */
const CURRENCY_PAGE = 2;

/**
 * The settings that the display formatting follows: forced decimal places, cut or rounded, and
 * the separator.
 */
export type DisplaySettings = Pick<
  SettingsModel,
  'isSwitched1' | 'isSwitched2' | 'decimalPlaces' | 'rounding'
>;

/** A tail that rounding reads: the point and its digits, and a margin's "%". */
const DECIMAL_TAIL = /^\.(\d*)(%?)$/;

/**
 * `digits` and `fraction` (the digits after the point) rounded half away from zero to `places`
 * fraction digits: the magnitude goes up when the first digit dropped is 5 or more. A carry may
 * add an integer digit ('9.995' at 2 places is '10.00').
 */
function roundedAt(digits: string, fraction: string, places: number): [string, string] {
  const kept = digits + fraction.slice(0, places).padEnd(places, '0');
  const up = fraction.charCodeAt(places) >= '5'.charCodeAt(0);
  const rounded = up ? (BigInt(kept) + 1n).toString().padStart(kept.length, '0') : kept;
  const integerLength = rounded.length - places;
  return [rounded.slice(0, integerLength), rounded.slice(integerLength)];
}

/** An expression and the text the function pages show for it. */
export interface ShownExpression {
  lowerStr: string;
  shown: string;
}

/**
 * The shown text of the expression from `from` on, with the space set before `from` when a
 * number starts there. What a character shows depends only on it and the two before it.
 */
function shownFrom(expression: string, from: number): string {
  let shown = '';
  let copiedUpTo = from;
  for (let index = from; index < expression.length; index += 1) {
    const code = expression.charCodeAt(index);
    if (code === HASH_CODE) {
      shown += expression.slice(copiedUpTo, index) + ' ';
      copiedUpTo = index + 1;
    } else if (index > 0 && isDigitCode(code) && !isNumberCharAt(expression, index - 1)) {
      shown += expression.slice(copiedUpTo, index) + ' ';
      copiedUpTo = index;
    }
  }
  return copiedUpTo === 0 ? expression : shown + expression.slice(copiedUpTo);
}

/**
 * Display formatting of results, expressions and dates, and the making of tape entries. The
 * formatting routines run on every key press and are given the settings in use at each call.
 */
export class CommonUtils {
  /**
   * Splits a result text into its head (the leading non-digits plus one space when there are
   * any), its integer digits and its tail (the rest from the first non-digit after them).
   */
  static splitResult(text: string): [head: string, digits: string, tail: string] {
    const length = text.length;
    let start = 0;
    while (start < length && !isDigitCode(text.charCodeAt(start))) start += 1;
    let end = start;
    while (end < length && isDigitCode(text.charCodeAt(end))) end += 1;
    const head = start === 0 ? '' : text.slice(0, start) + ' ';
    return [head, text.slice(start, end), text.slice(end)];
  }

  /** Groups the integer digits in threes with commas while the thousands separator is on. */
  static addCommas(digits: string, settings: DisplaySettings): string {
    const length = digits.length;
    if (!settings.isSwitched2 || length <= 3) return digits;
    let first = length % 3;
    if (first === 0) first = 3;
    let grouped = digits.slice(0, first);
    for (let index = first; index < length; index += 3) {
      grouped += ',' + digits.slice(index, index + 3);
    }
    return grouped;
  }

  /**
   * Cuts a tail to the point and `decimalPlaces` digits while forced decimal places are on,
   * keeping a margin result's "%"; digits are dropped, never rounded.
   */
  static removeExcessDecimalNumbers(tail: string, settings: DisplaySettings): string {
    if (!settings.isSwitched1) return tail;
    const keep = settings.decimalPlaces + 1;
    const percentAt = tail.indexOf('%');
    const decimalLength = percentAt < 0 ? tail.length : tail.length - 1;
    if (decimalLength <= keep) return tail;
    if (percentAt < 0) return tail.slice(0, keep);
    const decimals = tail.slice(0, percentAt) + tail.slice(percentAt + 1);
    return decimals.slice(0, keep) + '%';
  }

  /**
   * The integer digits and tail of a result kept to the decimal places as the display shows
   * them: cut by `removeExcessDecimalNumbers`, or, with Round chosen, rounded half away from zero
   * (the sign is the head's, so the magnitude is rounded) and shown with exactly `decimalPlaces`
   * digits after the point, none and no point at 0. Only a tail that would be cut is rounded.
   */
  static limitDecimalPlaces(
    digits: string,
    tail: string,
    settings: DisplaySettings,
  ): [digits: string, tail: string] {
    const cut = CommonUtils.removeExcessDecimalNumbers(tail, settings);
    const decimals = DECIMAL_TAIL.exec(tail);
    if (cut === tail || settings.rounding !== 'round' || !decimals || digits === '') {
      return [digits, cut];
    }
    const places = settings.decimalPlaces;
    const [whole, fraction] = roundedAt(digits, decimals[1]!, places);
    return [whole, (places > 0 ? '.' + fraction : '') + decimals[2]];
  }

  /** The text the main display shows for a result text. */
  static changeResultStringForUI(text: string, settings: DisplaySettings): string {
    const [head, digits, tail] = CommonUtils.splitResult(text);
    const [shownDigits, shownTail] = CommonUtils.limitDecimalPlaces(digits, tail, settings);
    return head + CommonUtils.addCommas(shownDigits, settings) + shownTail;
  }

  /**
   * The text the function pages show for an expression: each "#" becomes a space and every
   * number after an operator or a sign is set off by one space. With `previous`, the last
   * expression and the text shown for it, only what follows the last "#" is formatted again
   * when the expressions agree before it: keys edit the end.
   */
  static changeInputStringForUI(expression: string, previous?: ShownExpression): string {
    const from = expression.lastIndexOf('#');
    if (
      previous === undefined ||
      from <= 0 ||
      expression.slice(0, from) !== previous.lowerStr.slice(0, from)
    ) {
      return shownFrom(expression, 0);
    }
    const kept = previous.shown.length - shownFrom(previous.lowerStr, from).length;
    return previous.shown.slice(0, kept) + shownFrom(expression, from);
  }

  /** A new tape entry for the "=" key, made at `now`. */
  static getHistoryElement(model: CalculationModel, now: Date): HistoryElementModel {
    return new HistoryElementModel(
      model.activeMode === CURRENCY_PAGE ? model.currencyStr : model.upperStr,
      model.resultStr,
      model.lowerStr.replaceAll('#', ''),
      now,
    );
  }

  /**
   * A new tape entry for a margin step, made at `now`, with the formula of the value that was
   * computed.
   */
  static getHistoryElementMargin(model: CalculationModel, now: Date): HistoryElementModel {
    const { cost, sell, margin } = model;
    let expression: string;
    if (cost !== '' && sell !== '') expression = `${sell} - ${cost} / ${sell}`;
    else if (cost !== '' && margin !== '') expression = `${cost} / ( 1 - ${margin}% )`;
    else expression = `${sell} * ( 1 - ${margin}% )`;
    return new HistoryElementModel(model.marginStr, model.resultStr, expression, now);
  }
}
