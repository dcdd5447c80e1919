import { signal, type ReadonlySignal } from '@preact/signals-core';
import { reportApart } from '../../platform/emitter';
import { Bloc, type Emit } from '../bloc';
import { CalculationModel } from '../../models/calculation_model';
import type { CalculationService } from '../../services/calculation_service';
import type { LocalStorage } from '../../utils/local_storage';
import {
  CalculateMargin,
  GetSettings,
  PutCurrency,
  PutFunction,
  PutNumber,
  RemoveLast,
  SelectPage,
  SetSignRate,
  type CalculationEvent,
} from './calculation_event';
import { Calculation, CalculationInitial, type CalculationState } from './calculation_state';

const SET_RATE_KEYS: ReadonlySet<string> = new Set(['#SET VAT', '#SET TAX']);

/**
 * The calculator machine: owns the one calculation record, hands every key to the engine and
 * publishes a snapshot of the record after each handled event that changed it. A key the engine
 * cannot handle publishes nothing; the record keeps what the engine changed before it failed.
 *
 * It is also the one place that knows whether the engine's code has arrived: keys sent before it
 * has wait for it, and handlers that read the record wait with them (`whenReady`).
 */
export class CalculationBloc extends Bloc<CalculationEvent, CalculationState> {
  /** The one record, which the engine edits in place; views read the states' snapshots. */
  private readonly model = new CalculationModel();
  private readonly waiting = signal(false);
  /** Whether keys wait for the engine's code, for the display to show that it is busy. */
  readonly keysWaiting: ReadonlySignal<boolean> = this.waiting;
  // The handlers asked for before the engine's code arrived, run one by one once it has; null
  // when none waits.
  private backlog: Promise<void> | null = null;

  /** `onTaxRateSet` takes the rate in percent that a set-rate key took from the result. */
  constructor(
    private readonly service: CalculationService,
    private readonly storage: LocalStorage,
    private readonly onTaxRateSet: (rate: string) => void = () => {},
  ) {
    super(new CalculationInitial());
  }

  /** Fetches the engine's code (again after a failed fetch); keys wait for it meanwhile. */
  fetchEngine(): void {
    this.service.ready().catch(() => undefined);
  }

  /**
   * Runs a key's handler at once when the engine's code has arrived, else once it has, after
   * the keys asked for before it have been handled: it may read the record they change.
   */
  whenReady(handler: () => void): void {
    if (this.backlog === null && this.service.isReady) {
      handler();
      return;
    }
    if (!this.service.isReady) this.waiting.value = true;
    const backlog = Promise.all([this.backlog, this.service.arrived()])
      .then(() => {
        this.waiting.value = false;
        return this.settled();
      })
      .then(handler)
      // A faulty handler must not hold up the keys after it: its fault is reported apart.
      .catch(reportApart);
    this.backlog = backlog;
    void backlog.then(() => {
      if (this.backlog === backlog) this.backlog = null;
    });
  }

  /** The record as the last handled event left it; only the machine changes it. */
  get record(): Readonly<CalculationModel> {
    return this.model;
  }

  protected override async onEvent(event: CalculationEvent, emit: Emit<CalculationState>) {
    const record = this.model;
    if (event instanceof SelectPage) {
      record.activeMode = event.index;
    } else if (event instanceof SetSignRate) {
      record.signRate = event.signRate;
    } else if (event instanceof GetSettings) {
      await this.applySettings(record);
    } else {
      // A key sent before the engine's code has arrived waits for it, ahead of the keys after it.
      if (!this.service.isReady) await this.service.ready();
      if (!this.handleKey(record, event)) return;
    }
    emit(new Calculation(record.snapshot()));
  }

  private handleKey(record: CalculationModel, event: CalculationEvent): boolean {
    if (event instanceof PutNumber) {
      this.service.putNumber(record, event.number);
    } else if (event instanceof PutFunction) {
      // "=" only marks the record finished: the result on display stays, and the key
      // handler has already written the tape entry.
      if (event.function === '=') {
        record.isFinished = true;
      } else if (SET_RATE_KEYS.has(event.function)) {
        const rate = this.service.shownRate(record);
        this.service.putAction(record, event.function);
        if (rate !== undefined) this.onTaxRateSet(rate);
      } else {
        this.service.putAction(record, event.function);
      }
    } else if (event instanceof RemoveLast) {
      this.service.removeLast(record);
    } else if (event instanceof PutCurrency) {
      this.service.putCurrency(record, event.sign);
    } else if (event instanceof CalculateMargin) {
      this.service.putAction(record, event.function);
      const known = [record.cost, record.sell, record.margin].filter((text) => text !== '');
      if (known.length === 2) event.onComplete(record);
    } else {
      return false;
    }
    return true;
  }

  private async applySettings(record: CalculationModel): Promise<void> {
    const settings = await this.storage.getSettings();
    const rate = settings.salesTaxRate;
    const taxRate = await this.service.taxRateOf(rate);
    record.upperStr = (settings.sharedValue === 0 ? 'VAT = ' : 'TAX = ') + rate + '%';
    record.taxRate = taxRate;
  }
}
