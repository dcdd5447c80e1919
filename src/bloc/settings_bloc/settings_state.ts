import type { SettingsModel } from '../../models/settings_model';

/**
 * States of the settings machine. They compare by identity, not by their fields, so every
 * `FetchSettingsState` reaches the screens even when it carries the same record as the last.
 */
export abstract class SettingsState {}

/** Before any event. */
export class SettingsInitial extends SettingsState {}

/** The settings record in use. */
export class FetchSettingsState extends SettingsState {
  constructor(readonly settings: Readonly<SettingsModel>) {
    super();
  }
}
