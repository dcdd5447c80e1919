import type { HistoryElementModel } from '../models/history_element_model';
import type { PageLifecycle } from '../platform/page_lifecycle';
import type { RecordPages, TapeDatabase } from '../platform/tape_database';
import { keptEntry, readKeptEntries, readKeptTape } from '../utils/kept_tape';
import type { LocalStorage } from '../utils/local_storage';
import type { HistoryTape, TapeChange, TapeKeeping } from './history_tape';

/** The name under which the move of the tape's old text into the database is noted. */
export const OLD_TAPE_MOVE = 'local_storage_tape';
/** Entries read first at start: more than the tape shows, open and scrolled a little. */
export const FIRST_PAGE = 64;
/** Entries read at a time after them, each page after a paint, while the user works. */
export const LATER_PAGE = 1_000;

/**
 * Keeps the tape on the device, in its database: one record per entry, each new entry added
 * after the frame of the key that made it has been painted (the entries made until then share
 * one transaction; a page that is hidden or closed writes at once, since the system may end it
 * without another word). At start it moves the tape's old text into the database, then puts the
 * kept entries back below those made meanwhile, the newest first, the older ones page by page
 * after paints. A clear empties the database before any row leaves. A refused write is
 * announced on the tape's `saveFailure`; the entries stay in memory and are tried again with
 * the next write.
 */
export class TapeKeeper implements TapeKeeping {
  /** Settles once the database is open and holds the old text, or is known to be missing. */
  private opening: Promise<unknown> = Promise.resolve();
  private database: TapeDatabase | null = null;
  /** Entries made in this run that the database does not hold yet, oldest first. */
  private unsaved: HistoryElementModel[] = [];
  private writeAwaited = false;
  /** Clears running: they write nothing until they end. */
  private clearing = 0;
  /** Counts the clears begun, so that work begun before one knows it is out of date. */
  private clears = 0;
  private persistenceAsked = false;

  constructor(
    private readonly tape: HistoryTape,
    private readonly storage: LocalStorage,
    private readonly pageLifecycle: PageLifecycle,
    private readonly openDatabase: () => Promise<TapeDatabase>,
  ) {}

  /**
   * Opens the database, moves the old text into it and restores the kept tape below any entries
   * already made in this run; then keeps each new entry. Resolves once the newest entries are on
   * the tape; the older ones follow.
   */
  async start(): Promise<void> {
    this.unsaved = [...this.tape.history].reverse();
    const clearedBefore = this.tape.keptBy(this);
    this.tape.subscribe((change) => this.changed(change));
    this.pageLifecycle.onHidden(() => this.flush());
    const opened = this.open(clearedBefore);
    this.opening = opened;
    const { database, leftBehind } = await opened;
    const clears = this.clears;
    // Read before this run's entries are written, which are on the tape already.
    const read = database && (await database.readNewestFirst(FIRST_PAGE).catch(() => null));
    this.database = database;
    this.scheduleWrite();
    if (clears !== this.clears) return;
    if (read && read.newest.length > 0) {
      this.restore(read.newest);
      void this.restoreRest(read.older, clears, leftBehind);
    } else {
      this.tape.restoreHistory(leftBehind);
    }
  }

  /** Writes the entries not kept yet, now. */
  flush(): void {
    const database = this.database;
    if (!database || this.clearing > 0 || this.unsaved.length === 0) return;
    const entries = this.unsaved.splice(0);
    const clears = this.clears;
    database.append(entries.map(keptEntry)).then(
      () => this.kept(database),
      (error: unknown) => {
        // Entries cleared meanwhile are no longer wanted; the others go with the next write.
        if (clears === this.clears) this.unsaved.unshift(...entries);
        this.tape.refusedToKeep(error);
      },
    );
  }

  async beforeClear(): Promise<void> {
    this.clearing += 1;
    this.clears += 1;
    this.unsaved = [];
    await this.opening;
    try {
      await this.database?.clear();
    } catch (error) {
      this.tape.refusedToKeep(error);
    }
  }

  afterClear(): void {
    this.clearing -= 1;
    if (this.clearing > 0) return;
    // Whatever the clear left (entries made while it ran) is kept anew.
    this.unsaved = [...this.tape.history].reverse();
    this.scheduleWrite();
  }

  /**
   * The open database, holding the old text's entries; null when there is none. The entries of
   * an old text that could not be moved are left behind, to be shown below the others.
   */
  private async open(
    clearedBefore: boolean,
  ): Promise<{ database: TapeDatabase | null; leftBehind: HistoryElementModel[] }> {
    const oldText = await this.storage.getOldTape();
    const oldEntries = clearedBefore ? [] : readKeptTape(oldText);
    let database: TapeDatabase;
    try {
      database = await this.openDatabase();
    } catch (error) {
      this.tape.refusedToKeep(error);
      return { database: null, leftBehind: oldEntries };
    }
    try {
      if (clearedBefore) await database.clear();
      if (oldText === null) return { database, leftBehind: [] };
      // A move committed at an earlier start, whose text was not removed then, is not made twice.
      if (!clearedBefore && !(await database.hasMoved(OLD_TAPE_MOVE))) {
        // Oldest first, below whatever the database holds: all of that is newer.
        await database.moveIn([...oldEntries].reverse().map(keptEntry), OLD_TAPE_MOVE);
        if (oldEntries.length > 0) this.kept(database);
      }
    } catch (error) {
      // The old text stays where it is, to be moved at the next start.
      this.tape.refusedToKeep(error);
      return { database, leftBehind: oldEntries };
    }
    await this.storage.removeOldTape().catch(() => undefined);
    return { database, leftBehind: [] };
  }

  /** Puts kept records on the tape, below the entries it holds. */
  private restore(records: readonly unknown[]): void {
    this.tape.restoreHistory(readKeptEntries(records));
    if (this.database) this.kept(this.database);
  }

  /** Puts the next page of kept entries on the tape; false once there is none, or a clear came. */
  private async restorePage(pages: RecordPages, clears: number): Promise<boolean> {
    const page = await pages.next(LATER_PAGE).catch(() => []);
    if (clears !== this.clears || page.length === 0) return false;
    this.restore(page);
    return true;
  }

  /** The pages after the first, each after a paint, then the entries left behind. */
  private async restoreRest(
    pages: RecordPages,
    clears: number,
    leftBehind: HistoryElementModel[],
  ): Promise<void> {
    const painted = () => new Promise<void>((resolve) => this.pageLifecycle.afterPaint(resolve));
    let more = true;
    while (more) {
      await painted();
      more = await this.restorePage(pages, clears);
    }
    if (clears === this.clears) this.tape.restoreHistory(leftBehind);
  }

  /** The tape is kept now: the browser is asked, once, to keep it when storage runs short. */
  private kept(database: TapeDatabase): void {
    if (this.persistenceAsked) return;
    this.persistenceAsked = true;
    void database.persist();
  }

  private changed(change: TapeChange): void {
    // Removals come only from a clear, which empties the database itself; restored entries are
    // the database's own.
    if (change.kind !== 'insert') return;
    this.unsaved.push(change.entry);
    this.scheduleWrite();
  }

  private scheduleWrite(): void {
    if (this.writeAwaited || this.unsaved.length === 0) return;
    this.writeAwaited = true;
    this.pageLifecycle.afterPaint(() => {
      this.writeAwaited = false;
      this.flush();
    });
  }
}
