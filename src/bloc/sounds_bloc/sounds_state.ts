import { Equatable } from '../bloc';

/** States of the sound machine. */
export abstract class SoundsState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The only state: the machine starts in it and never leaves it. */
export class SoundsInitial extends SoundsState {}
