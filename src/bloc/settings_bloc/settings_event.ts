import type { SettingsModel } from '../../models/settings_model';

/** Events of the settings machine; they compare by identity. */
export abstract class SettingsEvent {}

/** Asks for the settings record in use. */
export class FetchSettingsEvent extends SettingsEvent {}

/** Saves a settings record (in practice the shared one, already changed in place). */
export class ChangeSettingsEvent extends SettingsEvent {
  constructor(readonly settings: SettingsModel) {
    super();
  }
}
