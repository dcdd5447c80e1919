import type { CalculationModel } from '../models/calculation_model';
import { LazyValue } from '../platform/lazy_value';
import { LatestValueChannel } from '../platform/emitter';
import type { ActionKeyText, CalculationUtils } from '../engine/calculation_utils';

/**
 * The calculator machine's door to the engine: each operation forwards to one routine. The
 * engine's code is fetched apart from the first screen's; keys pressed before it has arrived
 * wait for it, in the order they were pressed.
 */
export class CalculationService {
  private readonly engine: LazyValue<CalculationUtils>;
  /** Whether keys are waiting for the engine's code, for the display to show it is busy. */
  readonly keysWaiting = new LatestValueChannel<boolean>();

  /** `makeEngine` fetches the engine's code and makes the engine of the run. */
  constructor(makeEngine: () => Promise<CalculationUtils>) {
    this.engine = new LazyValue(makeEngine);
    this.keysWaiting.add(false);
  }

  /** Whether the engine's code has arrived. */
  get isReady(): boolean {
    return this.engine.value !== null;
  }

  /** Fetches the engine's code; resolves once it has arrived. */
  ready(): Promise<unknown> {
    return this.engine.load();
  }

  /**
   * Runs a key's handler now when the engine has arrived, else once it has, after the keys
   * pressed before it; a failed fetch is asked again at the next key.
   */
  whenReady(handler: () => void): void {
    if (this.isReady) {
      handler();
      return;
    }
    this.engine.use(handler);
    this.keysWaiting.add(true);
    this.engine.load().then(
      () => this.keysWaiting.add(false),
      () => undefined,
    );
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

  /** A currency key, by its sign; the record's `signRate` supplies every rate. */
  putCurrency(record: CalculationModel, sign: string): CalculationModel {
    return this.utils().addCurrency(record, sign);
  }

  private utils(): CalculationUtils {
    const engine = this.engine.value;
    if (!engine) throw new Error('The engine has not arrived');
    return engine;
  }
}
