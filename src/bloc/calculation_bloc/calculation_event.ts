import { Equatable } from '../bloc';
import type { CalculationModel } from '../../models/calculation_model';
import type { KeyText, MarginKeyText } from '../../engine/calculation_utils';

/** Events of the calculator machine; they compare by their fields. */
export abstract class CalculationEvent extends Equatable {}

/** A digit key, 0 to 9. */
export class PutNumber extends CalculationEvent {
  constructor(readonly number: number) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.number];
  }
}

/** An operator, point, clear, equals, tax or set-rate key, or the empty refresh text. */
export class PutFunction extends CalculationEvent {
  readonly function: KeyText;

  constructor(keyText: KeyText) {
    super();
    this.function = keyText;
  }

  get props(): readonly unknown[] {
    return [this.function];
  }
}

/** Takes back the last key typed: the Backspace and Delete keys, a sideways swipe on the result. */
export class RemoveLast extends CalculationEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

/** A currency key, by the currency's sign: the record's rate table gives its rate. */
export class PutCurrency extends CalculationEvent {
  constructor(readonly sign: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.sign];
  }
}

/** A margin key; `onComplete` runs with the record once two of cost, sell and margin are known. */
export class CalculateMargin extends CalculationEvent {
  readonly function: MarginKeyText;

  constructor(
    readonly onComplete: (record: CalculationModel) => void,
    keyText: MarginKeyText,
  ) {
    super();
    this.function = keyText;
  }

  get props(): readonly unknown[] {
    return [this.onComplete, this.function];
  }
}

/** Applies the stored tax rate and tax name to the record. */
export class GetSettings extends CalculationEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The function page on screen: 0 tax, 1 margin, 2 currency; the tape takes that page's line. */
export class SelectPage extends CalculationEvent {
  constructor(readonly index: number) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.index];
  }
}

/** The rate table the currency keys convert with: currency sign to rate text, in key order. */
export class SetSignRate extends CalculationEvent {
  constructor(readonly signRate: ReadonlyMap<string, string>) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.signRate];
  }
}
