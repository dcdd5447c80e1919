/** Digit counts of the last number of a text. */
export class NumberCalcModel {
  constructor(
    /** Digits before the point (all digits when there is no point). */
    readonly integerDigits: number,
    /** Digits after the point; 0 when there is no point. */
    readonly fractionDigits: number,
  ) {}
}
