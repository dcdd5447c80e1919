import { Equatable } from '../bloc';
import type { CalculationModel } from '../../models/calculation_model';

/** States of the calculator machine. */
export abstract class CalculationState extends Equatable {}

/** Before the first handled event. */
export class CalculationInitial extends CalculationState {
  get props(): readonly unknown[] {
    return [];
  }
}

/**
 * The record after a handled event. The record is always the same object, so the revision,
 * counted up for every handled event, makes each update a new state that reaches listeners.
 */
export class Calculation extends CalculationState {
  constructor(
    readonly record: CalculationModel,
    readonly revision: number,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.record, this.revision];
  }
}
