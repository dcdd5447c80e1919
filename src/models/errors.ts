import type { JsonObject, JsonValue } from '../platform/ordered_json';
import { JsonNumber, optionalInteger, optionalString } from '../platform/ordered_json';

/** The message of every format failure while a rate service reply is read. */
export const UNABLE_TO_PROCESS_DATA = 'Unable to process the data';

export { FormatError } from '../platform/ordered_json';

/** The "error" object of a refused rate service request; every field may be absent. */
export class RequestError {
  constructor(
    readonly code: bigint | null = null,
    readonly type: string | null = null,
    readonly info: string | null = null,
  ) {}

  /** Whether this is the service's refusal of the base currency asked for. */
  get isInvalidBase(): boolean {
    return this.code === 201n && this.type === 'invalid_base_currency';
  }

  /** Reads the record from a decoded "error" object; a member of the wrong type is a TypeError. */
  static fromJson(json: JsonObject): RequestError {
    return new RequestError(
      optionalInteger(json, 'code', 'error'),
      optionalString(json, 'type', 'error'),
      optionalString(json, 'info', 'error'),
    );
  }

  /** The record as a JSON object with "code", "type" and "info". */
  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['code', this.code === null ? null : new JsonNumber(this.code.toString())],
      ['type', this.type],
      ['info', this.info],
    ]);
  }
}
