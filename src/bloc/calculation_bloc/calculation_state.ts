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
 * The record after a handled event: a snapshot of the machine's record, made afresh for every
 * state, so two states are equal exactly when every field of their records is.
 */
export class Calculation extends CalculationState {
  constructor(readonly record: Readonly<CalculationModel>) {
    super();
  }
  get props(): readonly unknown[] {
    return Object.values(this.record);
  }
}
