import { HistoryElementModel } from '../models/history_element_model';
import { formatDate, parseStoredDate } from './date_format';
import { STORED_DATE_PATTERN } from './common_utils';

/** One entry as it is kept: its three texts and the local date and time it was made. */
interface KeptEntry {
  topLine: string;
  result: string;
  expression: string;
  date: string;
}

// Entries never change, so each one's text is made once instead of at every write of the tape.
const entryTexts = new WeakMap<HistoryElementModel, string>();

function entryText(entry: HistoryElementModel): string {
  let text = entryTexts.get(entry);
  if (text === undefined) {
    const kept: KeptEntry = {
      topLine: entry.topLine,
      result: entry.result,
      expression: entry.expression,
      date: formatDate(entry.date, STORED_DATE_PATTERN),
    };
    text = JSON.stringify(kept);
    entryTexts.set(entry, text);
  }
  return text;
}

/**
 * The text under which a tape is kept: a JSON array of its entries, newest first. The date is
 * the local wall-clock time ("yyyy-MM-dd HH:mm:ss"), so an entry keeps its day and month
 * wherever the device is when the tape is read back.
 */
export function keptTapeText(history: readonly HistoryElementModel[]): string {
  return `[${history.map(entryText).join(',')}]`;
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** The entry of one kept item, or null when the item is not one. */
function readEntry(item: unknown): HistoryElementModel | null {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return null;
  const { topLine, result, expression, date } = item as Partial<Record<keyof KeptEntry, unknown>>;
  if (!isText(topLine) || !isText(result) || !isText(expression) || !isText(date)) return null;
  const made = parseStoredDate(date);
  return made ? new HistoryElementModel(topLine, result, expression, made) : null;
}

/**
 * The entries of a kept tape, newest first. A text that is not a JSON array reads as an empty
 * tape; an item that is not a whole entry (a field missing or not a text, an impossible date)
 * is left out and the readable ones are kept, so one damaged entry does not cost the others.
 */
export function readKeptTape(text: string | null): HistoryElementModel[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.map(readEntry).filter((entry) => entry !== null);
}
