import type { HistoryElementModel } from '../models/history_element_model';
import { Emitter } from '../platform/emitter';

/**
 * An insertion or removal at the top of the tape (index 0, the newest entry), or the kept
 * entries put back below the others at start.
 */
export type TapeChange =
  | { kind: 'insert'; entry: HistoryElementModel }
  | { kind: 'remove'; entry: HistoryElementModel }
  | { kind: 'restore' };

/** The pace of a clear: one removal every so many milliseconds. */
const CLEAR_STEP_MS = 200;

/**
 * The history tape: one list for the whole run, newest first. The calculator's keys add to it,
 * its panel observes it, and the device keeps it between runs; it outlives every screen.
 */
export class HistoryTape {
  private entries: readonly HistoryElementModel[] = [];
  private readonly changes = new Emitter<TapeChange>();

  /** The entries, newest first. */
  get history(): readonly HistoryElementModel[] {
    return this.entries;
  }

  subscribe(listener: (change: TapeChange) => void): () => void {
    return this.changes.listen(listener);
  }

  /** Puts the entry on top (index 0) and announces the insertion. */
  addHistoryItem(entry: HistoryElementModel): void {
    this.entries = [entry, ...this.entries];
    this.changes.emit({ kind: 'insert', entry });
  }

  /**
   * Puts entries kept from an earlier run below those of this run, which are newer; the panel
   * shows them as they are, without animation.
   */
  restoreHistory(kept: readonly HistoryElementModel[]): void {
    if (kept.length === 0) return;
    this.entries = [...this.entries, ...kept];
    this.changes.emit({ kind: 'restore' });
  }

  /** Removes the newest entry and announces its removal; does nothing on an empty tape. */
  removeHistoryItem(): void {
    const [removed, ...rest] = this.entries;
    if (!removed) return;
    this.entries = rest;
    this.changes.emit({ kind: 'remove', entry: removed });
  }

  /**
   * Removes as many entries as the tape holds when it starts, newest first, one step every
   * `CLEAR_STEP_MS`, calling `onStep` (the snip) after each removal. Ends early on an empty tape.
   */
  async removeAllHistoryItems(
    onStep: () => void,
    wait: (ms: number) => Promise<void> = (ms) => new Promise((done) => setTimeout(done, ms)),
  ): Promise<void> {
    const steps = this.entries.length;
    for (let step = 0; step < steps; step += 1) {
      if (this.entries.length === 0) return;
      this.removeHistoryItem();
      onStep();
      await wait(CLEAR_STEP_MS);
    }
  }
}
