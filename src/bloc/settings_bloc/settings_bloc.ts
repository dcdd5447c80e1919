import { Bloc, type Emit } from '../bloc';
import type { LocalStorage } from '../../utils/local_storage';
import { ChangeSettingsEvent, FetchSettingsEvent, type SettingsEvent } from './settings_event';
import { FetchSettingsState, SettingsInitial, type SettingsState } from './settings_state';

/** Fetches the settings record in use and saves the screens' changes to it. */
export class SettingsBloc extends Bloc<SettingsEvent, SettingsState> {
  constructor(private readonly localStorage: LocalStorage) {
    super(new SettingsInitial());
  }

  protected override async onEvent(event: SettingsEvent, emit: Emit<SettingsState>) {
    if (event instanceof ChangeSettingsEvent) {
      await this.localStorage.saveSettings(event.settings);
    } else if (!(event instanceof FetchSettingsEvent)) {
      return;
    }
    emit(new FetchSettingsState(await this.localStorage.getSettings()));
  }
}
