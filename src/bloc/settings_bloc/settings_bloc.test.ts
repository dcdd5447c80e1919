/*
 * Checks how the settings bloc, the record in use and the key-value store stay in step. Events go
 * in through the bloc, and the results are read from the emitted states, from `globalSettings` and
 * from the store's writes. Object identity matters throughout, since screens get the very record
 * in use.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { collectStates } from '../../../tests/support/bloc_test';
import { createTestRoot, type TestRoot } from '../../../tests/support/test_root';
import { SettingsModel } from '../../models/settings_model';
import { valuesEqual } from '../bloc';
import { ChangeSettingsEvent, FetchSettingsEvent } from './settings_event';
import { FetchSettingsState, SettingsInitial } from './settings_state';

let root: TestRoot;
// The write count and the default record expected below hold only when each test starts from its
// own root.
beforeEach(() => {
  root = createTestRoot();
});

describe('SettingsBloc', () => {
  it('starts in SettingsInitial', () => {
    expect(root.settingsBloc.state).toBeInstanceOf(SettingsInitial);
  });

  // Both states wrap the same record, yet the second is not dropped as a repeat, because these
  // states are equal only to themselves.
  it('emits a FetchSettingsState for every fetch, also with the same record', async () => {
    const states = await collectStates(root.settingsBloc, (bloc) => {
      bloc.add(new FetchSettingsEvent());
      bloc.add(new FetchSettingsEvent());
    });
    expect(states).toHaveLength(2);
    const [first, second] = states as FetchSettingsState[];
    expect(first).toBeInstanceOf(FetchSettingsState);
    expect(second).not.toBe(first);
    expect(second!.settings).toBe(first!.settings);
    expect(first!.settings).toBe(root.localStorage.globalSettings);
    expect(first!.settings).toEqual(new SettingsModel());
  });

  // Sharing a record does not make two states equal; this is what lets a repeated fetch reach
  // listeners.
  it('compares its states by identity only', () => {
    const record = new SettingsModel();
    const state = new FetchSettingsState(record);
    expect(valuesEqual(state, state)).toBe(true);
    expect(valuesEqual(state, new FetchSettingsState(record))).toBe(false);
  });

  it('saves a change, makes it the record in use and emits exactly one state with it', async () => {
    const record = new SettingsModel({ salesTaxRate: '7.5', sharedValue: 1 });
    const states = await collectStates(root.settingsBloc, (bloc) => {
      bloc.add(new ChangeSettingsEvent(record));
    });
    expect(states).toHaveLength(1);
    expect((states[0] as FetchSettingsState).settings).toBe(record);
    expect(root.localStorage.globalSettings).toBe(record);
    const { writes } = root.platform.keyValueStore;
    expect(writes).toHaveLength(1);
    // Matches just the two changed fields, so other stored fields may be added without breaking
    // this.
    expect(JSON.parse(writes[0]!.value)).toMatchObject({ salesTaxRate: '7.5', sharedValue: 1 });
  });

  // The new record replaces the old one even though its write fails, so memory can be ahead of the
  // store.
  it('emits nothing for a refused save, keeps the change in use and goes on', async () => {
    const store = root.platform.keyValueStore;
    store.failWrites = new Error('QuotaExceededError');
    const bloc = root.settingsBloc;
    const record = new SettingsModel({ decimalPlaces: 2 });
    expect(await collectStates(bloc, (b) => b.add(new ChangeSettingsEvent(record)))).toEqual([]);
    expect(root.localStorage.globalSettings).toBe(record);

    // With writes working again, the same bloc must still answer, which shows the failed save did
    // not stop its event handling.
    store.failWrites = null;
    const states = await collectStates(bloc, (b) => b.add(new FetchSettingsEvent()));
    expect(states).toHaveLength(1);
    expect((states[0] as FetchSettingsState).settings).toBe(record);
  });
});
