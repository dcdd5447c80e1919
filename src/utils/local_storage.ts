import { SettingsModel } from '../models/settings_model';
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { callIsolated } from '../platform/emitter';
import type { KeyValueStore } from '../platform/key_value_store';

export const SETTING_KEY = 'setting';
export const CURRENCY_KEY = 'currency';
/**
 * The history tape as one text, where the app kept it before the tape had a database of its own
 * (our own key, beside the three above): read once more, to be moved into the database.
 */
export const TAPE_KEY = 'tape';
/** The order-keeping JSON reader, whose code the app fetches apart from the first screen's. */
export type JsonReader = typeof import('../platform/ordered_json');

/**
 * Decodes stored JSON keeping integers apart from reals: only an integer literal becomes a
 * number, so "5.0" or "1e2" where an integer belongs reads as a member of the wrong kind.
 */
function decodeSettingsJson(
  { isJsonObject, JsonNumber, parseJson }: JsonReader,
  text: string,
): unknown {
  const value = parseJson(text);
  if (!isJsonObject(value)) return value;
  return Object.fromEntries(
    [...value].map(([key, member]) => [
      key,
      // "+ 0" turns "-0" into 0, so a record read back equals the one its save writes.
      member instanceof JsonNumber && member.isInteger ? Number(member.text) + 0 : member,
    ]),
  );
}

/** A write of the settings or the currency codes that the store refused. */
export interface SaveFailure {
  /** The store key that was not written. */
  key: typeof SETTING_KEY | typeof CURRENCY_KEY;
  /** The store's error. */
  error: unknown;
}

/**
 * The settings store: the settings record in use and the key-value store behind it. The app's
 * root makes one for the run and hands it to every reader and writer of the settings.
 */
export class LocalStorage {
  private inUse: SettingsModel | null = null;
  private readonly defaults = new SettingsModel();
  private readonly refused = signal<SaveFailure | null>(null);
  /**
   * The latest refused write of the settings or the currency codes; null while none was. The
   * change itself stays in use for the run, so a screen can tell the user once that this device
   * does not keep them.
   */
  readonly saveFailure: ReadonlySignal<SaveFailure | null> = this.refused;

  /** `jsonReader` gives the JSON reader, fetching its code the first time. */
  constructor(
    private readonly store: KeyValueStore,
    private readonly jsonReader: () => Promise<JsonReader>,
  ) {}

  /** The settings record in use; readers see the default record until the first load ends. */
  get globalSettings(): SettingsModel {
    return this.inUse ?? this.defaults;
  }

  set globalSettings(record: SettingsModel) {
    this.inUse = record;
  }

  /** The record in use; read from the store at most once per run, the defaults when unreadable. */
  async getSettings(): Promise<SettingsModel> {
    if (this.inUse) return this.inUse;
    const text = await this.store.getString(SETTING_KEY);
    // A fetch of the reader's code that fails fails the read, to be tried again: taking the
    // defaults then would save them over the user's settings.
    const reader = text === null ? null : await this.jsonReader();
    // A load that overlapped another one adopts the record already in use, so that every
    // reader shares one record.
    if (this.inUse) return this.inUse;
    let record: SettingsModel;
    try {
      if (text === null || !reader) throw new TypeError('No settings stored');
      record = SettingsModel.fromJson(decodeSettingsJson(reader, text));
    } catch {
      record = new SettingsModel();
    }
    this.inUse = record;
    return record;
  }

  /**
   * Makes the record the one in use and hands its JSON text to the store; rejects with the
   * store's error, announced on `saveFailure`, when the store refuses it.
   */
  async saveSettings(record: SettingsModel): Promise<void> {
    this.inUse = record;
    await this.announceRefusal(SETTING_KEY, () =>
      this.store.setString(SETTING_KEY, JSON.stringify(record.toJson())),
    );
  }

  /**
   * Stores the currency codes in slot order under "currency", the key other versions of the app
   * read them from; a refusal rejects and is announced as above.
   */
  async saveCurrency(codes: readonly string[]): Promise<void> {
    await this.announceRefusal(CURRENCY_KEY, () => this.store.setStringList(CURRENCY_KEY, codes));
  }

  /** The tape's text as the app kept it before its database, or null when none is left. */
  async getOldTape(): Promise<string | null> {
    return this.store.getString(TAPE_KEY);
  }

  /** Removes the tape's old text, once the database holds what could be read of it. */
  async removeOldTape(): Promise<void> {
    await this.store.remove(TAPE_KEY);
  }

  /** Runs the write; a refusal is published on `saveFailure` and then passed on to the caller. */
  private async announceRefusal(key: SaveFailure['key'], write: () => Promise<void>) {
    try {
      await write();
    } catch (error) {
      // A faulty listener cannot hide the store's error from the caller: its fault is reported
      // apart.
      callIsolated((failure) => (this.refused.value = failure), { key, error });
      throw error;
    }
  }
}
