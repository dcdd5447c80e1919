/*
 * Runs the settings machine against the store and key-value store of a test root, covering
 * fetches, changes and a save that fails. The cases follow one record by identity from the emitted
 * state to `globalSettings` and `inUse`, since all three must hand out the same object. A new root
 * before each case keeps records, writes and a forced write failure from leaking into the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { collectStates } from '../../../tests/support/bloc_test';
import { createTestRoot, type TestRoot } from '../../../tests/support/test_root';
import { SettingsModel } from '../../models/settings_model';
import { valuesEqual } from '../bloc';
import { ChangeSettingsEvent, FetchSettingsEvent } from './settings_event';
import { FetchSettingsState, SettingsInitial } from './settings_state';

let root: TestRoot;
beforeEach(() => {
  root = createTestRoot();
});

describe('SettingsBloc', () => {
  it('starts in SettingsInitial', () => {
    expect(root.settingsBloc.state.value).toBeInstanceOf(SettingsInitial);
  });

  it('emits a FetchSettingsState for every fetch, also with the same record', async () => {
    const states = await collectStates(root.settingsBloc, (bloc) => {
      bloc.add(new FetchSettingsEvent());
      bloc.add(new FetchSettingsEvent());
    });
    expect(states).toHaveLength(2);
    const [first, second] = states as FetchSettingsState[];
    expect(first).toBeInstanceOf(FetchSettingsState);
    // Two state objects around one record: the second fetch still has to come out as a state of
    // its own.
    expect(second).not.toBe(first);
    expect(second!.settings).toBe(first!.settings);
    expect(first!.settings).toBe(root.localStorage.globalSettings);
    expect(first!.settings).toEqual(new SettingsModel());
  });

  it('compares its states by identity only', () => {
    const record = new SettingsModel();
    const state = new FetchSettingsState(record);
    // Equality by fields would make these two states equal, and a fetch that finds an unchanged
    // record could then pass as a repeat.
    expect(valuesEqual(state, state)).toBe(true);
    expect(valuesEqual(state, new FetchSettingsState(record))).toBe(false);
  });

  it('makes a new record of a change, saves it, makes it the one in use and emits one state with it', async () => {
    // Taken before the change, so the checks below can show that the old record kept its defaults
    // and that the change went into a new object.
    const before = root.settingsBloc.inUse.value;
    const states = await collectStates(root.settingsBloc, (bloc) => {
      bloc.add(new ChangeSettingsEvent({ salesTaxRate: '7.5', sharedValue: 1 }));
    });
    expect(states).toHaveLength(1);
    const record = (states[0] as FetchSettingsState).settings;
    expect(record).not.toBe(before);
    expect(record).toEqual(new SettingsModel({ salesTaxRate: '7.5', sharedValue: 1 }));
    expect(before).toEqual(new SettingsModel());
    expect(root.localStorage.globalSettings).toBe(record);
    expect(root.settingsBloc.inUse.value).toBe(record);
    const { writes } = root.platform.keyValueStore;
    expect(writes).toHaveLength(1);
    expect(JSON.parse(writes[0]!.value)).toMatchObject({ salesTaxRate: '7.5', sharedValue: 1 });
  });

  // The change is the record in use for the run even when the device refuses to keep it.
  it('publishes a change whose save was refused, keeps it in use and goes on', async () => {
    const store = root.platform.keyValueStore;
    // With writes failing, the save rejects, and the state arrives only because the machine emits
    // it in a `finally` block. Moving that emit after the save would lose the change here.
    store.failWrites = new Error('QuotaExceededError');
    const bloc = root.settingsBloc;
    const [changed] = await collectStates(bloc, (b) =>
      b.add(new ChangeSettingsEvent({ decimalPlaces: 2 })),
    );
    const record = (changed as FetchSettingsState).settings;
    expect(record.decimalPlaces).toBe(2);
    expect(root.localStorage.globalSettings).toBe(record);
    expect(bloc.inUse.value).toBe(record);

    store.failWrites = null;
    // A later fetch shows that the failed save did not stop the event queue, and that the store
    // still hands out the changed record itself rather than the one before it.
    const states = await collectStates(bloc, (b) => b.add(new FetchSettingsEvent()));
    expect(states).toHaveLength(1);
    expect((states[0] as FetchSettingsState).settings).toBe(record);
  });
});
