// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SettingsModel } from '../models/settings_model';
import { LocalStorage, SETTING_KEY } from '../utils/local_storage';
import { WebKeyValueStore } from './key_value_store';
import { valuesOf } from '../../tests/support/signal_values';
import { jsonReader } from '../ui/app_root';

/**
 * Built afresh for each test, which then compares by identity to prove that the store's own error
 * comes through unwrapped.
 */
const quotaExceeded = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

/** Makes every `setItem` of the page's storage throw the error, as a full store does. */
function refuseWrites(error: DOMException): void {
  // Taken before the getter is replaced below, so that reads through the substitute still reach
  // the page's real store.
  const storage = window.localStorage;
  // Only `setItem` refuses. `getItem` is forwarded so that it runs on the real store rather than
  // on the object derived from it.
  const full = Object.create(storage, {
    setItem: {
      value: () => {
        throw error;
      },
    },
    getItem: { value: (key: string) => storage.getItem(key) },
  }) as Storage;
  vi.spyOn(window, 'localStorage', 'get').mockReturnValue(full);
}

afterEach(() => {
  // Must come before the clear: while a test's mocked getter is in place, `window.localStorage`
  // may throw or give the refusing substitute.
  vi.restoreAllMocks();
  window.localStorage.clear();
});

describe('WebKeyValueStore', () => {
  it('stores texts and lists and reads them back', async () => {
    const store = new WebKeyValueStore();
    await store.setString('a', 'x');
    await store.setStringList('b', ['USD', 'EUR']);
    expect(await store.getString('a')).toBe('x');
    // `getString` does not parse, so a stored list comes back as its JSON text.
    expect(await store.getString('b')).toBe('["USD","EUR"]');
    expect(await store.getString('missing')).toBeNull();
  });

  it('rejects a write the storage refuses, for texts and for lists', async () => {
    const error = quotaExceeded();
    refuseWrites(error);
    const store = new WebKeyValueStore();
    await expect(store.setString('a', 'x')).rejects.toBe(error);
    await expect(store.setStringList('b', ['USD'])).rejects.toBe(error);
    vi.restoreAllMocks();
    expect(window.localStorage.length).toBe(0);
  });

  it('reads nothing and rejects writes when the browser disables storage', async () => {
    const denied = new DOMException('Access is denied', 'SecurityError');
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      // Here reaching the `localStorage` property already throws. `getString` does that inside its
      // `try` and answers null; `setString` has no `try`, so its async function rejects with the
      // same error.
      throw denied;
    });
    const store = new WebKeyValueStore();
    expect(await store.getString('a')).toBeNull();
    await expect(store.setString('a', 'x')).rejects.toBe(denied);
  });

  it('under a full store keeps the saved settings in use and announces the refusal', async () => {
    const error = quotaExceeded();
    refuseWrites(error);
    const storage = new LocalStorage(new WebKeyValueStore(), jsonReader);
    const failures = valuesOf(storage.saveFailure);

    const record = new SettingsModel({ decimalPlaces: 2 });
    await expect(storage.saveSettings(record)).rejects.toBe(error);
    // Identity matters here: the refused record itself stays in use, not a copy or the previously
    // stored settings.
    expect(storage.globalSettings).toBe(record);
    expect(await storage.getSettings()).toBe(record);
    expect(failures).toEqual([{ key: SETTING_KEY, error }]);
  });
});
