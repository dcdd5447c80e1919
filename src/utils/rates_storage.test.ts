/*
 * Checks that RatesStorage writes the last update time as local text and reads it back. An
 * unusable stored value gives null and one log line, whereas a refused write reaches the caller.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../tests/support/test_platform';
import { RatesStorage } from './rates_storage';

let platform: TestPlatform;
let storage: RatesStorage;
beforeEach(() => {
  platform = createTestPlatform();
  storage = new RatesStorage(platform.keyValueStore, platform.debugLog);
});

describe('RatesStorage last update date', () => {
  it('stores the local time in the fixed pattern and reads it back', async () => {
    // Months count from 0, so 2 is the "03" in the stored text. The pattern has no milliseconds; a
    // time with some would not read back equal.
    const time = new Date(2021, 2, 5, 14, 7, 9);
    await storage.setLastUpdateDate(time);
    expect(platform.keyValueStore.values.get('last_update')).toBe('2021-03-05 14:07:09');
    expect(await storage.getLastUpdateDate()).toEqual(time);
    expect(platform.debugLog.lines).toEqual([]);
  });

  // `Date` would roll 30 February over to 2 March; `parseStoredDate` compares the parts afterwards
  // and so rejects it.
  it.each([
    ['absent', null],
    ['empty', ''],
    ['not a timestamp', 'yesterday'],
    ['a date that does not exist', '2021-02-30 10:00:00'],
    ['in another pattern', '2021-03-05T14:07:09'],
  ])('reads a value that is %s as none and logs it', async (_case, stored) => {
    if (stored !== null) platform.keyValueStore.values.set('last_update', stored);
    expect(await storage.getLastUpdateDate()).toBeNull();
    expect(platform.debugLog.lines).toEqual(['Error getting shared preferences']);
  });

  it('fails for its caller when the store refuses the write', async () => {
    platform.keyValueStore.failWrites = new Error('refused');
    await expect(storage.setLastUpdateDate(new Date())).rejects.toThrow('refused');
  });
});
