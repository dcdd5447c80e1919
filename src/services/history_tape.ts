import type { HistoryElementModel } from '../models/history_element_model';
import { Emitter, LatestValueChannel } from '../platform/emitter';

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

/** How long a removed row slides out. */
export const REMOVAL_MS = 400;
/** The pace of a clear of a few rows: one removal every so many milliseconds. */
const CLEAR_STEP_MS = 200;
/**
 * By then the last row of a clear has slid out, however many rows were in view: a clear ends
 * within a second, the database's share included.
 */
const CLEAR_ANIMATION_MS = 900;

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
  /**
   * Every write of the kept tape that the device refused, as it happens; a new listener first
   * gets the latest one. The entries stay in use for the run.
   */
  readonly saveFailures = new LatestValueChannel<unknown>();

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
   * Clears the tape. The kept tape is emptied first; then the entries beyond the `shown` newest
   * (the rows the panel can show) go at once, and the shown ones one at a time, newest first,
   * calling `onStep` (the snip) after each removal: `CLEAR_STEP_MS` apart, or closer when more
   * rows are shown, so that the last has slid out by `CLEAR_ANIMATION_MS`. The number of steps
   * is fixed at the start, so an entry made meanwhile goes in place of an older one; the
   * sequence ends early on an empty tape.
   */
  async removeAllHistoryItems(
    onStep: () => void,
    shown: number,
    wait: (ms: number) => Promise<void> = (ms) => new Promise((done) => setTimeout(done, ms)),
  ): Promise<void> {
    const keeping = this.keeping;
    if (!keeping) this.clearedUnkept = true;
    const steps = Math.min(this.entries.length, shown);
    await keeping?.beforeClear();
    try {
      if (this.entries.length > steps) {
        this.entries.length = steps;
        this.announce({ kind: 'drop' });
      }
      const pace =
        steps > 1
          ? Math.min(CLEAR_STEP_MS, (CLEAR_ANIMATION_MS - REMOVAL_MS) / (steps - 1))
          : CLEAR_STEP_MS;
      for (let step = 0; step < steps; step += 1) {
        if (this.entries.length === 0) return;
        this.removeHistoryItem();
        onStep();
        await wait(pace);
      }
    } finally {
      keeping?.afterClear();
    }
  }

  private announce(change: TapeChange): void {
    this.changeCount += 1;
    this.changes.emit(change);
  }
}
