/**
 * The grammar of the expression text, written apart from the engine for the property tests:
 * a first operand, then steps of an operator token and an operand; postfix tokens take none,
 * and only the last step may still lack its operand.
 */

/** A number as entry writes it: no leading zero but a lone one, at most one point. */
export const NUMBER_PATTERN = '(?:0|[1-9]\\d*)(?:\\.\\d*)?';
const TOKEN = /#(?:[+-](?:VAT|TAX)|[+\-*/%])/g;

/** A pattern matching exactly one of the currency signs. */
export function signPattern(signs: readonly string[]): string {
  return `(?:${signs.map((sign) => sign.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|')})`;
}

/** A checker that tells why an expression text with these signs breaks the grammar. */
export function expressionGrammar(signs: readonly string[]): (lower: string) => string | undefined {
  const sign = signPattern(signs);
  const firstOperand = new RegExp(`^${sign}?-?${NUMBER_PATTERN}$`);
  const operand = new RegExp(`^${sign}?(?:${NUMBER_PATTERN})?$`);
  return (lower) => {
    if (lower === '') return 'empty';
    const tokens = lower.match(TOKEN) ?? [];
    const pieces = lower.split(TOKEN);
    if (pieces.some((piece) => piece.includes('#'))) return 'a "#" outside an operator token';
    if (!firstOperand.test(pieces[0]!)) return `first operand ${pieces[0]}`;
    for (let i = 0; i < tokens.length; i++) {
      const piece = pieces[i + 1]!;
      const postfix = tokens[i] === '#%' || tokens[i]!.length === 5;
      if (postfix ? piece !== '' : !operand.test(piece)) {
        return `operand ${piece} after ${tokens[i]}`;
      }
      if (!postfix && i < tokens.length - 1 && piece === '') return `no operand after ${tokens[i]}`;
    }
    return undefined;
  };
}
