import type { HistoryElementModel } from '../../../../models/history_element_model';

/** Entries written at a time into the mail of a long tape: a few milliseconds on a slow phone. */
export const ENTRIES_PER_SLICE = 2_000;

/** The plain-text mail body of a tape (newest entry first), five lines per entry. */
export function createEmailBody(history: readonly HistoryElementModel[]): string {
  return history
    .map(
      (entry) =>
        `${entry.day} ${entry.month} \n ${entry.topLine} \n ${entry.result} \n ${entry.expression} \n \n `,
    )
    .join('');
}

/**
 * Hands the mail body of the tape as it is now to `done`: at once for a tape of one slice;
 * for a longer one a slice at a time, each after `afterPaint`, so that no frame waits for the
 * whole body.
 */
export function createEmailBodyInSlices(
  history: readonly HistoryElementModel[],
  afterPaint: (callback: () => void) => void,
  done: (body: string) => void,
): void {
  if (history.length <= ENTRIES_PER_SLICE) {
    done(createEmailBody(history));
    return;
  }
  // The tape goes on changing while the body is written.
  const entries = history.slice();
  const slices: string[] = [];
  const next = () => {
    const start = slices.length * ENTRIES_PER_SLICE;
    slices.push(createEmailBody(entries.slice(start, start + ENTRIES_PER_SLICE)));
    if (start + ENTRIES_PER_SLICE < entries.length) afterPaint(next);
    else done(slices.join(''));
  };
  next();
}
