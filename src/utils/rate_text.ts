// Digits with at most one decimal point, "." or ",": what a decimal keypad of any region types.
const PLAIN_NUMBER = /^(\d*)[.,]?(\d*)$/;

/**
 * The text to store for a typed tax or exchange rate: the plain non-negative number it holds,
 * with "." as its point ("19,5" gives "19.5", ".5" gives "0.5", "5." gives "5"); null when the
 * text is anything else (empty, a sign, a percent, a second point, an exponent, a letter).
 */
export function plainRateText(typed: string): string | null {
  const text = typed.trim();
  const match = PLAIN_NUMBER.exec(text);
  if (!match) return null;
  const [, whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') return null;
  const point = /[.,]/.test(text);
  if (!point || fraction === '') return whole;
  return `${whole || '0'}.${fraction}`;
}
