import { Bloc, type Emit } from '../bloc';
import { CalculationModel } from '../../models/calculation_model';
import type { CalculationService } from '../../services/calculation_service';
import type { LocalStorage } from '../../utils/local_storage';
import { Rational } from '../../engine/rational';
import {
  CalculateMargin,
  GetSettings,
  PutCurrency,
  PutFunction,
  PutNumber,
  RemoveLast,
  type CalculationEvent,
} from './calculation_event';
import { Calculation, CalculationInitial, type CalculationState } from './calculation_state';

/**
 * The calculator machine: owns the one calculation record, hands every key to the engine and
 * publishes the record after each handled event. A key the engine cannot handle publishes
 * nothing; the record keeps what the engine changed before it failed.
 */
export class CalculationBloc extends Bloc<CalculationEvent, CalculationState> {
  /** The one record; never replaced, so screens may hold on to it. */
  readonly record = new CalculationModel();
  private revision = 0;

  constructor(
    private readonly service: CalculationService,
    private readonly storage: LocalStorage,
  ) {
    super(new CalculationInitial());
  }

  protected override async onEvent(event: CalculationEvent, emit: Emit<CalculationState>) {
    const record = this.record;
    // A key sent before the engine's code has arrived waits for it, ahead of the keys after it.
    if (!(event instanceof GetSettings) && !this.service.isReady) await this.service.ready();
    if (event instanceof PutNumber) {
      this.service.putNumber(record, event.number);
    } else if (event instanceof PutFunction) {
      // "=" only marks the record finished: the result on display stays, and the key
      // handler has already written the tape entry.
      if (event.function === '=') record.isFinished = true;
      else this.service.putAction(record, event.function);
    } else if (event instanceof RemoveLast) {
      this.service.removeLast(record);
    } else if (event instanceof PutCurrency) {
      this.service.putCurrency(record, event.sign);
    } else if (event instanceof GetSettings) {
      await this.applySettings(record);
    } else if (event instanceof CalculateMargin) {
      this.service.putAction(record, event.function);
      const known = [record.cost, record.sell, record.margin].filter((text) => text !== '');
      if (known.length === 2) event.onComplete(record);
    } else {
      return;
    }
    this.revision += 1;
    emit(new Calculation(record, this.revision));
  }

  private async applySettings(record: CalculationModel): Promise<void> {
    const settings = await this.storage.getSettings();
    const rate = settings.salesTaxRate;
    record.upperStr = (settings.sharedValue === 0 ? 'VAT = ' : 'TAX = ') + rate + '%';
    // A rate that is not a number is kept as it is: it does not parse, so tax steps show "inf".
    record.taxRate = Rational.parse(rate)?.mul(Rational.HUNDREDTH).toString() ?? rate;
  }
}
