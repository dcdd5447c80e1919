import {
  JsonNumber,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../src/platform/ordered_json.ts';

/** A reply under /api/: its status and its JSON body. */
export interface ApiReply {
  status: number;
  body: string;
  /**
   * For a reply that is the same for every user: the seconds a shared cache may keep it, and
   * the seconds past those it may answer with it while the server fails. Absent: kept nowhere.
   */
  shared?: { maxAgeSeconds: number; staleIfErrorSeconds: number };
}

/** A reply in the service's error format: `success` false and an "error" object. */
export function errorReply(code: number, type: string, info: string, status = 200): ApiReply {
  const error: JsonObject = new Map<string, JsonValue>([
    ['code', new JsonNumber(String(code))],
    ['type', type],
    ['info', info],
  ]);
  const reply = new Map<string, JsonValue>([
    ['success', false],
    ['error', error],
  ]);
  return { status, body: stringifyJson(reply) };
}

/** The service's answer to a list of codes that it knows none of. */
export const NO_VALID_CODES: ApiReply = errorReply(
  202,
  'invalid_currency_codes',
  'No valid currency code was given.',
);
