/*
 * Checks how LocalStorage loads, shares and saves the settings record, and how it stores the
 * currency codes. Tests plant raw text in the `values` of the store, call the storage, then
 * compare the record they get with a `SettingsModel` and look at `writes` to see what was saved.
 * `beforeEach` renews platform and storage together, while `restart` renews the storage alone, so
 * that the next load has to go through the stored text. Refused writes are staged by setting
 * `failWrites` before the save.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../tests/support/test_platform';
import { SettingsModel, type Rounding } from '../models/settings_model';
import { LocalStorage } from './local_storage';
import { jsonReader } from '../ui/app_root';

// One device for each test, and the settings store of its current run.
let platform: TestPlatform;
let storage: LocalStorage;
beforeEach(() => {
  platform = createTestPlatform();
  storage = new LocalStorage(platform.keyValueStore, jsonReader);
});

// The fifteen members in their order, then our own, `rounding`.
const DEFAULT_TEXT =
  '{"salesTaxRate":"20","currency1":"USD","currency2":"EUR","currency3":"GBP",' +
  '"currency4":"CHF","rate1":"","rate2":"","rate3":"","rate4":"","sharedValue":0,' +
  '"isSwitched1":true,"isSwitched2":true,"isSwitched3":true,"isSwitched4":true,' +
  '"decimalPlaces":5,"rounding":"cut"}';

/** The default record's text with some members replaced by raw JSON. */
function storedWith(members: Record<string, string>): string {
  let text = DEFAULT_TEXT;
  for (const [key, raw] of Object.entries(members)) {
    // The old value is either a quoted text or a run up to the next comma or brace, so `{
    // decimalPlaces: '11' }` turns `"decimalPlaces":5` into `"decimalPlaces":11`. A key that
    // DEFAULT_TEXT lacks changes nothing.
    text = text.replace(new RegExp(`"${key}":("[^"]*"|[^,}]*)`), `"${key}":${raw}`);
  }
  return text;
}

/** A new run of the app: the record in use is forgotten, the store keeps its values. */
function restart(): void {
  storage = new LocalStorage(platform.keyValueStore, jsonReader);
}

describe('LocalStorage settings', () => {
  it('gives the default record on a fresh installation and writes nothing', async () => {
    const settings = await storage.getSettings();
    expect(settings).toEqual(new SettingsModel());
    expect(storage.globalSettings).toBe(settings);
    expect(platform.keyValueStore.values.has('setting')).toBe(false);
    expect(platform.keyValueStore.writes).toEqual([]);
  });

  it('saves the default record as exactly the stored JSON text', async () => {
    await storage.saveSettings(new SettingsModel());
    expect(platform.keyValueStore.writes).toEqual([{ key: 'setting', value: DEFAULT_TEXT }]);
  });

  it('reads a saved record back after a restart', async () => {
    // The members set here all differ from their defaults, so a fall back to those would show. 0
    // and `false` are among them, which a truthiness test would take for missing.
    const saved = new SettingsModel({
      salesTaxRate: '7.5',
      currency1: 'HKD',
      rate3: '1.23456',
      sharedValue: 1,
      isSwitched1: false,
      isSwitched3: false,
      decimalPlaces: 0,
      rounding: 'round',
    });
    await storage.saveSettings(saved);
    // Without this, `getSettings` would return `saved` itself from memory and the stored text
    // would go unread.
    restart();
    const read = await storage.getSettings();
    expect(read).not.toBe(saved);
    expect(read).toEqual(saved);
  });

  // 2.0 is refused because `decodeSettingsJson` makes numbers of integer literals alone. The last
  // two rows press on size and depth: a reader that recursed once per bracket could run out of
  // stack at 200,000 levels, and the load must still end in a default record.
  it.each([
    ['not JSON', '{"salesTaxRate":"20",'],
    ['a JSON array', `[${DEFAULT_TEXT}]`],
    ['JSON null', 'null'],
    ['a JSON text', '"setting"'],
    ['sharedValue as a text', storedWith({ sharedValue: '"0"' })],
    ['decimalPlaces as a real', storedWith({ decimalPlaces: '2.0' })],
    ['decimalPlaces in exponent form', storedWith({ decimalPlaces: '2.0' })],
    ['decimalPlaces out of range', storedWith({ decimalPlaces: '11' })],
    ['a switch as a number', storedWith({ isSwitched3: '1' })],
    ['a text member as null', storedWith({ rate1: 'null' })],
    ['a text member as a number', storedWith({ salesTaxRate: '20' })],
    ['a missing member', DEFAULT_TEXT.replace('"rate4":"",', '')],
    ['an empty object', '{}'],
    ['members hidden under __proto__', `{"__proto__":${DEFAULT_TEXT}}`],
    ['a huge text', 'x'.repeat(2_000_000)],
    ['deeply nested arrays', '['.repeat(200_000) + ']'.repeat(200_000)],
  ])('reads %s as the default record and writes nothing', async (_case, stored) => {
    const store = platform.keyValueStore;
    store.values.set('setting', stored);
    expect(await storage.getSettings()).toEqual(new SettingsModel());
    expect(store.writes).toEqual([]);
    expect(store.values.get('setting')).toBe(stored);
  });

  // Records stored before the rounding choice lack it; one the app does not know costs only it.
  it.each<[string, string, Rounding]>([
    ['without it, as stored before', DEFAULT_TEXT.replace(',"rounding":"cut"', ''), 'cut'],
    ['as "round"', storedWith({ rounding: '"round"' }), 'round'],
    ['as another text', storedWith({ rounding: '"Round"' }), 'cut'],
    ['as a switch', storedWith({ rounding: 'true' }), 'cut'],
    ['as null', storedWith({ rounding: 'null' }), 'cut'],
  ])('reads the rounding %s as %j, keeping the other members', async (_case, text, rounding) => {
    // The default is 5, so the 2 in the result shows that the stored members were read and not
    // replaced by the defaults.
    platform.keyValueStore.values.set(
      'setting',
      text.replace('"decimalPlaces":5', '"decimalPlaces":2'),
    );
    expect(await storage.getSettings()).toEqual(new SettingsModel({ decimalPlaces: 2, rounding }));
  });

  it('ignores unknown members, also one named __proto__, and takes the last of a duplicate', async () => {
    // A text pattern replaces the first brace alone, so `salesTaxRate` now occurs twice, "1" at
    // the front and "5" after it.
    platform.keyValueStore.values.set(
      'setting',
      storedWith({ salesTaxRate: '"5"' }).replace(
        '{',
        '{"__proto__":{"isSwitched3":false},"theme":"dark","salesTaxRate":"1",',
      ),
    );
    const settings = await storage.getSettings();
    expect(settings).toEqual(new SettingsModel({ salesTaxRate: '5' }));
    // `toEqual` does not compare prototypes, so the class needs a check of its own.
    expect(Object.getPrototypeOf(settings)).toBe(SettingsModel.prototype);
    expect(({} as Record<string, unknown>).isSwitched3).toBeUndefined();
  });

  it('gives a slot whose code is not well-formed text its default, keeping the rest', async () => {
    // These are halves of surrogate pairs without their partners. Slots 2 and 4 fall back to EUR
    // and CHF, while the tax rate of 8 shows that the record as a whole was kept.
    platform.keyValueStore.values.set(
      'setting',
      storedWith({ salesTaxRate: '"8"', currency2: '"\\ud800"', currency4: '"JP\\udfffY"' }),
    );
    expect(await storage.getSettings()).toEqual(new SettingsModel({ salesTaxRate: '8' }));
    expect(platform.keyValueStore.writes).toEqual([]);
  });

  it('reads the store once per run and serves unsaved changes of the shared record', async () => {
    const first = await storage.getSettings();
    // The store now holds "9", yet the second read must still give "20": a record in use is
    // returned before the store is reached.
    platform.keyValueStore.values.set('setting', storedWith({ salesTaxRate: '"9"' }));
    first.decimalPlaces = 2;
    const again = await storage.getSettings();
    expect(again).toBe(first);
    expect(storage.globalSettings.decimalPlaces).toBe(2);
    expect(again.salesTaxRate).toBe('20');
  });

  it('gives overlapping first loads one shared record', async () => {
    // All three calls find `inUse` null and wait for the store. The first to resume sets the
    // record and the others adopt it at the second check, without which each would build its own.
    const [a, b, c] = await Promise.all([
      storage.getSettings(),
      storage.getSettings(),
      storage.getSettings(),
    ]);
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(storage.globalSettings).toBe(a);
  });

  it('keeps the new record in use when the store refuses the write', async () => {
    const refusal = new Error('QuotaExceededError');
    platform.keyValueStore.failWrites = refusal;
    const record = new SettingsModel({ salesTaxRate: '8' });
    // `saveSettings` puts the record in use before it writes, so a rejection leaves the new one in
    // place.
    await expect(storage.saveSettings(record)).rejects.toBe(refusal);
    expect(storage.globalSettings).toBe(record);
  });
});

describe('LocalStorage currency codes', () => {
  it('stores the codes in slot order under "currency"', async () => {
    await storage.saveCurrency(['USD', 'EUR', 'JPY', 'CHF']);
    expect(platform.keyValueStore.values.get('currency')).toBe('["USD","EUR","JPY","CHF"]');
  });

  it('passes the store refusal of a save to its caller', async () => {
    platform.keyValueStore.failWrites = new Error('refused');
    await expect(storage.saveCurrency(['USD'])).rejects.toThrow('refused');
  });
});
