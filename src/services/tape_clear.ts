import type { HistoryTape } from './history_tape';

/** How long a removed row slides out. */
export const REMOVAL_MS = 400;
/** The pace of a clear of a few rows: one removal every so many milliseconds. */
const CLEAR_STEP_MS = 200;
/**
 * By then the last row of a clear has slid out, however many rows were in view: a clear ends
 * within a second, the database's share included.
 */
const CLEAR_ANIMATION_MS = 900;

/**
 * Clears the tape. The kept tape is emptied first; then the entries beyond the `shown` newest
 * (the rows the panel can show) go at once, and the shown ones one at a time, newest first,
 * calling `onStep` (the snip) after each removal: `CLEAR_STEP_MS` apart, or closer when more
 * rows are shown, so that the last has slid out by `CLEAR_ANIMATION_MS`. The number of steps is
 * fixed at the start, so an entry made meanwhile goes in place of an older one; the sequence
 * ends early on an empty tape.
 */
export function removeAllHistoryItems(
  tape: HistoryTape,
  onStep: () => void,
  shown: number,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((done) => setTimeout(done, ms)),
): Promise<void> {
  const steps = Math.min(tape.history.length, shown);
  return tape.clearing(async () => {
    tape.dropOlderThan(steps);
    const pace =
      steps > 1
        ? Math.min(CLEAR_STEP_MS, (CLEAR_ANIMATION_MS - REMOVAL_MS) / (steps - 1))
        : CLEAR_STEP_MS;
    for (let step = 0; step < steps; step += 1) {
      if (tape.history.length === 0) return;
      tape.removeHistoryItem();
      onStep();
      await wait(pace);
    }
  });
}
