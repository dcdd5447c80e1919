/**
 * JSON values as the rate service sent them: objects are `Map`s in member order (so no key such
 * as "__proto__" or "2" can reorder or poison anything), and numbers keep their source text and
 * with it their integer or real kind.
 */
export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export type JsonObject = Map<string, JsonValue>;

/** A text that is not in the expected format, such as a reply body that is not JSON. */
export class FormatError extends Error {
  override name = 'FormatError';
}

const NUMBER_PATTERN = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/** A JSON number with its exact source text. */
export class JsonNumber {
  /** Whether the text is an integer literal (no fraction, no exponent), as a JSON reader sees it. */
  readonly isInteger: boolean;

  constructor(readonly text: string) {
    if (!NUMBER_PATTERN.test(text)) throw new FormatError(`Not a JSON number: ${text}`);
    this.isInteger = !/[.eE]/.test(text);
  }

  /** The nearest binary64 value (for display or comparison only, never for amounts). */
  toNumber(): number {
    return Number(this.text);
  }

  toString(): string {
    return this.text;
  }
}

/** Whether a decoded value is a JSON object. */
export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

// Deep enough for any reply of the service; shallow enough that a hostile body of brackets
// cannot exhaust the stack.
const MAX_DEPTH = 512;

const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/** Parses a JSON text strictly (RFC 8259); any syntax fault is a `FormatError`. */
export function parseJson(text: string): JsonValue {
  let i = 0;

  const fail = (what: string): never => {
    throw new FormatError(`Invalid JSON at position ${i}: ${what}`);
  };

  const skipWhitespace = () => {
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
      else return;
    }
  };

  const parseString = (): string => {
    i++; // opening quote
    let result = '';
    let runStart = i;
    for (;;) {
      if (i >= text.length) fail('unterminated string');
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        result += text.slice(runStart, i);
        i++;
        return result;
      }
      if (c < 0x20) fail('control character in string');
      if (c === 0x5c) {
        result += text.slice(runStart, i);
        const e = text[i + 1];
        if (e === 'u') {
          const hex = text.slice(i + 2, i + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('bad unicode escape');
          result += String.fromCharCode(parseInt(hex, 16));
          i += 6;
        } else {
          const decoded = e === undefined ? undefined : ESCAPES[e];
          if (decoded === undefined) fail('bad escape');
          result += decoded;
          i += 2;
        }
        runStart = i;
        continue;
      }
      i++;
    }
  };

  const parseNumber = (): JsonNumber => {
    const match = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
    match.lastIndex = i;
    const found = match.exec(text);
    if (!found) return fail('bad number');
    i += found[0].length;
    return new JsonNumber(found[0]);
  };

  const parseLiteral = <T extends JsonValue>(word: string, value: T): T => {
    if (!text.startsWith(word, i)) fail('unexpected character');
    i += word.length;
    return value;
  };

  const parseValue = (depth: number): JsonValue => {
    if (depth > MAX_DEPTH) fail('nested too deeply');
    skipWhitespace();
    const c = text[i];
    switch (c) {
      case '{': {
        i++;
        const object: JsonObject = new Map();
        skipWhitespace();
        if (text[i] === '}') {
          i++;
          return object;
        }
        for (;;) {
          skipWhitespace();
          if (text[i] !== '"') fail('member name expected');
          const key = parseString();
          skipWhitespace();
          if (text[i] !== ':') fail('":" expected');
          i++;
          // A repeated name keeps its first position and takes the later value.
          object.set(key, parseValue(depth + 1));
          skipWhitespace();
          if (text[i] === ',') {
            i++;
            continue;
          }
          if (text[i] === '}') {
            i++;
            return object;
          }
          fail('"," or "}" expected');
        }
      }
      case '[': {
        i++;
        const array: JsonValue[] = [];
        skipWhitespace();
        if (text[i] === ']') {
          i++;
          return array;
        }
        for (;;) {
          array.push(parseValue(depth + 1));
          skipWhitespace();
          if (text[i] === ',') {
            i++;
            continue;
          }
          if (text[i] === ']') {
            i++;
            return array;
          }
          fail('"," or "]" expected');
        }
      }
      case '"':
        return parseString();
      case 't':
        return parseLiteral('true', true);
      case 'f':
        return parseLiteral('false', false);
      case 'n':
        return parseLiteral('null', null);
      case undefined:
        return fail('unexpected end of input');
      default:
        return parseNumber();
    }
  };

  const value = parseValue(0);
  skipWhitespace();
  if (i < text.length) fail('unexpected text after the value');
  return value;
}

/** Writes a value as compact JSON text, keeping member order and each number's source text. */
export function stringifyJson(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof JsonNumber) return value.text;
  if (Array.isArray(value)) return `[${value.map(stringifyJson).join(',')}]`;
  const members = [...value].map(([key, item]) => `${JSON.stringify(key)}:${stringifyJson(item)}`);
  return `{${members.join(',')}}`;
}

function describe(owner: string, key: string): string {
  return owner ? `"${owner}.${key}"` : `"${key}"`;
}

/** The member as a text; null when absent or null; a TypeError for any other type. */
export function optionalString(object: JsonObject, key: string, owner = ''): string | null {
  const value = object.get(key) ?? null;
  if (value === null || typeof value === 'string') return value;
  throw new TypeError(`${describe(owner, key)} must be a string`);
}

/** The member as a boolean; null when absent or null; a TypeError for any other type. */
export function optionalBoolean(object: JsonObject, key: string, owner = ''): boolean | null {
  const value = object.get(key) ?? null;
  if (value === null || typeof value === 'boolean') return value;
  throw new TypeError(`${describe(owner, key)} must be a boolean`);
}

/** The member as an exact integer; null when absent or null; a TypeError for a real or any other type. */
export function optionalInteger(object: JsonObject, key: string, owner = ''): bigint | null {
  const value = object.get(key) ?? null;
  if (value === null) return null;
  if (value instanceof JsonNumber && value.isInteger) return BigInt(value.text);
  throw new TypeError(`${describe(owner, key)} must be an integer`);
}

/** The member as an object; null when absent or null; a TypeError for any other type. */
export function optionalObject(object: JsonObject, key: string, owner = ''): JsonObject | null {
  const value = object.get(key) ?? null;
  if (value === null || isJsonObject(value)) return value;
  throw new TypeError(`${describe(owner, key)} must be an object`);
}
