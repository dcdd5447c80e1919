import type { CalculationModel } from '../models/calculation_model';
import { LazyValue } from '../platform/lazy_value';
import type { ActionKeyText, CalculationUtils } from '../engine/calculation_utils';
import type { Rational } from '../engine/rational';

/**
 * The calculator machine's door to the engine: each operation forwards to one routine. The
 * engine's code is fetched apart from the first screen's; the calculator machine holds the keys
 * pressed before it has arrived.
 */
export class CalculationService {
  private readonly engine: LazyValue<CalculationUtils>;

  private readonly arithmetic: LazyValue<typeof Rational>;

  /**
   * `makeEngine` fetches the engine's code and makes the engine of the run; `loadArithmetic`
   * fetches the exact numbers alone, which the settings' tax rate needs before the engine.
   */
  constructor(
    makeEngine: () => Promise<CalculationUtils>,
    loadArithmetic: () => Promise<typeof Rational>,
  ) {
    this.engine = new LazyValue(makeEngine);
    this.arithmetic = new LazyValue(loadArithmetic);
  }

  /**
   * The tax rate as a fraction in decimal text for a rate in percent ("20" gives "0.2"); a rate
   * that is not a number is kept as it is: it does not parse, so tax steps show "inf".
   */
  async taxRateOf(percent: string): Promise<string> {
    const Rational = await this.arithmetic.load();
    return Rational.parse(percent)?.mul(Rational.HUNDREDTH).toString() ?? percent;
  }

  /** Whether the engine's code has arrived. */
  get isReady(): boolean {
    return this.engine.value.peek() !== null;
  }

  /** Fetches the engine's code (again after a failed fetch); resolves once it has arrived. */
  ready(): Promise<unknown> {
    return this.engine.load();
  }

  /** Resolves once the engine's code has arrived, through failed fetches, each asked again. */
  arrived(): Promise<unknown> {
    return new Promise((resolve) => this.engine.use(resolve));
  }

  /** A digit key. */
  putNumber(record: CalculationModel, digit: number): CalculationModel {
    return this.utils().addNumber(record, digit);
  }

  /** Any other key text except "=" and the currency keys. */
  putAction(record: CalculationModel, keyText: ActionKeyText): CalculationModel {
    return this.utils().addAction(record, keyText);
  }

  /** Takes back the last key typed into the expression. */
  removeLast(record: CalculationModel): CalculationModel {
    return this.utils().removeLast(record);
  }

  /** The rate in percent that a set-rate key takes from the shown result, if it holds one. */
  shownRate(record: CalculationModel): string | undefined {
    return this.utils().shownRate(record);
  }

  /** A currency key, by its sign; the record's `signRate` supplies every rate. */
  putCurrency(record: CalculationModel, sign: string): CalculationModel {
    return this.utils().addCurrency(record, sign);
  }

  private utils(): CalculationUtils {
    const engine = this.engine.value.peek();
    if (!engine) throw new Error('The engine has not arrived');
    return engine;
  }
}
