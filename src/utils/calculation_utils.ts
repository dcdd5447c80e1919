import type { CalculationModel } from '../models/calculation_model';
import { NumberCalcModel } from '../models/numbers_calc_model';
import type { SettingsModel } from '../models/settings_model';
import { Rational } from './rational';

/** Result shown when the last number has too many integer digits. */
export const OVERFLOW_RESULT = '∞inf';
/** Result shown when a step cannot be computed. */
export const UNDEFINED_RESULT = 'inf';
/** Integer digits of the last number at which the result overflows. */
export const OVERFLOW_INTEGER_DIGITS = 18;

/** The postfix tax tokens, which take the tax rate instead of an operand. */
export const TAX_TOKENS: readonly string[] = ['#+VAT', '#-VAT', '#+TAX', '#-TAX'];
const PERCENT = '#%';
const SET_RATE_KEYS: Readonly<Record<string, string>> = {
  '#SET VAT': 'VAT = ',
  '#SET TAX': 'TAX = ',
};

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
  | '#+VAT'
  | '#-VAT'
  | '#+TAX'
  | '#-TAX'
  | '#SET VAT'
  | '#SET TAX'
  | MarginKeyText
  | '#c'
  | '.'
  | '='
  | '';

/** Why a key failed; the texts of the errors the engine throws. */
export const CalculationFailure = {
  noDigits: 'The shown result holds no number',
  notANumber: 'A number does not parse',
  missingRate: 'A currency has no rate',
  divisionByZero: 'Division by zero',
} as const;
export type CalculationFailureText = (typeof CalculationFailure)[keyof typeof CalculationFailure];

/** A key that cannot be handled; the state machine drops it. */
export class CalculationError extends Error {
  constructor(
    readonly failure: CalculationFailureText,
    detail?: string,
  ) {
    super(detail === undefined ? failure : `${failure}: ${detail}`);
    this.name = 'CalculationError';
  }
}

/** An operand read from the expression: the text it is shown as and its value, if it parses. */
interface Operand {
  text: string;
  value: Rational | undefined;
}

function isDigitCode(code: number): boolean {
  return code >= 48 && code <= 57;
}

function isDigitOrPointCode(code: number): boolean {
  return (code >= 48 && code <= 57) || code === 46;
}

function firstDigitIndex(text: string, from = 0, to = text.length): number {
  for (let i = from; i < to; i++) if (isDigitCode(text.charCodeAt(i))) return i;
  return -1;
}

/**
 * Whether the character at `index` belongs to a number: a digit, or a point right after a digit.
 * A typed point always follows a digit, so a point after anything else ends a currency sign
 * such as "S/." or "Af.".
 */
function isNumberCharAt(text: string, index: number): boolean {
  const code = text.charCodeAt(index);
  return isDigitCode(code) || (code === 46 && index > 0 && isDigitCode(text.charCodeAt(index - 1)));
}

/** Index of the last character that does not belong to the number ending the text, or -1. */
function lastNonNumberIndex(text: string): number {
  let i = text.length - 1;
  while (i >= 0 && isNumberCharAt(text, i)) i--;
  return i;
}

function isTaxToken(text: string): boolean {
  return TAX_TOKENS.includes(text);
}

function endsWithTaxToken(text: string): boolean {
  return text.length >= 5 && isTaxToken(text.slice(-5));
}

/** The tax token at `at`, if one starts there. */
function taxTokenAt(text: string, at: number): string | undefined {
  if (text.charCodeAt(at + 2) !== 86 && text.charCodeAt(at + 2) !== 84) return undefined;
  const token = text.slice(at, at + 5);
  return isTaxToken(token) ? token : undefined;
}

/** A postfix token ends the text, so no operand is being typed. */
function endsWithPostfixToken(text: string): boolean {
  return text.endsWith(PERCENT) || endsWithTaxToken(text);
}

function parseOrFail(text: string | undefined): Rational {
  const value = text === undefined ? undefined : Rational.parse(text);
  if (value === undefined) throw new CalculationError(CalculationFailure.notANumber, text);
  return value;
}

/**
 * The sign and amount of a whole amount such as '€-8': the currency sign before the first
 * digit, and the number from there with the minus sign that directly precedes it. Margin
 * results and conversions write negative amounts this way.
 */
function splitAmount(text: string): { sign: string; amount: string } | undefined {
  const first = firstDigitIndex(text);
  if (first === -1) return undefined;
  const negative = first > 0 && text.charCodeAt(first - 1) === 45;
  const signEnd = negative ? first - 1 : first;
  return { sign: text.slice(0, signEnd).trim(), amount: (negative ? '-' : '') + text.slice(first) };
}

/**
 * The routines of the calculation engine: reading numbers and signs out of the texts of the
 * record, key entry, left-to-right evaluation, margin and currency work. They mutate the
 * record in place; a key that cannot be handled throws a `CalculationError`.
 */
/** The two settings that entry reads, at the moment of each key. */
export type EntrySettings = Pick<SettingsModel, 'isSwitched1' | 'decimalPlaces'>;

export class CalculationUtils {
  /** `settings` gives the settings record in use; the engine knows no store of its own. */
  constructor(private readonly settings: () => EntrySettings) {}

  // ---- Reading the texts -----------------------------------------------------------------

  /** True when the one-character text is a decimal digit. */
  isNumber(text: string): boolean {
    return text.length === 1 && isDigitCode(text.charCodeAt(0));
  }

  /** The characters before the first digit, trimmed; empty when the text has no digit. */
  returnStringSign(text: string): string {
    const first = firstDigitIndex(text);
    return first === -1 ? '' : text.slice(0, first).trim();
  }

  /** The text from its first digit on; undefined when it has no digit. */
  cleanStringSign(text: string): string | undefined {
    const first = firstDigitIndex(text);
    return first === -1 ? undefined : text.slice(first);
  }

  /** The longest run of digits and points at the start of the text. */
  cleanAfterNumberSign(text: string): string {
    let end = 0;
    while (end < text.length && isDigitOrPointCode(text.charCodeAt(end))) end++;
    return text.slice(0, end);
  }

  /** The run of digits and points that ends the text, trimmed. */
  returnLastNumber(text: string): string {
    return text.slice(lastNonNumberIndex(text) + 1).trim();
  }

  /** The integer and fraction digit counts of the number that ends the text. */
  checkMaxNumberInput(text: string): NumberCalcModel {
    let i = text.length;
    while (i > 0 && isDigitCode(text.charCodeAt(i - 1))) i--;
    const trailing = text.length - i;
    if (i === 0 || text.charCodeAt(i - 1) !== 46 || !isNumberCharAt(text, i - 1)) {
      return new NumberCalcModel(trailing, 0);
    }
    let integerDigits = 0;
    for (let j = i - 2; j >= 0; j--) {
      const code = text.charCodeAt(j);
      if (isDigitCode(code)) integerDigits++;
      else if (code !== 46) break;
    }
    return new NumberCalcModel(integerDigits, trailing);
  }

  /** True when the first non-digit found from the end of the text is a point. */
  checkForDecimal(text: string): boolean {
    let i = text.length - 1;
    while (i >= 0 && isDigitCode(text.charCodeAt(i))) i--;
    return i >= 0 && text.charCodeAt(i) === 46 && isNumberCharAt(text, i);
  }

  // ---- Entry --------------------------------------------------------------------------------

  /** Enters a digit key (0 to 9) into the expression and re-evaluates it. */
  addNumber(record: CalculationModel, digit: number): CalculationModel {
    const settings = this.settings();
    if (record.functionDone) {
      record.functionDone = false;
      record.clearModel();
    }
    if (record.isFinished) record.clearModel();
    let lower = record.lowerStr;
    if (settings.isSwitched1 && this.returnLastNumber(lower).includes('.')) {
      const { fractionDigits } = this.checkMaxNumberInput(lower);
      if (fractionDigits >= settings.decimalPlaces) {
        // With 0 places there is no fraction digit to replace: the digit is ignored.
        if (fractionDigits === 0) return this.calculate(record);
        lower = lower.slice(0, -1);
      }
    }
    // After a postfix token no operand can follow, so a digit starts a new calculation.
    if ((lower.length > 5 && endsWithTaxToken(lower)) || lower.endsWith(PERCENT)) {
      record.clearModel();
      lower = record.lowerStr;
    }
    const key = String(digit);
    if (lower === '0') {
      lower = key;
    } else {
      const length = lower.length;
      if (lower.charCodeAt(length - 1) === 48 && length > 1 && !isNumberCharAt(lower, length - 2)) {
        lower = lower.slice(0, -1);
      }
      lower += key;
    }
    record.lowerStr = lower;
    return this.calculate(record);
  }

  /** Enters any key other than a digit, "=" or a currency key, and re-evaluates. */
  addAction(record: CalculationModel, key: string): CalculationModel {
    const rateName = SET_RATE_KEYS[key];
    if (rateName !== undefined) return this.setTaxRate(record, rateName);
    if (record.isFinished) record.clearModel();
    record.functionDone = false;
    record.signPending = true;
    if (key === '#COST') return this.calculateCost(record);
    if (key === '#SELL') return this.calculateSell(record);
    if (key === '#MARGIN') return this.calculateMargin(record);

    let lower = record.lowerStr;
    if (key === '.' && isDigitCode(lower.charCodeAt(lower.length - 1))) {
      if (!this.checkForDecimal(lower)) record.lowerStr = lower + '.';
      return this.calculate(record);
    }
    if (lower.length > 5 && endsWithTaxToken(lower)) {
      const ending = lower.slice(-5);
      if (isTaxToken(key) && key[1] !== ending[1]) {
        record.lowerStr = lower.slice(0, -5);
        return this.calculate(record);
      }
      if (key === PERCENT) return this.calculate(record);
      if (key === '.') {
        record.clearModel();
        lower = record.lowerStr;
      }
    }
    if (key === '#c') {
      record.clearModel();
      return this.calculate(record);
    }
    const last = lower.charCodeAt(lower.length - 1);
    if (lower === '0' || isDigitCode(last)) {
      lower += key;
    } else if (last === 46) {
      lower = lower.slice(0, -1) + key;
    } else if (key !== '.') {
      // The text ends with an operator, a percent or a currency sign.
      lower =
        lower.length > 5 && endsWithTaxToken(lower)
          ? lower + key
          : this.replaceLastAction(lower, key);
    }
    record.lowerStr = lower;
    return this.calculate(record);
  }

  /** The text with its trailing operator replaced by the key (appended after a percent). */
  replaceLastAction(text: string, key: string): string {
    if (text.endsWith('%')) return text + key;
    const hash = text.lastIndexOf('#');
    return hash === -1 ? text + key : text.slice(0, hash) + key;
  }

  // "#SET VAT" / "#SET TAX": the shown result becomes the rate in percent. It is read before
  // a finished record would be cleared, so that a result shown after "=" is what is taken.
  private setTaxRate(record: CalculationModel, rateName: string): CalculationModel {
    const percent = this.cleanStringSign(record.resultStr.replaceAll('%', ''));
    if (percent === undefined) throw new CalculationError(CalculationFailure.noDigits);
    const taxRate = parseOrFail(percent).mul(Rational.HUNDREDTH).toString();
    record.signPending = true;
    record.upperStr = rateName + percent + '%';
    record.functionDone = true;
    record.taxRate = taxRate;
    return record;
  }

  // ---- Evaluation ---------------------------------------------------------------------------

  /** Evaluates the expression left to right and writes the result text. */
  calculate(record: CalculationModel): CalculationModel {
    if (record.isFinished) {
      record.clearModel();
      return record;
    }
    const lower = record.lowerStr;
    if (this.checkMaxNumberInput(lower).integerDigits >= OVERFLOW_INTEGER_DIGITS) {
      record.resultStr = OVERFLOW_RESULT;
      record.isFinished = true;
      return record;
    }
    const result = this.evaluate(record, lower);
    record.resultStr = result === undefined ? UNDEFINED_RESULT : record.resultSign + result;
    return record;
  }

  /**
   * Evaluation right after a currency key. It applies the same rules as `calculate`: the value
   * shown for an expression does not depend on which key was pressed last.
   */
  calculateCurrency(record: CalculationModel): CalculationModel {
    return this.calculate(record);
  }

  /** One step: the running value `v` with the operand `x` (for tax tokens, the rate). */
  doAction(token: string, v: string, x: string): string | undefined {
    const value = Rational.parse(v);
    const operand = Rational.parse(x);
    if (value === undefined || operand === undefined) return undefined;
    return this.applyStep(token, value, operand)?.toString();
  }

  /** The first operand of the text in the result currency; undefined for an empty text. */
  extractFirstArgumentFromString(text: string, record: CalculationModel): string | undefined {
    return this.readOperand(text, 0, record)?.text;
  }

  /** The text from its first "#" on; empty when it has none. */
  removeFirstArgumentFromString(text: string): string {
    const hash = text.indexOf('#');
    return hash === -1 ? '' : text.slice(hash);
  }

  /** The operator token at the start of the text. */
  extractFirstActionFromString(text: string): string {
    return taxTokenAt(text, 0) ?? text.slice(0, 2);
  }

  /** The text after its leading operator token. */
  removeFirstActionFromString(text: string): string {
    return text.slice(this.extractFirstActionFromString(text).length);
  }

  // The text's result without the sign prefix, or undefined when a step cannot be computed.
  // Works on positions in the expression instead of cutting it into pieces: the loop runs on
  // every key over the whole expression.
  private evaluate(record: CalculationModel, lower: string): string | undefined {
    const first = this.readOperand(lower, 0, record);
    if (first?.value === undefined)
      throw new CalculationError(CalculationFailure.notANumber, lower);
    let value = first.value;
    // A number is shown as typed until a step recomputes it.
    let shown: string | undefined = first.text;
    let taxRate: Rational | null | undefined = null;
    const length = lower.length;
    let at = lower.indexOf('#');
    while (at !== -1) {
      const tax = taxTokenAt(lower, at);
      const token = tax ?? lower.slice(at, at + 2);
      at += token.length;
      let next: Rational | undefined;
      if (tax !== undefined) {
        if (taxRate === null) taxRate = Rational.parse(record.taxRate);
        next = taxRate === undefined ? undefined : this.applyStep(tax, value, taxRate);
      } else if (token === PERCENT) {
        next = value.mul(Rational.HUNDREDTH);
      } else {
        if (at >= length) break;
        const operand = this.readOperand(lower, at, record);
        at = lower.indexOf('#', at);
        let x = operand?.value;
        if (at !== -1 && lower.startsWith(PERCENT, at)) {
          if (x === undefined) throw new CalculationError(CalculationFailure.notANumber);
          x = value.mul(Rational.HUNDREDTH).mul(x);
          at = lower.indexOf('#', at + 2);
        }
        next = x === undefined ? undefined : this.applyStep(token, value, x);
      }
      if (next === undefined) return undefined;
      value = next;
      shown = undefined;
      // Steps start at a "#"; anything between a postfix token and the next "#" is not a step.
      if (at !== -1) at = lower.indexOf('#', at);
    }
    return shown ?? value.toString();
  }

  // The operand that starts at `from` and ends before the next "#": its sign decides the
  // currency it is converted from. Undefined for an empty text.
  private readOperand(text: string, from: number, record: CalculationModel): Operand | undefined {
    let to = text.indexOf('#', from);
    if (to === -1) to = text.length;
    if (from >= to) return undefined;
    const first = firstDigitIndex(text, from, to);
    let sign = '';
    let negative = false;
    let number = '';
    if (first !== -1) {
      negative = first > from && text.charCodeAt(first - 1) === 45;
      sign = text.slice(from, negative ? first - 1 : first).trim();
      let end = first;
      while (end < to && isDigitOrPointCode(text.charCodeAt(end))) end++;
      number = text.slice(first, end);
    }
    if (sign === '') {
      sign = record.resultSign;
      record.lastSign = record.resultSign;
    }
    if (sign === record.resultSign) {
      const typed = negative ? '-' + number : number;
      return { text: typed, value: Rational.parse(typed) };
    }
    let amount = parseOrFail(number);
    if (negative) amount = amount.negate();
    const value = this.convert(record, amount, sign, record.resultSign);
    return { text: value.toString(), value };
  }

  private applyStep(token: string, v: Rational, x: Rational): Rational | undefined {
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

  // An amount in the currency with sign `from` expressed in the currency with sign `to`.
  private convert(record: CalculationModel, amount: Rational, from: string, to: string): Rational {
    const rateTo = this.rateOf(record, to);
    const rateFrom = this.rateOf(record, from);
    if (rateFrom.isZero) throw new CalculationError(CalculationFailure.divisionByZero, from);
    return amount.mul(rateTo).div(rateFrom).rounded();
  }

  private rateOf(record: CalculationModel, sign: string): Rational {
    const text = record.signRate.get(sign);
    if (text === undefined) throw new CalculationError(CalculationFailure.missingRate, sign);
    return parseOrFail(text);
  }

  // ---- Margin -------------------------------------------------------------------------------

  /** The COST key: takes the shown value as the cost price. */
  calculateCost(record: CalculationModel): CalculationModel {
    const cost = this.beginMarginKey(record);
    record.cost = cost;
    if (record.sell !== '' && record.margin !== '') this.emptyMarginPair(record, 'sell', 'margin');
    const { sell, margin } = record;
    if (sell === '' && margin === '') {
      record.marginStr = 'COST ' + cost;
      record.costCurrency = this.returnStringSign(cost);
      return record;
    }
    const line = record.marginStr;
    if (margin !== '') {
      record.marginStr = line.includes('COST')
        ? line.startsWith('M')
          ? `MARGIN ${margin}%   COST ${cost}`
          : `COST ${cost}   MARGIN ${margin}%`
        : `${line}   COST ${cost}`;
      return this.showMarginValue(record, this.sellFromCost(cost, margin));
    }
    record.marginStr = line.includes('COST')
      ? line.startsWith('S')
        ? `SELL ${sell}   COST ${cost}`
        : `COST ${cost}   SELL ${sell}`
      : `${line}   COST ${cost}`;
    record.costCurrency = this.returnStringSign(cost);
    return this.showMarginValue(record, this.marginFromPrices(record), '%');
  }

  /** The SELL key: takes the shown value as the sell price. */
  calculateSell(record: CalculationModel): CalculationModel {
    const sell = this.beginMarginKey(record);
    record.sell = sell;
    if (record.cost !== '' && record.margin !== '') this.emptyMarginPair(record, 'cost', 'margin');
    const { cost, margin } = record;
    if (cost === '' && margin === '') {
      record.marginStr = 'SELL ' + sell;
      record.sellCurrency = this.returnStringSign(sell);
      return record;
    }
    const line = record.marginStr;
    if (margin !== '') {
      record.marginStr = line.includes('SELL')
        ? line.startsWith('M')
          ? `MARGIN ${margin}%   SELL ${sell}`
          : `SELL ${sell}   MARGIN ${margin}% `
        : `${line}   SELL ${sell}`;
      return this.showMarginValue(record, this.costFromSell(sell, margin));
    }
    record.marginStr = line.includes('SELL')
      ? line.startsWith('C')
        ? `COST ${cost}   SELL ${sell}`
        : `SELL ${sell}   COST ${cost}`
      : `${line}   SELL ${sell}`;
    record.sellCurrency = this.returnStringSign(sell);
    return this.showMarginValue(record, this.marginFromPrices(record), '%');
  }

  /** The MARGIN key: takes the shown value as the margin in percent. */
  calculateMargin(record: CalculationModel): CalculationModel {
    const margin = this.returnLastNumber(this.beginMarginKey(record));
    record.margin = margin;
    if (record.cost !== '' && record.sell !== '') this.emptyMarginPair(record, 'cost', 'sell');
    const { cost, sell } = record;
    if (cost === '' && sell === '') {
      record.marginStr = `MARGIN ${margin}%`;
      return record;
    }
    const line = record.marginStr;
    if (sell !== '') {
      record.marginStr = line.includes('MARGIN')
        ? line.startsWith('S')
          ? `SELL ${sell}   MARGIN ${margin}%`
          : `MARGIN ${margin}%   SELL ${sell}`
        : `${line}   MARGIN ${margin}%`;
      return this.showMarginValue(record, this.costFromSell(sell, margin));
    }
    record.marginStr = line.includes('MARGIN')
      ? line.startsWith('C')
        ? `COST ${cost}   MARGIN ${margin}%`
        : `MARGIN ${margin}%   COST ${cost}`
      : `${line}   MARGIN ${margin}%`;
    return this.showMarginValue(record, this.sellFromCost(cost, margin));
  }

  private beginMarginKey(record: CalculationModel): string {
    record.functionDone = true;
    return record.resultStr.replaceAll('%', '');
  }

  private emptyMarginPair(
    record: CalculationModel,
    a: 'cost' | 'sell' | 'margin',
    b: 'cost' | 'sell' | 'margin',
  ): void {
    record[a] = '';
    record[b] = '';
    record.marginStr = '';
  }

  private showMarginValue(
    record: CalculationModel,
    value: Rational,
    suffix = '',
  ): CalculationModel {
    const text = value.toString();
    record.resultStr = text + suffix;
    record.lowerStr = text;
    return record;
  }

  // 1 - margin / 100
  private marginComplement(margin: string): Rational {
    return Rational.ONE.sub(parseOrFail(this.returnLastNumber(margin)).mul(Rational.HUNDREDTH));
  }

  // S = C / (1 - M / 100)
  private sellFromCost(cost: string, margin: string): Rational {
    const complement = this.marginComplement(margin);
    if (complement.isZero) throw new CalculationError(CalculationFailure.divisionByZero);
    return parseOrFail(this.returnLastNumber(cost)).div(complement);
  }

  // C = S * (1 - M / 100)
  private costFromSell(sell: string, margin: string): Rational {
    return parseOrFail(this.returnLastNumber(sell)).mul(this.marginComplement(margin));
  }

  // M = (S - C') / S * 100, C' being the cost in the sell price's currency.
  private marginFromPrices(record: CalculationModel): Rational {
    const sell = parseOrFail(this.cleanStringSign(record.sell));
    let cost = parseOrFail(this.cleanStringSign(record.cost));
    if (record.costCurrency !== '' && record.sellCurrency !== '') {
      cost = this.convert(record, cost, record.costCurrency, record.sellCurrency);
    }
    if (sell.isZero) throw new CalculationError(CalculationFailure.divisionByZero);
    return sell.sub(cost).div(sell).mul(Rational.HUNDRED);
  }

  // ---- Currencies ---------------------------------------------------------------------------

  /**
   * A currency key: gives the shown amount a currency or converts it, or tags the number
   * being typed after an operator. The rate text of the key is not used: `signRate` supplies
   * every rate.
   */
  addCurrency(record: CalculationModel, sign: string, _rate: string): CalculationModel {
    if (record.resultSign === '') record.resultSign = sign;
    record.lastSign = sign;
    if (record.isFinished) return this.convertShownAmount(record, sign);

    const lower = record.lowerStr;
    if (!lower.includes('#')) {
      if (sign !== record.resultSign) {
        const amount = splitAmount(lower)?.amount ?? this.returnLastNumber(lower);
        const converted = this.convert(record, parseOrFail(amount), record.resultSign, sign);
        record.currencyStr = `${record.resultSign} ${amount} to ${record.lastSign} ${converted}`;
      }
      if (!record.signPending || sign !== (splitAmount(lower)?.sign ?? '')) {
        this.convertShownAmount(record, sign);
      } else {
        // The amount already carries this currency: the key takes the currency off again.
        record.resultSign = '';
        const plain =
          splitAmount(record.resultStr)?.amount ?? this.returnLastSign(sign, record.resultStr);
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
        record.lowerStr = this.addSignLowerStr(lower, sign, record);
        record.signPending = false;
      } else if (record.previousSign === sign) {
        record.lowerStr = this.returnLastSign(sign, lower);
        record.signPending = true;
      } else {
        record.lowerStr = this.changeLastSign(record, sign, lower);
      }
    }
    if (sign !== record.resultSign) {
      const number = this.returnLastNumber(record.lowerStr);
      // A sign typed right after an operator has no number yet: the line stays as it was.
      if (number !== '') {
        const converted = this.convert(record, parseOrFail(number), sign, record.resultSign);
        record.currencyStr = `${record.lastSign} ${number} to ${record.resultSign} ${converted}`;
      }
    }
    record.previousSign = sign;
    return this.calculateCurrency(record);
  }

  /** Tags the number after the last operator with the sign, converting a tagged one. */
  addSignLowerStr(text: string, sign: string, record: CalculationModel): string {
    const hash = text.lastIndexOf('#');
    if (hash === -1) return sign + text;
    const at = hash + 2;
    const tail = text.slice(at);
    const digits = this.cleanStringSign(tail);
    // A sign typed before any digit is replaced, not doubled.
    if (digits === undefined) return text.slice(0, at) + sign;
    const other = this.returnStringSign(tail);
    if (other === '') return text.slice(0, at) + sign + tail;
    return text.slice(0, at) + sign + this.convert(record, parseOrFail(digits), other, sign);
  }

  /** Removes the sign from the last number of the text. */
  returnLastSign(sign: string, text: string): string {
    const k = lastNonNumberIndex(text);
    if (k === -1) return text.trim();
    // Only one "#" can be followed by an operator character and exactly the sign up to k.
    const m = k - 1 - sign.length;
    if (m >= 0 && text.charCodeAt(m) === 35 && text.slice(m + 2, k + 1) === sign) {
      return text.slice(0, m + 2) + text.slice(k + 1);
    }
    return text.slice(k + 1);
  }

  /** Converts the last number of the text into the currency of the sign and re-tags it. */
  changeLastSign(record: CalculationModel, sign: string, text: string): string {
    const k = lastNonNumberIndex(text);
    const at = text.lastIndexOf('#', k) + 2;
    const tail = text.slice(at);
    const number = this.returnLastNumber(tail);
    // A sign without digits yet is simply swapped.
    if (number === '') return text.slice(0, at) + sign;
    const other = this.returnStringSign(tail);
    return text.slice(0, at) + sign + this.convert(record, parseOrFail(number), other, sign);
  }

  // The shown amount, converted from the result currency, becomes a plain amount in `sign`.
  private convertShownAmount(record: CalculationModel, sign: string): CalculationModel {
    const amount = parseOrFail(splitAmount(record.resultStr)?.amount);
    const converted = this.convert(record, amount, record.resultSign, sign).toString();
    record.resultSign = sign;
    record.resultStr = sign + converted;
    record.lowerStr = sign + converted;
    record.signPending = true;
    return record;
  }
}
