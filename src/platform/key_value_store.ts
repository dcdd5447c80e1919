/** A persistent store of texts and lists of texts; every operation is asynchronous. */
export interface KeyValueStore {
  /** The text under the key, or null when the key is absent. Never throws. */
  getString(key: string): Promise<string | null>;
  /** Stores a text; rejects with the store's error when the store refuses it. */
  setString(key: string, value: string): Promise<void>;
  /** Stores a list of texts; rejects with the store's error when the store refuses it. */
  setStringList(key: string, value: readonly string[]): Promise<void>;
  /** Removes the key and its value; rejects with the store's error when the store refuses. */
  remove(key: string): Promise<void>;
}

/** The browser's `localStorage`; a list is stored as a JSON array text. */
export class WebKeyValueStore implements KeyValueStore {
  async getString(key: string): Promise<string | null> {
    try {
      return window.localStorage.getItem(key);
    } catch {
      // Storage disabled by the browser: nothing can be read, which is the same as absent.
      return null;
    }
  }

  async setString(key: string, value: string): Promise<void> {
    window.localStorage.setItem(key, value);
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    await this.setString(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    window.localStorage.removeItem(key);
  }
}

/** In-memory twin for tests: records every write and can be told to refuse writes. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  readonly writes: Array<{ key: string; value: string }> = [];
  /** When set, every write rejects with this error (a full or disabled store). */
  failWrites: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.writes.push({ key, value });
    this.values.set(key, value);
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    await this.setString(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.delete(key);
  }
}
