import type { NewestFirst, RecordPages, TapeDatabase } from './tape_database';

/** The database's name and version, and its two stores: the entries and the moves done. */
const TAPE_DATABASE_NAME = 'numira';
const VERSION = 1;
const ENTRY_STORE = 'tape';
const MOVE_STORE = 'moves';

/** A request's outcome as a promise. */
function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Opens the browser's database of the tape (IndexedDB), making its stores at the first open.
 * Rejects where the browser keeps no database for the page (storage turned off).
 */
export function openWebTapeDatabase(
  factory: IDBFactory = globalThis.indexedDB,
  storage: Pick<StorageManager, 'persist'> | undefined = globalThis.navigator?.storage,
): Promise<TapeDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(TAPE_DATABASE_NAME, VERSION);
    } catch (error) {
      reject(error);
      return;
    }
    request.onupgradeneeded = () => {
      // Entries get rising keys in the order they are added: the key order is the tape's.
      request.result.createObjectStore(ENTRY_STORE, { autoIncrement: true });
      request.result.createObjectStore(MOVE_STORE);
    };
    request.onsuccess = () => {
      const database = request.result;
      // A newer version of the app in another tab waits for no one.
      database.onversionchange = () => database.close();
      resolve(new WebTapeDatabase(database, storage));
    };
    request.onerror = () => reject(request.error);
  });
}

class WebTapeDatabase implements TapeDatabase {
  constructor(
    private readonly database: IDBDatabase,
    private readonly storage: Pick<StorageManager, 'persist'> | undefined,
  ) {}

  append(records: readonly object[]): Promise<void> {
    return this.write(
      [ENTRY_STORE],
      (transaction) => {
        const entries = transaction.objectStore(ENTRY_STORE);
        for (const record of records) entries.add(record);
      },
      { allAsked: true },
    );
  }

  moveIn(records: readonly object[], move: string): Promise<void> {
    return this.write([ENTRY_STORE, MOVE_STORE], (transaction) => {
      const entries = transaction.objectStore(ENTRY_STORE);
      transaction.objectStore(MOVE_STORE).put(true, move);
      // Below the lowest key kept: keys given so do not move the counter of later entries.
      const lowest = entries.openKeyCursor();
      lowest.onsuccess = () => {
        const first = lowest.result ? Number(lowest.result.key) : 1;
        records.forEach((record, index) => entries.add(record, first - records.length + index));
      };
    });
  }

  async hasMoved(move: string): Promise<boolean> {
    const store = this.database.transaction(MOVE_STORE, 'readonly').objectStore(MOVE_STORE);
    return (await settled(store.count(move))) > 0;
  }

  readNewestFirst(count: number): Promise<NewestFirst> {
    return new Promise((resolve, reject) => {
      const transaction = this.database.transaction(ENTRY_STORE, 'readonly');
      const entries = transaction.objectStore(ENTRY_STORE);
      const newest: unknown[] = [];
      // The newest records by a cursor from the end, handed over as soon as they are read; then,
      // in the same transaction, the keys of the others, a few bytes each, whose records are
      // read a page at a time, each page in a short transaction of its own, so that writes need
      // not wait for them.
      const cursor = entries.openCursor(null, 'prev');
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (at && newest.length < count) {
          newest.push(at.value);
          at.continue();
          return;
        }
        // The cursor stands on the newest record not read, if any.
        const olderKeys = at
          ? settled(entries.getAllKeys(IDBKeyRange.upperBound(at.key)))
          : Promise.resolve([]);
        // A failed read of the keys is the pages' to report, if they are read at all.
        olderKeys.catch(() => undefined);
        resolve({ newest, older: this.pages(olderKeys) });
      };
      transaction.onabort = () => reject(transaction.error);
    });
  }

  /** The records of the keys, the last key's first, a page at a time. */
  private pages(keysRead: Promise<IDBValidKey[]>): RecordPages {
    let end: number | null = null;
    return {
      next: async (count) => {
        const keys = await keysRead;
        end ??= keys.length;
        if (end === 0) return [];
        const start = Math.max(0, end - count);
        const range = IDBKeyRange.bound(keys[start], keys[end - 1]);
        end = start;
        const store = this.database.transaction(ENTRY_STORE, 'readonly').objectStore(ENTRY_STORE);
        return (await settled(store.getAll(range))).reverse();
      },
    };
  }

  clear(): Promise<void> {
    return this.write(
      [ENTRY_STORE],
      (transaction) => {
        transaction.objectStore(ENTRY_STORE).clear();
      },
      { allAsked: true },
    );
  }

  async persist(): Promise<boolean> {
    try {
      return (await this.storage?.persist()) ?? false;
    } catch {
      return false;
    }
  }

  /**
   * Runs the requests in one read-write transaction; resolves once it is committed, rejects
   * with its error when it aborts (a refused request aborts it all). `allAsked`: the requests
   * ask for nothing more once they have run, so the commit is asked for at once, which a page
   * about to close needs.
   */
  private write(
    stores: string[],
    requests: (transaction: IDBTransaction) => void,
    { allAsked = false } = {},
  ): Promise<void> {
    return new Promise((resolve, reject) => {
      let transaction: IDBTransaction | undefined;
      try {
        transaction = this.database.transaction(stores, 'readwrite');
        requests(transaction);
        if (allAsked) transaction.commit?.();
      } catch (error) {
        // A record that cannot be stored: nothing of the write is kept.
        transaction?.abort();
        reject(error);
        return;
      }
      transaction.oncomplete = () => resolve();
      transaction.onabort = () =>
        reject(transaction.error ?? new DOMException('The write was aborted', 'AbortError'));
    });
  }
}
