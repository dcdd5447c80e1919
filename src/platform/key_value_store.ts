/** A persistent store of texts and lists of texts; every operation is asynchronous. */
export interface KeyValueStore {
  /** The text under the key, or null when the key is absent. Never throws. */
  getString(key: string): Promise<string | null>;
  /** Stores a text; rejects with the store's error when the store refuses it. */
  setString(key: string, value: string): Promise<void>;
  /** The list under the key, null when absent; rejects when the value is not a list of texts. */
  getStringList(key: string): Promise<string[] | null>;
  /** Stores a list of texts; rejects with the store's error when the store refuses it. */
  setStringList(key: string, value: readonly string[]): Promise<void>;
  /** Removes the key and its value; rejects with the store's error when the store refuses. */
  remove(key: string): Promise<void>;
}

/** Reads a stored list: a JSON array of texts. */
export function decodeStringList(text: string): string[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new TypeError('The stored value is not a list of texts');
  }
  return value;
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

  async getStringList(key: string): Promise<string[] | null> {
    const text = await this.getString(key);
    return text === null ? null : decodeStringList(text);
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

  async getStringList(key: string): Promise<string[] | null> {
    const text = this.values.get(key);
    return text === undefined ? null : decodeStringList(text);
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    await this.setString(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.delete(key);
  }
}
