/*
 * Checks the way from a device's language tag to the texts on screen: the tag is parsed, matched
 * against the offered locales, and the chosen locale's file is read into a string table. The table
 * cases feed made-up file texts through a stub bundle that records the paths asked for, so they
 * can check both the file chosen and how its values become text. The last group loads the English
 * and Spanish files and holds both to one key list, so a key added in one place alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform, DiskAssetBundle } from '../../tests/support/test_platform';
import type { AssetBundle } from '../platform/asset_bundle';
import {
  AppLocalizations,
  LocalizationDelegate,
  loadAppLocalizations,
  localeFromTag,
  resolveLocale,
  SUPPORTED_LOCALES,
} from './app_localization';
import { jsonReader } from '../ui/app_root';

/**
 * Both sides are sorted before they are compared, so the grouping here is free, but a key listed
 * twice would fail because an object's keys are unique. A new key needs an entry here and in both
 * language files.
 */
const KEYS = [
  'AUTO_LOAD_RATES',
  'BACK',
  'CANCEL',
  'CLEAR',
  'CLEAR_TAPE_MESSAGE',
  'CLEAR_TAPE_TITLE',
  'COST',
  'COULDNT_SEND_EMAIL_MESSAGE',
  'COULDNT_SEND_EMAIL_TITLE',
  'DP',
  'EMAIL_TAPE',
  'FORCE_DP',
  'HISTORY',
  'LAST_UPDATE',
  'MARGIN',
  'SALES_TAX_NAME',
  'SALES_TAX_RATE',
  'SEARCH',
  'SEARCH_CURRENCY',
  'SELL',
  'SEPARATOR',
  'SET_TAX',
  'SET_VAT',
  'SETTINGS',
  'SOUNDS',
  'TAX',
  'TO',
  'VAT',
  // The app's own notices: a new version, settings that cannot be stored.
  'LATER',
  'RELOAD',
  'SETTINGS_NOT_SAVED',
  'UPDATE_READY',
  // Copy and paste on the calculator, and a phone held sideways.
  'COPIED',
  'COPY_FAILED',
  'PASTE_NEGATIVE',
  'PASTE_NOT_A_NUMBER',
  'ROTATE_PHONE',
  // The kept tape and its copy when no mail opens.
  'TAPE_COPIED',
  'TAPE_COPY',
  'TAPE_NOT_COPIED',
  'TAPE_NOT_SAVED',
  // The settings' choice between cutting and rounding at the decimal places.
  'ROUNDING',
  'CUT',
  'ROUND',
  // Rates that cannot be had, and a typed rate that is not a number.
  'RATES_UNAVAILABLE',
  'TRY_AGAIN',
  'RATE_NOT_A_NUMBER',
  // Rates that a sample snapshot made up.
  'SAMPLE_RATES',
  // Names that assistive technology reads for controls without a text of their own.
  'CURRENCY_PAGE',
  'FEWER_DP',
  'FUNCTION_PAGES',
  'LOADING',
  'MARGIN_PAGE',
  'MORE_DP',
  'OPTIONS',
  'TAX_PAGE',
];

/** Assets that serve one language file text for every path, and keep the paths read. */
function languageFile(text: string): AssetBundle & { reads: string[] } {
  // The returned object holds this same array, so a test sees paths pushed after the bundle was
  // made.
  const reads: string[] = [];
  return {
    reads,
    // Loading a table must go through `loadString`; a loader that turned to bytes would reject and
    // fail its test.
    loadBytes: () => Promise.reject(new Error('no bytes here')),
    loadString: async (path) => {
      reads.push(path);
      return text;
    },
  };
}

/**
 * The locale only decides the path asked for, and the stub answers every path alike, so the result
 * depends on `text` alone.
 */
async function loaded(text: string): Promise<AppLocalizations> {
  return new LocalizationDelegate(languageFile(text), jsonReader).load({
    languageCode: 'en',
    countryCode: 'US',
  });
}

describe('locale resolution', () => {
  it.each(['es-ES', 'de-DE', 'en-GB', 'en-US', 'en', 'es_ES', 'zh-Hant-TW', 'not a tag!'])(
    'resolves a device set to %j to English (United States)',
    (tag) => {
      // Of these tags only "en-US" matches on both codes. The others arrive here by the fallback:
      // "en" has no country code, and "not a tag!" makes `Intl.Locale` throw, which
      // `localeFromTag` turns into undefined.
      expect(resolveLocale(localeFromTag(tag))).toEqual({ languageCode: 'en', countryCode: 'US' });
    },
  );

  it('takes the first supported locale with both codes equal, else the first one', () => {
    const supported = [
      { languageCode: 'en', countryCode: 'US' },
      { languageCode: 'es', countryCode: 'ES' },
      { languageCode: 'es', countryCode: 'MX' },
    ];
    // `toBe` compares identity, so the entry itself must come back. "es-MX" has to pass over
    // es/ES, which shares only the language; "es-AR" and plain "es" match no entry on both codes
    // and get the first one, not the nearest Spanish.
    expect(resolveLocale(localeFromTag('es-MX'), supported)).toBe(supported[2]);
    expect(resolveLocale(localeFromTag('es-AR'), supported)).toBe(supported[0]);
    expect(resolveLocale(localeFromTag('es'), supported)).toBe(supported[0]);
    expect(SUPPORTED_LOCALES).toEqual([{ languageCode: 'en', countryCode: 'US' }]);
  });

  it('loads the English table on a Spanish device', async () => {
    const platform = createTestPlatform();
    platform.locale.tag = 'es-ES';
    const localizations = await loadAppLocalizations(platform, jsonReader);
    expect(platform.assetBundle.reads).toEqual(['assets/lang/en.json']);
    expect(localizations.locale).toEqual({ languageCode: 'en', countryCode: 'US' });
    // `translate` gives undefined for a missing key, unlike `label`, so getting "COST" proves that
    // the file's own text was loaded.
    expect(localizations.translate('COST')).toBe('COST');
  });
});

describe('LocalizationDelegate', () => {
  it.each([
    ['en', true],
    ['es', true],
    ['de', false],
    ['fr', false],
  ])('isSupported(%j) is %s', (languageCode, supported) => {
    expect(
      new LocalizationDelegate(new DiskAssetBundle(), jsonReader).isSupported({ languageCode }),
    ).toBe(supported);
  });

  it('loads the file of the language code and never reloads', async () => {
    const assets = languageFile('{"CANCEL":"Cancelar"}');
    const delegate = new LocalizationDelegate(assets, jsonReader);
    const spanish = await delegate.load({ languageCode: 'es', countryCode: 'ES' });
    expect(assets.reads).toEqual(['assets/lang/es.json']);
    expect(spanish.translate('CANCEL')).toBe('Cancelar');
    expect(delegate.shouldReload(new LocalizationDelegate(assets, jsonReader))).toBe(false);
  });
});

describe('AppLocalizations', () => {
  it('keeps texts and turns other values into their text, numbers as written', async () => {
    const table = await loaded(
      '\uFEFF{"A":"Text","B":1.50,"C":3,"D":true,"E":null,"F":{"x":[1,2.0]},"G":-1e3,"H":""}',
    );
    expect(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'].map((key) => table.translate(key))).toEqual([
      'Text',
      '1.50',
      '3',
      'true',
      'null',
      '{"x":[1,2.0]}',
      '-1e3',
      '',
    ]);
  });

  it('yields no text for a missing key, "..." without a key, and labels show the key', async () => {
    const table = await loaded('{"CANCEL":"Cancel","__proto__":"Proto"}');
    expect(table.translate('CLEAR')).toBeUndefined();
    // The table is a `Map`, so names that a plain object inherits, such as "constructor", count as
    // missing, and "__proto__" is stored like any other key.
    expect(table.translate('constructor')).toBeUndefined();
    expect(table.translate('__proto__')).toBe('Proto');
    expect(table.translate()).toBe('...');
    expect(table.label('CLEAR')).toBe('CLEAR');
    expect(table.label('CANCEL')).toBe('Cancel');
  });

  it.each([
    ['not JSON', '{"CANCEL":'],
    ['a JSON array', '["CANCEL"]'],
    ['JSON null', 'null'],
  ])('fails to load a file that is %s and keeps no table', async (_case, text) => {
    // The table is built directly because the delegate's `load` hands out no instance when it
    // rejects, and the state after the failure is what matters here. The array and null are valid
    // JSON and fail only at the object check, which comes before the new table is installed.
    const table = new AppLocalizations({ languageCode: 'en' });
    await expect(table.load(languageFile(text), jsonReader)).rejects.toThrow();
    expect(table.translate('CANCEL')).toBeUndefined();
  });

  it('shows keys when the language file cannot be read at start', async () => {
    const localizations = await loadAppLocalizations(
      {
        locale: createTestPlatform().locale,
        assetBundle: {
          loadBytes: () => Promise.reject(new Error('offline')),
          loadString: () => Promise.reject(new Error('offline')),
        },
      },
      jsonReader,
    );
    // The rejected read is caught and an empty table returned, so `label` falls back to the key.
    expect(localizations.label('SETTINGS')).toBe('SETTINGS');
  });
});

describe('the language files', () => {
  it.each(['en', 'es'])(
    '%s.json has a text for exactly the keys the screens ask for',
    async (languageCode) => {
      const assets = new DiskAssetBundle();
      const text = await assets.loadString(`assets/lang/${languageCode}.json`);
      const json = JSON.parse(text) as Record<string, unknown>;
      // Exact equality catches a leftover key in a file as well as a missing one.
      expect(Object.keys(json).sort()).toEqual([...KEYS].sort());
      for (const value of Object.values(json)) {
        expect(typeof value).toBe('string');
        // A blank text would show as a blank label, since `label` falls back to the key only when
        // the key is absent, not when its text is empty.
        expect((value as string).trim()).not.toBe('');
      }
      const table = await new LocalizationDelegate(assets, jsonReader).load({ languageCode });
      // Comparing with the plain `JSON.parse` result shows that the app's own reader changes no
      // text.
      expect(KEYS.every((key) => table.translate(key) === json[key])).toBe(true);
    },
  );
});
