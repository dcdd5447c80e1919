import type { HistoryElementModel } from '../models/history_element_model';
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { callIsolated, Emitter } from '../platform/emitter';

/**
 * An insertion or removal at the top of the tape (index 0, the newest entry), the kept entries
 * put back below the others at start, or the entries beyond the panel's view dropped at once as
 * a clear begins.
 */
export type TapeChange =
  | { kind: 'insert'; entry: HistoryElementModel }
  | { kind: 'remove'; entry: HistoryElementModel }
  | { kind: 'restore' }
  | { kind: 'drop' };

/** Whatever keeps the tape on the device, as far as a clear needs it. */
export interface TapeKeeping {
  /** Empties the kept tape; resolves once it is empty, or could not be emptied. */
  beforeClear(): Promise<void>;
  /** The clear has ended: what the tape still holds is to be kept. */
  afterClear(): void;
}

/**
 * The history tape: one list for the whole run, newest first. The calculator's keys add to it,
 * its panel observes it, and the device keeps it between runs; it outlives every screen.
 */
export class HistoryTape {
  private readonly entries: HistoryElementModel[] = [];
  private changeCount = 0;
  private readonly changes = new Emitter<TapeChange>();
  private keeping: TapeKeeping | null = null;
  private clearedUnkept = false;
  private readonly refused = signal<unknown>(null);
  /**
   * The device's error for the latest write of the kept tape that it refused; null while none
   * was. The entries stay in use for the run.
   */
  readonly saveFailure: ReadonlySignal<unknown> = this.refused;

  /** The entries, newest first: the tape itself, which changes as the tape does. */
  get history(): readonly HistoryElementModel[] {
    return this.entries;
  }

  /** Counts the changes so far, so that an observer can tell whether it missed one. */
  get revision(): number {
    return this.changeCount;
  }

  subscribe(listener: (change: TapeChange) => void): () => void {
    return this.changes.listen(listener);
  }

  /**
   * Hands the tape's clears to what keeps it. True when the tape was cleared before, in this
   * run: what was kept from earlier runs is then no longer wanted.
   */
  keptBy(keeping: TapeKeeping): boolean {
    this.keeping = keeping;
    return this.clearedUnkept;
  }

  /** Puts the entry on top (index 0) and announces the insertion. */
  addHistoryItem(entry: HistoryElementModel): void {
    // In place: a copy of a season's tape on every "=" would cost the key more than all else.
    this.entries.unshift(entry);
    this.announce({ kind: 'insert', entry });
  }

  /**
   * Puts entries kept from an earlier run below those of this run, which are newer; the panel
   * shows them as they are, without animation.
   */
  restoreHistory(kept: readonly HistoryElementModel[]): void {
    if (kept.length === 0) return;
    for (const entry of kept) this.entries.push(entry);
    this.announce({ kind: 'restore' });
  }

  /** Removes the newest entry and announces its removal; does nothing on an empty tape. */
  removeHistoryItem(): void {
    const removed = this.entries.shift();
    if (!removed) return;
    this.announce({ kind: 'remove', entry: removed });
  }

  /**
   * Runs a clear of the tape: what keeps the tape empties it first, and is told when the clear
   * has ended, however it ended.
   */
  async clearing(clear: () => Promise<void>): Promise<void> {
    const keeping = this.keeping;
    if (!keeping) this.clearedUnkept = true;
    await keeping?.beforeClear();
    try {
      await clear();
    } finally {
      keeping?.afterClear();
    }
  }

  /** Drops every entry but the newest `count` at once, as a clear begins. */
  dropOlderThan(count: number): void {
    if (this.entries.length <= count) return;
    this.entries.length = count;
    this.announce({ kind: 'drop' });
  }

  /** Says that the device refused to keep the tape. */
  refusedToKeep(error: unknown): void {
    // A faulty listener cannot stop the keeper that tells: its fault is reported apart.
    callIsolated((failure) => (this.refused.value = failure), error);
  }

  private announce(change: TapeChange): void {
    this.changeCount += 1;
    this.changes.emit(change);
  }
}
