import { Equatable } from '../bloc';

/** Events of the sound machine; events of the same kind are equal. */
export abstract class SoundsEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Loads every sound not loaded yet into the player. */
export class LoadSounds extends SoundsEvent {}

/** Releases the player; every later play is silent. */
export class DisposeSounds extends SoundsEvent {}

/** Digit, clear and options keys, and the settings controls. */
export class PlayClickDouble extends SoundsEvent {}

/** Operator, percent, point, tax, set-rate and currency keys. */
export class PlayClickInOut extends SoundsEvent {}

/** The shutter: "=" and the COST, SELL and MARGIN keys. */
export class PlayPolaroid extends SoundsEvent {}

/** One entry cut from the history tape. */
export class PlaySnip extends SoundsEvent {}
