import type { CalculationModel } from '../models/calculation_model';
import type { Rational } from './rational';

/** The state of the left-to-right evaluation where one step of the expression starts. */
export interface StepStart {
  /** Index of the step's "#" in the expression. */
  at: number;
  /** The running value before the step. */
  value: Rational;
  /** The first number as typed, until a step recomputes it. */
  shown: string | undefined;
  /** Whether an operand without a currency sign was read, which sets `lastSign`. */
  unsignedOperand: boolean;
}

// A start depends on the text before its "#" and on the character after it, which the
// previous operand's percent test reads.
function dependsUpTo(start: StepStart): number {
  return start.at + 2;
}

/**
 * The step starts of the last expression evaluated, so that the next key re-evaluates only
 * the end it changed. A start stays valid for any expression that begins with the same text up
 * to the start's dependency, evaluated with the same inputs (result currency, tax rate, rates);
 * nothing else decides it, so no key needs to say what it changed.
 */
export class KeptSteps {
  private text = '';
  private readonly starts: StepStart[] = [];
  private resultSign = '';
  private taxRate = '';
  private rates: Array<[string, string]> = [];

  /**
   * The latest kept start that is valid for `text` evaluated with the record's inputs, or
   * undefined. The starts after it are dropped, and `text` becomes the expression that `keep`
   * adds starts of.
   */
  resume(record: CalculationModel, text: string): StepStart | undefined {
    if (!this.sameInputs(record)) {
      this.starts.length = 0;
      this.resultSign = record.resultSign;
      this.taxRate = record.taxRate;
      this.rates = [...record.signRate];
    }
    const valid = this.validCount(text);
    if (valid < this.starts.length) this.starts.length = valid;
    this.text = text;
    return this.starts[valid - 1];
  }

  /** Keeps a start reached while evaluating the text given to `resume`. */
  keep(start: StepStart): void {
    const last = this.starts[this.starts.length - 1];
    if ((last === undefined || start.at > last.at) && dependsUpTo(start) <= this.text.length) {
      this.starts.push(start);
    }
  }

  private sameInputs(record: CalculationModel): boolean {
    const { signRate } = record;
    if (record.resultSign !== this.resultSign || record.taxRate !== this.taxRate) return false;
    if (signRate.size !== this.rates.length) return false;
    for (const [sign, rate] of this.rates) if (signRate.get(sign) !== rate) return false;
    return true;
  }

  // Validity falls off at one point along the starts: search from the end, where keys edit,
  // doubling the stride, then halve between the last invalid and the first valid start found.
  private validCount(text: string): number {
    let invalid = this.starts.length;
    let stride = 1;
    let probe = invalid - 1;
    while (probe >= 0 && !this.stillHolds(text, probe)) {
      invalid = probe;
      probe = invalid - stride;
      stride *= 2;
    }
    let low = Math.max(probe, -1);
    // Starts up to `low` are valid (or low is -1), those from `invalid` on are not.
    while (invalid - low > 1) {
      const middle = (low + invalid) >> 1;
      if (this.stillHolds(text, middle)) low = middle;
      else invalid = middle;
    }
    return low + 1;
  }

  // Compared as slices: string equality is a block compare, `startsWith` goes by character.
  private stillHolds(text: string, index: number): boolean {
    const end = dependsUpTo(this.starts[index]!);
    return end <= text.length && text.slice(0, end) === this.text.slice(0, end);
  }
}
