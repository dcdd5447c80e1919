/*
 * Runs one set of cases against both implementations of the tape database, then checks what is
 * particular to each: persistence, rollback and refusals on IndexedDB, told refusals on the
 * in-memory one. Unless a case shares a factory on purpose, every open gets a new one, so no
 * records leak between cases. The fake's `auto` import also sets the IndexedDB globals: reading
 * older pages uses the global `IDBKeyRange`, even when a factory is passed in.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { MemoryTapeDatabase, type RecordPages, type TapeDatabase } from './tape_database';
import { openWebTapeDatabase } from './web_tape_database';

const record = (result: string) => ({ result });

/** Every record left to read, in pages of `size`. */
async function readAll(pages: RecordPages, size: number): Promise<unknown[][]> {
  const read: unknown[][] = [];
  // Stops at the first empty page, which is left out of the result; a `next` that never ran dry
  // would loop forever.
  for (let page = await pages.next(size); page.length > 0; page = await pages.next(size)) {
    read.push(page);
  }
  return read;
}

async function newestFirst(database: TapeDatabase): Promise<unknown[]> {
  // Splits the read on purpose: four records come as 1, then 2, then 1, so the order is checked
  // across both kinds of seam.
  const { newest, older } = await database.readNewestFirst(1);
  return [...newest, ...(await readAll(older, 2)).flat()];
}

// The in-memory twin stands in for the browser's database in the tests above it, so both must
// behave alike.
describe.each([
  ['IndexedDB', () => openWebTapeDatabase(new IDBFactory())],
  ['the twin', async () => new MemoryTapeDatabase()],
])('the tape database on %s', (_name, open: () => Promise<TapeDatabase>) => {
  it('reads what was appended newest first, in pages of the size asked for', async () => {
    const database = await open();
    await database.append([record('1'), record('2')]);
    await database.append([record('3')]);
    // An empty write must still resolve and add nothing.
    await database.append([]);

    const { newest, older } = await database.readNewestFirst(2);
    expect(newest).toEqual([record('3'), record('2')]);
    expect(await readAll(older, 2)).toEqual([[record('1')]]);
    expect(await older.next(2)).toEqual([]);

    // More than is kept: the cursor runs out before the count is reached, which leaves no older
    // keys.
    const all = await database.readNewestFirst(5);
    expect(all.newest).toEqual([record('3'), record('2'), record('1')]);
    expect(await all.older.next(5)).toEqual([]);
    const empty = await (await open()).readNewestFirst(5);
    expect([empty.newest, await empty.older.next(5)]).toEqual([[], []]);
  });

  it('moves records in below the ones kept, in their order, and notes the move', async () => {
    const database = await open();
    await database.append([record('new')]);
    expect(await database.hasMoved('old tape')).toBe(false);

    // With 'new' at key 1, these two get keys 1 - 2 + 0 = -1 and 0. The counter stays put, so
    // 'newer' then gets key 2.
    await database.moveIn([record('old 1'), record('old 2')], 'old tape');
    await database.append([record('newer')]);

    expect(await database.hasMoved('old tape')).toBe(true);
    expect(await database.hasMoved('another')).toBe(false);
    expect(await newestFirst(database)).toEqual([
      record('newer'),
      record('new'),
      record('old 2'),
      record('old 1'),
    ]);
  });

  it('reads what was kept when the read began: later records are not in it, cleared ones gone', async () => {
    const database = await open();
    await database.append([1, 2, 3, 4, 5].map(String).map(record));
    const { newest, older: pages } = await database.readNewestFirst(1);
    expect(newest).toEqual([record('5')]);
    expect(await pages.next(1)).toEqual([record('4')]);

    await database.append([record('6')]);
    expect(await pages.next(1)).toEqual([record('3')]);
    // Keys 1 and 2 are still on the read's list, so the next page is empty because their records
    // are gone, not because the list has ended.
    await database.clear();
    expect(await pages.next(2)).toEqual([]);

    // Clearing does not restart the keys: this record gets key 7, which no earlier read can have
    // listed.
    await database.append([record('7')]);
    expect(await newestFirst(database)).toEqual([record('7')]);
  });

  it('keeps copies: a record changed after it was appended is read as it was', async () => {
    const database = await open();
    const kept = record('1');
    await database.append([kept]);
    kept.result = '2';
    expect(await newestFirst(database)).toEqual([record('1')]);
  });
});

describe('the tape database on IndexedDB', () => {
  it('keeps the records for the next open of the same database', async () => {
    const factory = new IDBFactory();
    const first = await openWebTapeDatabase(factory);
    await first.moveIn([record('old')], 'old tape');
    await first.append([record('1')]);

    // The first connection is still open; the same version needs no upgrade, so the two do not
    // block each other.
    const next = await openWebTapeDatabase(factory);
    expect(await next.hasMoved('old tape')).toBe(true);
    expect(await newestFirst(next)).toEqual([record('1'), record('old')]);
  });

  it('keeps nothing of a write it refuses, and rejects it with its error', async () => {
    const database = await openWebTapeDatabase(new IDBFactory());
    await database.append([record('1')]);
    // A function cannot be stored: the record before it in the same write is not kept either.
    const refused = database.append([record('2'), { result: () => '3' }]);
    await expect(refused).rejects.toMatchObject({ name: 'DataCloneError' });
    // Here the records are added in the cursor's handler, after `write` has returned from its
    // `try`. The exception aborts the transaction and the rejection comes from `onabort`, so no
    // particular error is expected.
    const moved = database.moveIn([record('0'), { result: () => '0' }], 'old tape');
    await expect(moved).rejects.toBeDefined();

    // The move's note was put before the bad record was reached, so only the rollback removes it.
    expect(await database.hasMoved('old tape')).toBe(false);
    expect(await newestFirst(database)).toEqual([record('1')]);
  });

  it('rejects the open where the browser keeps no database for the page', async () => {
    const denied = new DOMException('The user denied permission', 'SecurityError');
    const factory = {
      open: () => {
        // Thrown by the call itself, not reported through `onerror`; the caller must still see a
        // rejected promise, with this same error.
        throw denied;
      },
    } as unknown as IDBFactory;
    await expect(openWebTapeDatabase(factory)).rejects.toBe(denied);
  });

  // The last column is the expected answer: a failing request counts as a refusal and does not
  // reject.
  it.each([
    ['grants', async () => true, true],
    ['refuses', async () => false, false],
    ['fails', async () => Promise.reject(new TypeError('No storage manager')), false],
  ])('asks the browser to keep its storage, which %s', async (_answer, persist, kept) => {
    const database = await openWebTapeDatabase(new IDBFactory(), { persist });
    expect(await database.persist()).toBe(kept);
  });
});

describe('the tape database twin', () => {
  it('refuses writes when told, keeping what it had', async () => {
    const database = new MemoryTapeDatabase();
    await database.append([record('1')]);
    database.failWrites = new DOMException('Full', 'QuotaExceededError');
    await expect(database.append([record('2')])).rejects.toBe(database.failWrites);
    await expect(database.moveIn([record('0')], 'old tape')).rejects.toBe(database.failWrites);
    await expect(database.clear()).rejects.toBe(database.failWrites);
    // Each write checks `failWrites` before touching anything, so even the refused clear leaves
    // the record.
    expect(database.values).toEqual([record('1')]);
  });
});
