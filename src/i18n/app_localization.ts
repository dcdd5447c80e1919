import type { AssetBundle } from '../platform/asset_bundle';
import type { Platform } from '../platform/platform';
import type { JsonValue } from '../platform/ordered_json';
import type { JsonReader } from '../utils/local_storage';

/** A locale as a language code and an optional country code, e.g. es and ES. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string | undefined;
}

/** The locales the application offers: English (United States) only. */
export const SUPPORTED_LOCALES: readonly AppLocale[] = [{ languageCode: 'en', countryCode: 'US' }];

/** The locale whose table the build draws the first screen with, before any script runs. */
export const FIRST_SCREEN_LOCALE: AppLocale = SUPPORTED_LOCALES[0]!;

/** The languages whose files the loader accepts. */
const LOADABLE_LANGUAGES: ReadonlySet<string> = new Set(['en', 'es']);

/** The text `translate` gives when asked without a key. */
const NO_KEY_TEXT = '...';

/** Reads a language tag such as "es-ES", "zh-Hant-TW" or "en_GB"; undefined when malformed. */
export function localeFromTag(tag: string): AppLocale | undefined {
  try {
    const locale = new Intl.Locale(tag.replaceAll('_', '-'));
    return { languageCode: locale.language, countryCode: locale.region };
  } catch {
    return undefined;
  }
}

/**
 * The first supported locale with the device locale's language and country codes; when none
 * has both, the first supported locale.
 */
export function resolveLocale(
  device: AppLocale | undefined,
  supported: readonly AppLocale[] = SUPPORTED_LOCALES,
): AppLocale {
  const match = supported.find(
    (locale) =>
      device !== undefined &&
      locale.languageCode === device.languageCode &&
      locale.countryCode === device.countryCode,
  );
  return match ?? supported[0]!;
}

/** The string table of one locale, loaded once from its language file. */
export class AppLocalizations {
  private table: ReadonlyMap<string, string> = new Map();

  constructor(readonly locale: AppLocale) {}

  /** The asset path of this locale's language file. */
  get assetPath(): string {
    return `assets/lang/${this.locale.languageCode}.json`;
  }

  /**
   * Reads the language file from the assets and installs its table; rejects, leaving the table
   * as it was, when the file cannot be read or is not a JSON object.
   */
  async load(assets: AssetBundle, jsonReader: () => Promise<JsonReader>): Promise<void> {
    // The reader's code comes apart from the first screen's, fetched beside the file.
    const [file, { isJsonObject, parseJson, stringifyJson }] = await Promise.all([
      assets.loadString(this.assetPath),
      jsonReader(),
    ]);
    const text = file.charCodeAt(0) === 0xfeff ? file.slice(1) : file;
    const json = parseJson(text);
    if (!isJsonObject(json)) throw new TypeError(`${this.assetPath} is not a JSON object`);
    // A member value as text: strings unchanged, numbers as written.
    const asText = (value: JsonValue) => (typeof value === 'string' ? value : stringifyJson(value));
    const table = new Map<string, string>();
    for (const [key, value] of json) table.set(key, asText(value));
    this.table = table;
  }

  /** The text of a key; undefined when the table lacks it, "..." when asked without a key. */
  translate(key?: string | null): string | undefined {
    if (key === undefined || key === null) return NO_KEY_TEXT;
    return this.table.get(key);
  }

  /** The text of a key for a label: the key itself when the table lacks it. */
  label(key: string): string {
    return this.table.get(key) ?? key;
  }
}

/** Tells the interface which languages can be loaded, and loads them. */
export class LocalizationDelegate {
  constructor(
    private readonly assets: AssetBundle,
    private readonly jsonReader: () => Promise<JsonReader>,
  ) {}

  /** True for the languages that have a language file, English and Spanish. */
  isSupported(locale: AppLocale): boolean {
    return LOADABLE_LANGUAGES.has(locale.languageCode);
  }

  /** A new `AppLocalizations` for the locale, once its table is filled. */
  async load(locale: AppLocale): Promise<AppLocalizations> {
    const localizations = new AppLocalizations(locale);
    await localizations.load(this.assets, this.jsonReader);
    return localizations;
  }

  /** The table is loaded once per run and never again. */
  shouldReload(_old: LocalizationDelegate): boolean {
    return false;
  }
}

/**
 * The string table for the device's locale, as the interface shows it. When the language file
 * cannot be loaded the table is empty, so labels show their keys instead of nothing.
 */
export async function loadAppLocalizations(
  platform: Pick<Platform, 'assetBundle' | 'locale'>,
  jsonReader: () => Promise<JsonReader>,
  delegate = new LocalizationDelegate(platform.assetBundle, jsonReader),
): Promise<AppLocalizations> {
  const locale = resolveLocale(localeFromTag(platform.locale.deviceLocale()));
  try {
    return await delegate.load(locale);
  } catch {
    return new AppLocalizations(locale);
  }
}
