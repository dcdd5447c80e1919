import { beforeEach } from 'vitest';
import { SettingsModel } from '../../src/models/settings_model';
import { CalculationUtils } from '../../src/engine/calculation_utils';

/**
 * The engine's door for a test file, reading a settings record of the file's own, as the app's
 * root hands it the one in use: the defaults at the start of every test, until `useSettings`.
 */
export function engineWithSettings() {
  let inUse = new SettingsModel();
  beforeEach(() => {
    inUse = new SettingsModel();
  });
  return {
    utils: new CalculationUtils(() => inUse),
    useSettings: (fields: Partial<SettingsModel>) => {
      inUse = new SettingsModel(fields);
    },
  };
}
