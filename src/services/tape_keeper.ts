import type { PageLifecycle } from '../platform/page_lifecycle';
import { keptTapeText, readKeptTape } from '../utils/kept_tape';
import type { LocalStorage } from '../utils/local_storage';
import type { HistoryTape } from './history_tape';

/**
 * Keeps the tape on the device: puts the kept entries back at start and writes the whole tape
 * after every change. The write waits until the frame of the key that made the change has been
 * painted, and the changes until then share it; a page that is hidden or closed writes at once,
 * since the system may end it without another word.
 */
export class TapeKeeper {
  private unsaved = false;
  private writeAwaited = false;

  constructor(
    private readonly tape: HistoryTape,
    private readonly storage: LocalStorage,
    private readonly pageLifecycle: PageLifecycle,
  ) {}

  /** Restores the kept tape below any entries already made in this run, then keeps each change. */
  async start(): Promise<void> {
    const kept = readKeptTape(await this.storage.getTape());
    const madeMeanwhile = this.tape.history.length > 0;
    this.tape.restoreHistory(kept);
    this.tape.subscribe(() => this.changed());
    this.pageLifecycle.onHidden(() => this.flush());
    if (madeMeanwhile) this.changed();
  }

  /** Writes the tape now when a change is not kept yet. */
  flush(): void {
    if (!this.unsaved) return;
    this.unsaved = false;
    // A refusal is announced by the store; the tape stays in use for the run.
    this.storage.saveTape(keptTapeText(this.tape.history)).catch(() => undefined);
  }

  private changed(): void {
    this.unsaved = true;
    if (this.writeAwaited) return;
    this.writeAwaited = true;
    this.pageLifecycle.afterPaint(() => {
      this.writeAwaited = false;
      this.flush();
    });
  }
}
