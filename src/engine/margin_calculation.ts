import type { CalculationModel } from '../models/calculation_model';
import { CalculationError, CalculationFailure } from './calculation_error';
import { convert } from './expression_evaluation';
import {
  cleanStringSign,
  parseOrFail,
  returnLastNumber,
  returnStringSign,
} from './expression_text';
import { Rational } from './rational';

/** The three values of the margin page, named by their fields in the record. */
type MarginField = 'cost' | 'sell' | 'margin';

interface MarginValue {
  /** The word before the value on the page line. */
  label: string;
  /** Written after the value on the page line, and after the value when it is computed. */
  unit: '' | '%';
  /** The field that keeps the currency sign of a price. */
  currency?: 'costCurrency' | 'sellCurrency';
  /** What the key keeps of the shown value, its "%" removed. */
  take: (shown: string) => string;
  /** The value computed from the two others. */
  fromOthers: (record: CalculationModel) => Rational;
  /** The two other values. */
  others: readonly [MarginField, MarginField];
}

const MARGIN_VALUES: Readonly<Record<MarginField, MarginValue>> = {
  cost: {
    label: 'COST',
    unit: '',
    currency: 'costCurrency',
    take: (shown) => shown,
    fromOthers: (record) => costFromSell(record.sell, record.margin),
    others: ['sell', 'margin'],
  },
  sell: {
    label: 'SELL',
    unit: '',
    currency: 'sellCurrency',
    take: (shown) => shown,
    fromOthers: (record) => sellFromCost(record.cost, record.margin),
    others: ['cost', 'margin'],
  },
  margin: {
    label: 'MARGIN',
    unit: '%',
    take: returnLastNumber,
    fromOthers: marginFromPrices,
    others: ['cost', 'sell'],
  },
};

/** The COST key: takes the shown value as the cost price. */
export function calculateCost(record: CalculationModel): CalculationModel {
  return enterMarginValue(record, 'cost');
}

/** The SELL key: takes the shown value as the sell price. */
export function calculateSell(record: CalculationModel): CalculationModel {
  return enterMarginValue(record, 'sell');
}

/** The MARGIN key: takes the shown value as the margin in percent. */
export function calculateMargin(record: CalculationModel): CalculationModel {
  return enterMarginValue(record, 'margin');
}

// Records the key's value; once one other value is known, shows the third. A third value
// entered while two are known starts the three afresh.
function enterMarginValue(record: CalculationModel, field: MarginField): CalculationModel {
  const entered = MARGIN_VALUES[field];
  record.functionDone = true;
  record[field] = entered.take(record.resultStr.replaceAll('%', ''));
  const [a, b] = entered.others;
  if (record[a] !== '' && record[b] !== '') {
    record[a] = '';
    record[b] = '';
    record.marginStr = '';
  }
  const known = record[a] !== '' ? a : record[b] !== '' ? b : undefined;
  if (known === undefined) {
    record.marginStr = linePart(record, field);
    if (entered.currency) record[entered.currency] = returnStringSign(record[field]);
    return record;
  }
  const missing = known === a ? b : a;
  record.marginStr = pairLine(record, field, known);
  // A price's currency counts only for the margin, which converts the cost.
  if (missing === 'margin' && entered.currency) {
    record[entered.currency] = returnStringSign(record[field]);
  }
  const computed = MARGIN_VALUES[missing];
  const text = computed.fromOthers(record).toString();
  record.resultStr = text + computed.unit;
  record.lowerStr = text;
  return record;
}

function linePart(record: CalculationModel, field: MarginField): string {
  const { label, unit } = MARGIN_VALUES[field];
  return `${label} ${record[field]}${unit}`;
}

// The page line of a pair in entry order: a value entered again takes its old place.
function pairLine(record: CalculationModel, entered: MarginField, known: MarginField): string {
  const line = record.marginStr;
  const enteredPart = linePart(record, entered);
  if (!line.includes(MARGIN_VALUES[entered].label)) return `${line}   ${enteredPart}`;
  const knownPart = linePart(record, known);
  if (line[0] === MARGIN_VALUES[known].label[0]) return `${knownPart}   ${enteredPart}`;
  // The SELL key's "SELL s   MARGIN m% " has always ended with a space.
  const end = entered === 'sell' && known === 'margin' ? ' ' : '';
  return `${enteredPart}   ${knownPart}${end}`;
}

// 1 - margin / 100
function marginComplement(margin: string): Rational {
  return Rational.ONE.sub(parseOrFail(returnLastNumber(margin)).mul(Rational.HUNDREDTH));
}

// S = C / (1 - M / 100)
function sellFromCost(cost: string, margin: string): Rational {
  const complement = marginComplement(margin);
  if (complement.isZero) throw new CalculationError(CalculationFailure.divisionByZero);
  return parseOrFail(returnLastNumber(cost)).div(complement);
}

// C = S * (1 - M / 100)
function costFromSell(sell: string, margin: string): Rational {
  return parseOrFail(returnLastNumber(sell)).mul(marginComplement(margin));
}

// M = (S - C') / S * 100, C' being the cost in the sell price's currency.
function marginFromPrices(record: CalculationModel): Rational {
  const sell = parseOrFail(cleanStringSign(record.sell));
  let cost = parseOrFail(cleanStringSign(record.cost));
  if (record.costCurrency !== '' && record.sellCurrency !== '') {
    cost = convert(record, cost, record.costCurrency, record.sellCurrency);
  }
  if (sell.isZero) throw new CalculationError(CalculationFailure.divisionByZero);
  return sell.sub(cost).div(sell).mul(Rational.HUNDRED);
}
