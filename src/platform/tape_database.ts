/**
 * The device's database of tape entries: one record per entry, in the order the entries were
 * made. A record is a plain object of texts; what is read back is checked by its reader, so
 * reads hand out `unknown`. Every operation is asynchronous and each write is one transaction,
 * committed as a whole or not at all.
 */
export interface TapeDatabase {
  /**
   * Keeps the records after all the others, the last one newest; resolves once they are
   * committed, rejects with the database's error when it refuses them (a full or closed store).
   */
  append(records: readonly object[]): Promise<void>;
  /**
   * Keeps records brought from elsewhere below all the others (they are older), in their order,
   * and notes the move by its name, both in one transaction.
   */
  moveIn(records: readonly object[], move: string): Promise<void>;
  /** Whether the move of that name was committed. */
  hasMoved(move: string): Promise<boolean>;
  /**
   * The records kept at the moment of the call, newest first: the newest `count` of them at
   * once, however many there are, and the pages of the older ones.
   */
  readNewestFirst(count: number): Promise<NewestFirst>;
  /** Removes every record in one transaction; resolves once that is committed. */
  clear(): Promise<void>;
  /**
   * Asks the browser to keep the database when storage runs short; resolves to whether it
   * will. Never rejects.
   */
  persist(): Promise<boolean>;
}

/** A read's first records and the pages after them. */
export interface NewestFirst {
  newest: unknown[];
  older: RecordPages;
}

/** The pages of a read, newest first. */
export interface RecordPages {
  /**
   * The next at most `count` records, newest first; an empty list once all were read. Records
   * removed since the read began are not read.
   */
  next(count: number): Promise<unknown[]>;
}

/** In-memory twin for tests: keeps clones of the records, and can be told to refuse writes. */
export class MemoryTapeDatabase implements TapeDatabase {
  /** The records with their keys, oldest first. */
  private records: Array<{ key: number; value: unknown }> = [];
  private nextKey = 1;
  private readonly moves = new Set<string>();
  /** When set, every write rejects with this error and changes nothing. */
  failWrites: Error | null = null;
  /** What `persist` answers; the number of times it was asked. */
  persistAnswer = true;
  persistRequests = 0;

  /** The kept records, oldest first. */
  get values(): unknown[] {
    return this.records.map((record) => record.value);
  }

  async append(records: readonly object[]): Promise<void> {
    this.refuseWhenTold();
    for (const value of records) {
      this.records.push({ key: this.nextKey++, value: structuredClone(value) });
    }
  }

  async moveIn(records: readonly object[], move: string): Promise<void> {
    this.refuseWhenTold();
    const lowest = this.records[0]?.key ?? 1;
    const moved = records.map((value, index) => ({
      key: lowest - records.length + index,
      value: structuredClone(value),
    }));
    this.records = [...moved, ...this.records];
    this.moves.add(move);
  }

  async hasMoved(move: string): Promise<boolean> {
    return this.moves.has(move);
  }

  async readNewestFirst(count: number): Promise<NewestFirst> {
    const keys = this.records.map((record) => record.key);
    let end = keys.length;
    const older: RecordPages = {
      next: async (count) => {
        const start = Math.max(0, end - count);
        const wanted = new Set(keys.slice(start, end));
        end = start;
        return this.records
          .filter((record) => wanted.has(record.key))
          .map((record) => structuredClone(record.value))
          .reverse();
      },
    };
    return { newest: await older.next(count), older };
  }

  async clear(): Promise<void> {
    this.refuseWhenTold();
    this.records = [];
  }

  async persist(): Promise<boolean> {
    this.persistRequests += 1;
    return this.persistAnswer;
  }

  private refuseWhenTold(): void {
    if (this.failWrites) throw this.failWrites;
  }
}
