/** Why a key failed; the texts of the errors the engine throws. */
export const CalculationFailure = {
  noDigits: 'The shown result holds no number',
  notANumber: 'A number does not parse',
  missingRate: 'A currency has no rate',
  divisionByZero: 'Division by zero',
} as const;
export type CalculationFailureText = (typeof CalculationFailure)[keyof typeof CalculationFailure];

/** A key that cannot be handled; the state machine drops it. */
export class CalculationError extends Error {
  constructor(
    readonly failure: CalculationFailureText,
    detail?: string,
  ) {
    super(detail === undefined ? failure : `${failure}: ${detail}`);
    this.name = 'CalculationError';
  }
}
