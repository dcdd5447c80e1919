import { Rational } from '../src/engine/rational.ts';
import {
  isJsonObject,
  JsonNumber,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../src/platform/ordered_json.ts';
import { errorReply, NO_VALID_CODES, type ApiReply } from './api_reply.ts';

/**
 * Significant digits of a re-based rate: a relative error below 5 × 10^-16, and no more digits
 * than a JavaScript number, which the app reads a rate into, keeps exactly. So small an error is
 * lost in the calculator's 10-place rounding of a quotient, so that an amount converted through
 * the upstream base and back comes out whole.
 */
export const REBASED_DIGITS = 15;

/** What a "latest" request asks: the base (the reply's own when null) and the codes (all when absent). */
export interface LatestQuery {
  base: string | null;
  /** Upper case, each once. */
  symbols?: readonly string[];
}

/** A service reply that holds its rates against one base, each rate read exactly. */
export interface RateTable {
  reply: JsonObject;
  base: string;
  /** Upper-case code → the reply's own spelling, its number and its value, in the reply's order. */
  rates: ReadonlyMap<string, { code: string; number: JsonNumber; value: Rational }>;
}

const ONE_TEXT = '1';
const INVALID_BASE: ApiReply = errorReply(
  201,
  'invalid_base_currency',
  'An invalid base currency was given.',
);

const tens = (power: number) => 10n ** BigInt(power);

/** `n / d` rounded to an integer, halves away from zero; both are positive. */
const roundedQuotient = (n: bigint, d: bigint) => (2n * n + d) / (2n * d);

/**
 * A positive value rounded to `digits` significant digits, halves away from zero, as plain
 * decimal text without trailing fraction zeros (never in exponent form).
 */
export function significantText(value: Rational, digits: number): string {
  const n = value.numerator;
  const d = value.denominator;
  if (n <= 0n) throw new RangeError('Only a positive value has significant digits here');
  // A power of ten that brings the value to `digits` digits before the point: the digit counts
  // of n and d put it within one of them.
  let shift = digits - 1 - (n.toString().length - d.toString().length);
  const scaled = (k: number) => (k >= 0 ? n * tens(k) : n) / (k >= 0 ? d : d * tens(-k));
  if (scaled(shift) < tens(digits - 1)) shift += 1;
  let q = shift >= 0 ? roundedQuotient(n * tens(shift), d) : roundedQuotient(n, d * tens(-shift));
  if (q === tens(digits)) {
    q /= 10n;
    shift -= 1;
  }
  if (shift <= 0) return `${q}${'0'.repeat(-shift)}`;
  const text = q.toString().padStart(shift + 1, '0');
  const point = text.length - shift;
  const fraction = text.slice(point).replace(/0+$/, '');
  return fraction === '' ? text.slice(0, point) : `${text.slice(0, point)}.${fraction}`;
}

/**
 * The rate table of a "latest" reply that the service answered with success: its base and each
 * rate that is a positive number (others cannot be re-based and are left out; of a code given
 * twice the first counts). Null for any other reply.
 */
export function rateTableOf(reply: JsonValue): RateTable | null {
  if (!isJsonObject(reply) || reply.get('success') !== true) return null;
  const base = reply.get('base');
  const rates = reply.get('rates');
  if (typeof base !== 'string' || !isJsonObject(rates)) return null;
  const table = new Map<string, { code: string; number: JsonNumber; value: Rational }>();
  for (const [code, number] of rates) {
    if (!(number instanceof JsonNumber)) continue;
    const value = Rational.parse(number.text);
    const key = code.toUpperCase();
    if (value !== undefined && value.numerator > 0n && !table.has(key)) {
      table.set(key, { code, number, value });
    }
  }
  return { reply, base: base.toUpperCase(), rates: table };
}

/** A re-based rate as a real number: "1" stays the integer of the base itself. */
function realNumber(text: string): JsonNumber {
  return new JsonNumber(text.includes('.') ? text : `${text}.0`);
}

/**
 * The service's answer to `query` made from a reply that holds its rates against one base: the
 * reply as it stands, its `base` set to the asked one and each rate divided by the asked base's
 * rate, printed to `REBASED_DIGITS` significant digits; against the reply's own base its rate
 * texts are kept. Members and rates keep the reply's order; the listed codes are matched
 * without regard to case. A base the reply lacks is refused as the service refuses one.
 */
export function rebasedLatest(
  table: RateTable,
  query: LatestQuery,
): ApiReply & { success: boolean } {
  const base = query.base === null ? table.base : query.base.toUpperCase();
  const own = base === table.base;
  const baseRate = table.rates.get(base)?.value;
  if (!own && baseRate === undefined) return { ...INVALID_BASE, success: false };
  const wanted = query.symbols && query.symbols.length > 0 ? new Set(query.symbols) : null;
  const rates: JsonObject = new Map();
  for (const [key, { code, number, value }] of table.rates) {
    if (wanted && !wanted.has(key)) continue;
    if (own || baseRate === undefined) rates.set(code, number);
    else if (key === base) rates.set(code, new JsonNumber(ONE_TEXT));
    else rates.set(code, realNumber(significantText(value.div(baseRate), REBASED_DIGITS)));
  }
  if (rates.size === 0) return { ...NO_VALID_CODES, success: false };
  const answer: JsonObject = new Map(table.reply).set('base', base).set('rates', rates);
  return { status: 200, body: stringifyJson(answer), success: true };
}
