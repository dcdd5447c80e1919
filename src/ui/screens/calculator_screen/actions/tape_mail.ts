import type { HistoryElementModel } from '../../../../models/history_element_model';

/** The plain-text mail body of a tape (newest entry first), five lines per entry. */
export function createEmailBody(history: readonly HistoryElementModel[]): string {
  return history
    .map(
      (entry) =>
        `${entry.day} ${entry.month} \n ${entry.topLine} \n ${entry.result} \n ${entry.expression} \n \n `,
    )
    .join('');
}
