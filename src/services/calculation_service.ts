import type { CalculationModel } from '../models/calculation_model';
import {
  CalculationUtils,
  type ActionKeyText,
  type EntrySettings,
} from '../utils/calculation_utils';

/** The calculator machine's door to the engine: each operation forwards to one routine. */
export class CalculationService {
  private readonly utils: CalculationUtils;

  /** `settings` gives the settings record in use, which the engine reads at each key. */
  constructor(settings: () => EntrySettings) {
    this.utils = new CalculationUtils(settings);
  }

  /** A digit key. */
  putNumber(record: CalculationModel, digit: number): CalculationModel {
    return this.utils.addNumber(record, digit);
  }

  /** Any other key text except "=" and the currency keys. */
  putAction(record: CalculationModel, keyText: ActionKeyText): CalculationModel {
    return this.utils.addAction(record, keyText);
  }

  /** A currency key, by its sign; the record's `signRate` supplies every rate. */
  putCurrency(record: CalculationModel, sign: string): CalculationModel {
    return this.utils.addCurrency(record, sign);
  }
}
