import { SettingsModel } from '../models/settings_model';

/**
 * The settings record in use and its store. Any number of instances may exist; they share the
 * one record in use.
 */
export class LocalStorage {
  private static inUse: SettingsModel | null = null;
  private static readonly defaults = new SettingsModel();

  /**
   * The settings record in use. Until the first load has finished, readers see the default
   * record.
   */
  static get globalSettings(): SettingsModel {
    return LocalStorage.inUse ?? LocalStorage.defaults;
  }

  static set globalSettings(record: SettingsModel) {
    LocalStorage.inUse = record;
  }
}
