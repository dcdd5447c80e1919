import type { CalculationModel } from '../models/calculation_model';
import { CalculationUtils, type ActionKeyText } from '../utils/calculation_utils';
import { LocalStorage } from '../utils/local_storage';

/** The calculator machine's door to the engine: each operation forwards to one routine. */
export class CalculationService {
  private readonly utils = new CalculationUtils(() => LocalStorage.globalSettings);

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
