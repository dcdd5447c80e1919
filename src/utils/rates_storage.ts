import type { DebugLog } from '../platform/debug_log';
import type { KeyValueStore } from '../platform/key_value_store';
import type { KeptKind } from './kept_reply';
import { storedDateText, stringToDate } from './stored_date';

export const LAST_UPDATE_KEY = 'last_update';
/**
 * The longest kept reply: all rates or all names of a service take some 10,000 characters, and an
 * outsized reply must not crowd the settings out of the store.
 */
const MAX_KEPT_REPLY_LENGTH = 100_000;
/** The last rates reply and the last names reply, each with the time it arrived. */
export const KEPT_REPLY_KEYS: Readonly<Record<KeptKind, string>> = {
  rates: 'kept_rates',
  symbols: 'kept_names',
};

/**
 * What the rates store keeps in the key-value store beside the settings: the time of the last
 * rate access and the last good replies. None of it is a setting of the user's, so a refused
 * write is only the caller's to handle.
 */
export class RatesStorage {
  constructor(
    private readonly store: KeyValueStore,
    private readonly debugLog: DebugLog,
  ) {}

  /** The stored time of the last rate access, or null when absent or unreadable. */
  async getLastUpdateDate(): Promise<Date | null> {
    const text = await this.store.getString(LAST_UPDATE_KEY);
    try {
      if (text === null) throw new RangeError('No last update stored');
      return stringToDate(text);
    } catch {
      this.debugLog.log('Error getting shared preferences');
      return null;
    }
  }

  /** Stores the time of the last rate access. */
  async setLastUpdateDate(date: Date): Promise<void> {
    await this.store.setString(LAST_UPDATE_KEY, storedDateText(date));
  }

  /** The text of the reply kept for `kind`, or null when none is kept. */
  async getKeptReplyText(kind: KeptKind): Promise<string | null> {
    return this.store.getString(KEPT_REPLY_KEYS[kind]);
  }

  /**
   * Keeps a reply's text for `kind` in place of the one kept before; rejects, keeping the
   * earlier one, when the text is longer than `MAX_KEPT_REPLY_LENGTH`.
   */
  async setKeptReplyText(kind: KeptKind, text: string): Promise<void> {
    if (text.length > MAX_KEPT_REPLY_LENGTH) {
      throw new RangeError(`A reply of ${text.length} characters is too long to keep`);
    }
    await this.store.setString(KEPT_REPLY_KEYS[kind], text);
  }
}
