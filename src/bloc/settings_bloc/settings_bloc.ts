import { computed, type ReadonlySignal } from '@preact/signals-core';
import { SettingsModel } from '../../models/settings_model';
import type { LocalStorage } from '../../utils/local_storage';
import { Bloc, type Emit } from '../bloc';
import { ChangeSettingsEvent, FetchSettingsEvent, type SettingsEvent } from './settings_event';
import { FetchSettingsState, SettingsInitial, type SettingsState } from './settings_state';

/**
 * Fetches the settings record in use and makes the screens' changes: a change makes a new
 * record, which is saved and becomes the one in use. Only this machine makes settings records.
 */
export class SettingsBloc extends Bloc<SettingsEvent, SettingsState> {
  /**
   * The settings record in use, which entry, formatting and the sounds read: the latest state's,
   * and before the first state the store's (its defaults until it has loaded).
   */
  readonly inUse: ReadonlySignal<Readonly<SettingsModel>>;

  constructor(private readonly localStorage: LocalStorage) {
    super(new SettingsInitial());
    this.inUse = computed(() => {
      const state = this.state.value;
      return state instanceof FetchSettingsState ? state.settings : localStorage.globalSettings;
    });
  }

  protected override async onEvent(event: SettingsEvent, emit: Emit<SettingsState>) {
    if (event instanceof ChangeSettingsEvent) {
      const current = await this.localStorage.getSettings();
      const record = new SettingsModel({ ...current.toJson(), ...event.change });
      try {
        await this.localStorage.saveSettings(record);
      } finally {
        // A refused save keeps the change in use for the run: the store announces the refusal.
        emit(new FetchSettingsState(record));
      }
      return;
    }
    if (event instanceof FetchSettingsEvent) {
      emit(new FetchSettingsState(await this.localStorage.getSettings()));
    }
  }
}
