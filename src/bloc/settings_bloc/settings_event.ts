import type { SettingsFields } from '../../models/settings_model';

/** Events of the settings machine; they compare by identity. */
export abstract class SettingsEvent {}

/** Asks for the settings record in use. */
export class FetchSettingsEvent extends SettingsEvent {}

/** Changes the members named, saving the record that results as the one in use. */
export class ChangeSettingsEvent extends SettingsEvent {
  constructor(readonly change: Partial<SettingsFields>) {
    super();
  }
}
