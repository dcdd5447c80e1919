/*
 * Checks how `CalculationBloc` and `CalculationService` behave while the engine's fetch is still
 * open. `heldEngine` gives the service a fetch that stays pending until the test settles it, so
 * the test decides when the engine arrives or fails. Keys go in as plain callbacks through
 * `whenReady` or as events through `add`, and the checks read what ran and whether keys still
 * wait.
 */
import { describe, expect, it } from 'vitest';
import { CalculationBloc } from '../bloc/calculation_bloc/calculation_bloc';
import { PutFunction, PutNumber } from '../bloc/calculation_bloc/calculation_event';
import { Calculation } from '../bloc/calculation_bloc/calculation_state';
import { SettingsModel } from '../models/settings_model';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { CalculationUtils } from '../engine/calculation_utils';
import { LocalStorage } from '../utils/local_storage';
import { CalculationService } from './calculation_service';
import { jsonReader, loadArithmetic } from '../ui/app_root';

/** A calculator machine whose engine arrives, or fails to, when the test says so. */
function heldEngine() {
  // One element per fetch the service has begun, in order: index 0 is the first try, index 1 the
  // one after a failure.
  const fetches: Array<{ arrive: () => void; fail: () => void }> = [];
  const settings = new SettingsModel();
  const service = new CalculationService(
    () =>
      new Promise<CalculationUtils>((resolve, reject) =>
        fetches.push({
          arrive: () => resolve(new CalculationUtils(() => settings)),
          fail: () => reject(new TypeError('Failed to fetch')),
        }),
      ),
    loadArithmetic,
  );
  const storage = new LocalStorage(new MemoryKeyValueStore(), jsonReader);
  const bloc = new CalculationBloc(service, storage);
  return { service, bloc, fetches, waiting: () => bloc.keysWaiting.value };
}

/** Lets the handlers held for the engine run, once it has arrived. */
const settledKeys = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the calculator machine before the engine has arrived', () => {
  it('holds the keys in the order pressed, says they wait, and runs them once it arrives', async () => {
    const { service, bloc, fetches, waiting } = heldEngine();
    const ran: string[] = [];
    bloc.whenReady(() => ran.push('1'));
    bloc.whenReady(() => ran.push('+'));
    expect(service.isReady).toBe(false);
    expect(ran).toEqual([]);
    expect(waiting()).toBe(true);
    fetches[0]!.arrive();
    await service.ready();
    await settledKeys();
    expect(ran).toEqual(['1', '+']);
    expect(waiting()).toBe(false);
    bloc.whenReady(() => ran.push('2'));
    // With the engine present the callback runs inside the `whenReady` call itself, so nothing is
    // awaited before this check.
    expect(ran).toEqual(['1', '+', '2']);
  });

  it('keeps the keys through a failed fetch and asks again at the next key', async () => {
    const { service, bloc, fetches, waiting } = heldEngine();
    const ran: string[] = [];
    bloc.whenReady(() => ran.push('1'));
    fetches[0]!.fail();
    // `ready()` must join the fetch that has just failed. Had it begun a new one, that would stay
    // pending and the test would hang here.
    await expect(service.ready()).rejects.toThrow('Failed to fetch');
    expect(waiting()).toBe(true);
    bloc.whenReady(() => ran.push('2'));
    // This element exists because the second key asked for the engine again; the first key is
    // still held and must run before it.
    fetches[1]!.arrive();
    await service.ready();
    await settledKeys();
    expect(ran).toEqual(['1', '2']);
    expect(waiting()).toBe(false);
  });

  it('lets the calculator machine wait for the engine with the keys sent to it', async () => {
    const { bloc, fetches } = heldEngine();
    for (const event of [new PutNumber(1), new PutFunction('#+'), new PutNumber(2)])
      bloc.add(event);
    // Gives the three events a turn of the event loop, so the next check shows they are held and
    // not merely unhandled yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(bloc.state.value).not.toBeInstanceOf(Calculation);
    fetches[0]!.arrive();
    await bloc.settled();
    expect(bloc.state.value).toMatchObject({ record: { lowerStr: '1#+2', resultStr: '3' } });
  });
});
