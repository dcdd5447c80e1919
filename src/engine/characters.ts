/**
 * Character classes of the calculator's texts, by UTF-16 code unit. The engine and the display
 * formatting read numbers out of the same texts, so they share one idea of what a number is.
 */

export const POINT_CODE = '.'.charCodeAt(0);
export const MINUS_CODE = '-'.charCodeAt(0);
export const PLUS_CODE = '+'.charCodeAt(0);
export const HASH_CODE = '#'.charCodeAt(0);
export const ZERO_CODE = '0'.charCodeAt(0);
const NINE_CODE = '9'.charCodeAt(0);

/** True for the codes of "0" to "9" (no other script's digits). */
export function isDigitCode(code: number): boolean {
  return code >= ZERO_CODE && code <= NINE_CODE;
}

/** True for a digit or a point. */
export function isDigitOrPointCode(code: number): boolean {
  return isDigitCode(code) || code === POINT_CODE;
}

/**
 * Whether the character at `index` belongs to a number: a digit, or a point right after a digit.
 * A typed point always follows a digit, so a point after anything else ends a currency sign
 * such as "S/." or "Af.".
 */
export function isNumberCharAt(text: string, index: number): boolean {
  const code = text.charCodeAt(index);
  return (
    isDigitCode(code) ||
    (code === POINT_CODE && index > 0 && isDigitCode(text.charCodeAt(index - 1)))
  );
}
