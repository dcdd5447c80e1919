/** The pattern of the times the app stores, in local time. */
const STORED_DATE_PATTERN = 'yyyy-MM-dd HH:mm:ss';

const STORED = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/;

const two = (value: number) => String(value).padStart(2, '0');

/**
 * A local date and time as the app stores it, "yyyy-MM-dd HH:mm:ss": written out, so that the
 * store's writes need none of the display patterns' code (`date_format`).
 */
export function storedDateText(date: Date): string {
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** Parses "yyyy-MM-dd HH:mm:ss" as local time; undefined for any other text or an impossible date. */
export function parseStoredDate(text: string): Date | undefined {
  const match = STORED.exec(text);
  if (!match) return undefined;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number) as number[];
  const date = new Date(year!, month! - 1, day, hours, minutes, seconds);
  const exact =
    date.getFullYear() === year &&
    date.getMonth() === month! - 1 &&
    date.getDate() === day &&
    date.getHours() === hours &&
    date.getMinutes() === minutes &&
    date.getSeconds() === seconds;
  return exact ? date : undefined;
}

/** Parses a stored timestamp; throws a RangeError when it does not match the stored pattern. */
export function stringToDate(text: string): Date {
  const date = parseStoredDate(text);
  if (!date) throw new RangeError(`'${text}' does not match ${STORED_DATE_PATTERN}`);
  return date;
}
