import type { CalculationModel } from '../models/calculation_model';
import { addCurrency } from './currency_conversion';
import {
  addAction,
  addNumber,
  removeLast,
  shownRate,
  type ActionKeyText,
  type EntrySettings,
} from './expression_entry';
import { ExpressionEvaluator } from './expression_evaluation';

export { CalculationError, CalculationFailure } from './calculation_error';
export type { CalculationFailureText } from './calculation_error';
export type { ActionKeyText, EntrySettings, KeyText, MarginKeyText } from './expression_entry';

/**
 * The door of the calculation engine: the kinds of key the calculator machine hands on.
 * Each edits the record in place and re-evaluates it; a key that cannot be handled throws a
 * `CalculationError`. Behind it: reading the texts (`expression_text`), entry
 * (`expression_entry`), evaluation (`expression_evaluation`), margin (`margin_calculation`) and
 * currency keys (`currency_conversion`).
 */
export class CalculationUtils {
  /** Keeps the evaluation of the expression between keys: one calculator, one evaluator. */
  private readonly evaluator = new ExpressionEvaluator();

  /** `settings` gives the settings record in use; the engine knows no store of its own. */
  constructor(private readonly settings: () => EntrySettings) {}

  /** A digit key, 0 to 9. */
  addNumber(record: CalculationModel, digit: number): CalculationModel {
    return addNumber(record, digit, this.settings(), this.evaluator);
  }

  /** Any other key text except "=", which only the state machine handles. */
  addAction(record: CalculationModel, key: ActionKeyText): CalculationModel {
    return addAction(record, key, this.evaluator);
  }

  /** Takes back the last key typed into the expression, where one can be taken back. */
  removeLast(record: CalculationModel): CalculationModel {
    return removeLast(record, this.evaluator);
  }

  /** The rate in percent that a set-rate key would take from the shown result, if any. */
  shownRate(record: CalculationModel): string | undefined {
    return shownRate(record);
  }

  /** A currency key, by the currency's sign; `signRate` of the record supplies every rate. */
  addCurrency(record: CalculationModel, sign: string): CalculationModel {
    return addCurrency(record, sign, this.evaluator);
  }
}
