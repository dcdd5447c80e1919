/**
 * The few fixed date patterns the app shows (yyyy, MM, MMMM, dd, d, HH, mm, ss; US English month
 * names), without a date library's weight in the first load.
 */
const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const TOKENS = /yyyy|MMMM|MM|dd|d|HH|mm|ss/g;

const two = (value: number) => String(value).padStart(2, '0');

/**
 * Formats a local date and time with a pattern of the tokens above, in US English; other
 * characters stay.
 */
export function dateToString(pattern: string, date: Date): string {
  return pattern.replace(TOKENS, (token) => {
    switch (token) {
      case 'yyyy':
        return String(date.getFullYear()).padStart(4, '0');
      case 'MMMM':
        return MONTH_NAMES[date.getMonth()]!;
      case 'MM':
        return two(date.getMonth() + 1);
      case 'dd':
        return two(date.getDate());
      case 'd':
        return String(date.getDate());
      case 'HH':
        return two(date.getHours());
      case 'mm':
        return two(date.getMinutes());
      default:
        return two(date.getSeconds());
    }
  });
}

/** The settings screen's text for the time of the last rate download. */
export function getLastUpdateTime(date: Date): string {
  return dateToString('dd MMMM yyyy', date) + ' at ' + dateToString('HH:mm', date);
}
