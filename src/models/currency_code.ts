/**
 * Whether a code can travel in a query: well-formed text. A lone surrogate cannot be encoded in
 * a URL (`encodeURIComponent` throws), so a code holding one counts as missing wherever codes
 * enter: replies, the stored settings and code list.
 */
export function isUsableCode(code: string): boolean {
  // Written out, as `String.prototype.isWellFormed` is missing from browsers the app supports.
  return !/\p{Cs}/u.test(code);
}
