import type { JsonObject, JsonValue } from '../platform/ordered_json';
import { JsonNumber, optionalString } from '../platform/ordered_json';

/**
 * The text by which a rate is handed on: the shortest text that reads back as the same number.
 * An integer is plain digits ("1"); a real is decimal with at least one fractional digit from
 * 0.000001 up to 10^21 ("1.0", "0.85") and exponent form otherwise ("3e-7", "1e+21").
 */
export function rateText(rate: JsonNumber): string {
  if (rate.isInteger) return BigInt(rate.text).toString();
  const value = rate.toNumber();
  if (value === 0) return Object.is(value, -0) ? '-0.0' : '0.0';
  const text = String(value);
  return /[.eE]/.test(text) || !Number.isFinite(value) ? text : `${text}.0`;
}

/**
 * Whether a reply's value can serve as an exchange rate: a JSON number that fits a binary64.
 * Anything else (a text, an object, 1e999) would give the engine a rate it cannot read.
 */
export function isUsableRate(value: JsonValue | undefined): value is JsonNumber {
  return value instanceof JsonNumber && (value.isInteger || Number.isFinite(value.toNumber()));
}

/**
 * Whether a sign can stand in an expression. The engine reads digits, "#", "%" and a minus as
 * parts of numbers and operators, so a sign holding one (a service code such as "2" or "A#B")
 * would change what a calculation means; a line break or another control character would break
 * the one-line key, result and tape texts it is shown in.
 */
export function isUsableSign(sign: string): boolean {
  return sign.trim() !== '' && !/[0-9#%-]|[\p{Cc}\p{Zl}\p{Zp}]/u.test(sign);
}

/** One of the user's chosen currencies as found in a rates reply; fields absent when not found. */
export class Currency {
  constructor(
    /** The code as spelled in the reply's "rates". */
    readonly code: string | null = null,
    /** The display sign, also the key of the rate in the calculator's `signRate`. */
    readonly sign: string | null = null,
    /** The value in "rates", integer or real as received. */
    readonly rate: JsonNumber | null = null,
  ) {}

  /** The rate as handed to the engine and the rate fields, or null when absent. */
  get rateText(): string | null {
    return this.rate && rateText(this.rate);
  }

  /** Reads the record from a JSON object with "code", "sign" and "rate". */
  static fromJson(json: JsonObject): Currency {
    const rate = json.get('rate') ?? null;
    if (rate !== null && !(rate instanceof JsonNumber)) {
      throw new TypeError('"rate" must be a number');
    }
    return new Currency(optionalString(json, 'code'), optionalString(json, 'sign'), rate);
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['code', this.code],
      ['sign', this.sign],
      ['rate', this.rate],
    ]);
  }
}
