/** Month abbreviations of the tape, January first; October is written with a K. */
const MONTH_ABBREVIATIONS: readonly string[] = [
  'JAN',
  'FEB',
  'MAR',
  'APR',
  'MAY',
  'JUN',
  'JUL',
  'AUG',
  'SEP',
  'OKT',
  'NOV',
  'DEC',
];

/** One entry of the history tape: a frozen copy of the calculation's texts and its date. */
export class HistoryElementModel {
  /** Day of the month without a leading zero, '1' to '31'. */
  readonly day: string;
  /** One of `MONTH_ABBREVIATIONS`. */
  readonly month: string;
  /** When the entry was made, by the device's local clock. */
  readonly date: Date;

  constructor(
    /** The information line: the tax, currency or margin line of the calculation. */
    readonly topLine: string,
    /** The result text as the calculation record held it, unformatted. */
    readonly result: string,
    /** The calculation as a one-line formula. */
    readonly expression: string,
    date: Date,
  ) {
    this.date = new Date(date.getTime());
    this.day = String(date.getDate());
    this.month = MONTH_ABBREVIATIONS[date.getMonth()]!;
  }
}
