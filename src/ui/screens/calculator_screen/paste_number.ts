import type { CalculationModel } from '../../../models/calculation_model';
import type { NumberMarks } from '../../../platform/locale';
import { readPastedNumber } from '../../../utils/pasted_number';

/** A paste: the number to type ("-1234.5" form), or the string-table key of why it is refused. */
export type PasteOutcome = { number: string } | { refusal: string };

/**
 * What pasting a text does to the calculation in `record`, on a device that writes numbers with
 * `marks`. A number is typed as its keys would
 * type it. Its minus can only be the "-" key, which subtracts from what stands before it or
 * replaces an operator: a negative number is therefore typed only where a calculation starts
 * ("0", or after "=" or an overflow), where "-" and the digits give that very number.
 */
export function pasteOutcome(
  text: string,
  record: Readonly<CalculationModel>,
  marks: NumberMarks,
): PasteOutcome {
  const number = readPastedNumber(text, marks);
  if (number === null) return { refusal: 'PASTE_NOT_A_NUMBER' };
  const starts = record.isFinished || record.lowerStr === '0';
  if (number.startsWith('-') && !starts) return { refusal: 'PASTE_NEGATIVE' };
  return { number };
}
