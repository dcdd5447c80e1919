import type { JsonObject, JsonValue } from '../platform/ordered_json';
import {
  JsonNumber,
  optionalBoolean,
  optionalInteger,
  optionalObject,
  optionalString,
} from '../platform/ordered_json';
import { isUsableCode } from './currency_code';
import { RequestError } from './errors';

export interface CurrenciesFields {
  success?: boolean | null;
  timestamp?: bigint | null;
  base?: string | null;
  date?: string | null;
  rates?: ReadonlyMap<string, JsonValue> | null;
  error?: RequestError | null;
  symbols?: ReadonlyMap<string, string> | null;
  sample?: boolean;
}

/**
 * One reply of the rate service, filled once when read. `rates` and `symbols` keep the reply's
 * key order. Shared by reference between the caches, the states and the screens.
 */
export class Currencies {
  readonly success: boolean | null;
  readonly timestamp: bigint | null;
  readonly base: string | null;
  readonly date: string | null;
  /** Code → rate against `base`, as sent; any JSON value (screens use only numbers). */
  readonly rates: ReadonlyMap<string, JsonValue> | null;
  readonly error: RequestError | null;
  /** Code → the currency's name. */
  readonly symbols: ReadonlyMap<string, string> | null;
  /** Whether the reply says its rates are made up, not market data (member "sample": true). */
  readonly sample: boolean;

  constructor(fields: CurrenciesFields = {}) {
    this.success = fields.success ?? null;
    this.timestamp = fields.timestamp ?? null;
    this.base = fields.base ?? null;
    this.date = fields.date ?? null;
    this.rates = fields.rates ?? null;
    this.error = fields.error ?? null;
    this.symbols = fields.symbols ?? null;
    this.sample = fields.sample ?? false;
  }

  /** Whether the service refused the request: `success` false or an "error" object. */
  get isServiceError(): boolean {
    return this.success === false || this.error !== null;
  }

  /**
   * Reads a reply from a decoded JSON object; a member of the wrong JSON type is a TypeError. An
   * entry of "rates" or "symbols" whose code cannot travel in a query is left out.
   */
  static fromJson(json: JsonObject): Currencies {
    const rates = optionalObject(json, 'rates');
    const symbolsObject = optionalObject(json, 'symbols');
    let symbols: Map<string, string> | null = null;
    if (symbolsObject) {
      symbols = new Map();
      for (const [code, name] of symbolsObject) {
        if (typeof name !== 'string') throw new TypeError(`"symbols.${code}" must be a string`);
        if (isUsableCode(code)) symbols.set(code, name);
      }
    }
    const error = optionalObject(json, 'error');
    return new Currencies({
      success: optionalBoolean(json, 'success'),
      timestamp: optionalInteger(json, 'timestamp'),
      base: optionalString(json, 'base'),
      date: optionalString(json, 'date'),
      rates: rates && new Map([...rates].filter(([code]) => isUsableCode(code))),
      symbols,
      error: error && RequestError.fromJson(error),
      // Anything but true leaves a reply as it was: other members are ignored.
      sample: json.get('sample') === true,
    });
  }

  /** The reply as a JSON object, members in the order the service uses. */
  toJson(): JsonObject {
    const json = new Map<string, JsonValue>([
      ['success', this.success],
      ['timestamp', this.timestamp === null ? null : new JsonNumber(this.timestamp.toString())],
      ['base', this.base],
      ['date', this.date],
      ['rates', this.rates && new Map(this.rates)],
      ['symbols', this.symbols && new Map(this.symbols)],
      ['error', this.error && this.error.toJson()],
    ]);
    if (this.sample) json.set('sample', true);
    return json;
  }
}
