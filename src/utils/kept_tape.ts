import { HistoryElementModel } from '../models/history_element_model';
import { parseStoredDate, storedDateText } from './stored_date';

/** One entry as it is kept: its three texts and the local date and time it was made. */
export interface KeptEntry {
  topLine: string;
  result: string;
  expression: string;
  date: string;
}

/**
 * An entry as the device keeps it, one record of the tape's database (and one item of the text
 * the tape was kept as before). The date is the local wall-clock time ("yyyy-MM-dd HH:mm:ss"),
 * so an entry keeps its day and month wherever the device is when the tape is read back.
 */
export function keptEntry(entry: HistoryElementModel): KeptEntry {
  return {
    topLine: entry.topLine,
    result: entry.result,
    expression: entry.expression,
    date: storedDateText(entry.date),
  };
}

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * The entry of one kept item, or null when the item is not a whole entry (a field missing or
 * not a text, an impossible date). Fields it does not know are ignored.
 */
function readKeptEntry(item: unknown): HistoryElementModel | null {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return null;
  const { topLine, result, expression, date } = item as Partial<Record<keyof KeptEntry, unknown>>;
  if (!isText(topLine) || !isText(result) || !isText(expression) || !isText(date)) return null;
  const made = parseStoredDate(date);
  return made ? new HistoryElementModel(topLine, result, expression, made) : null;
}

/** The readable entries of kept items, in their order; the others are left out. */
export function readKeptEntries(items: readonly unknown[]): HistoryElementModel[] {
  const entries: HistoryElementModel[] = [];
  for (const item of items) {
    const entry = readKeptEntry(item);
    if (entry) entries.push(entry);
  }
  return entries;
}

/**
 * The entries of a tape kept as one text (a JSON array of its entries, newest first), as the
 * app kept it before the tape had a database. A text that is not a JSON array reads as an empty
 * tape; an item that is not a whole entry is left out and the readable ones are kept, so one
 * damaged entry does not cost the others.
 */
export function readKeptTape(text: string | null): HistoryElementModel[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(value) ? readKeptEntries(value) : [];
}
