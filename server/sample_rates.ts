import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  JsonNumber,
  isJsonObject,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../src/platform/ordered_json.ts';
import type { ApiReply } from './api_reply.ts';
import { rateTableOf, rebasedLatest, type RateTable } from './rebase.ts';

const SAMPLE_SNAPSHOT_PATH = fileURLToPath(
  new URL('./sample/rates_2024-06-14.json', import.meta.url),
);

/** A dated set of rates against one base currency, with the currencies' English names. */
export interface RateSnapshot {
  date: string;
  timestamp: string;
  base: string;
  /** Code → rate against `base` as decimal text. */
  rates: ReadonlyMap<string, string>;
  /** Code → English name. */
  symbols: ReadonlyMap<string, string>;
}

function member(object: JsonObject, key: string): JsonValue {
  if (!object.has(key)) throw new TypeError(`The snapshot lacks "${key}"`);
  return object.get(key) ?? null;
}

/** Reads a snapshot file: an object with "date", "timestamp", "base", "rates" and "symbols". */
export function loadSnapshot(path = SAMPLE_SNAPSHOT_PATH): RateSnapshot {
  const json = parseJson(readFileSync(path, 'utf8'));
  if (!isJsonObject(json)) throw new TypeError('The snapshot is not a JSON object');
  const date = member(json, 'date');
  const timestamp = member(json, 'timestamp');
  const base = member(json, 'base');
  const rates = member(json, 'rates');
  const symbols = member(json, 'symbols');
  if (typeof date !== 'string' || typeof base !== 'string') {
    throw new TypeError('The snapshot\'s "date" and "base" must be texts');
  }
  if (!(timestamp instanceof JsonNumber) || !timestamp.isInteger) {
    throw new TypeError('The snapshot\'s "timestamp" must be an integer');
  }
  if (!isJsonObject(rates) || !isJsonObject(symbols)) {
    throw new TypeError('The snapshot\'s "rates" and "symbols" must be objects');
  }
  const rateTexts = new Map<string, string>();
  for (const [code, rate] of rates) {
    if (!(rate instanceof JsonNumber) || rate.toNumber() <= 0) {
      throw new TypeError(`The snapshot's rate of ${code} must be a positive number`);
    }
    rateTexts.set(code, rate.text);
  }
  const names = new Map<string, string>();
  for (const [code, name] of symbols) {
    if (typeof name !== 'string') throw new TypeError(`The snapshot's name of ${code} is no text`);
    names.set(code, name);
  }
  if (rateTexts.get(base) === undefined) throw new TypeError('The snapshot lacks its base rate');
  return { date, timestamp: timestamp.text, base, rates: rateTexts, symbols: names };
}

/** The member that marks a reply of made-up rates, which the app then says are no market data. */
const SAMPLE_MEMBER = 'sample';

/**
 * The snapshot as a reply of the service, ready to be re-based: `marked` adds the member that
 * says its rates are made up.
 */
export function sampleTable(snapshot: RateSnapshot, { marked = false } = {}): RateTable {
  const rates: JsonObject = new Map();
  for (const [code, rate] of snapshot.rates) rates.set(code, new JsonNumber(rate));
  const reply = new Map<string, JsonValue>([
    ['success', true],
    ['timestamp', new JsonNumber(snapshot.timestamp)],
    ['base', snapshot.base],
    ['date', snapshot.date],
    ['rates', rates],
  ]);
  if (marked) reply.set(SAMPLE_MEMBER, true);
  return rateTableOf(reply)!;
}

/**
 * The "latest" answer: rates against `base` (the snapshot's when absent), re-based as the proxy
 * re-bases the service's, for the listed codes (every code when the list is absent or empty) in
 * the snapshot's order.
 */
export function sampleLatest(
  snapshot: RateSnapshot,
  base: string | null,
  symbols: string | null,
): ApiReply {
  const codes = (symbols ?? '')
    .split(',')
    .map((code) => code.trim().toUpperCase())
    .filter((code) => code !== '');
  return rebasedLatest(sampleTable(snapshot), { base: base?.trim() || null, symbols: codes });
}

/** The "symbols" answer: every code with its English name, in the snapshot's order. */
export function sampleSymbols(snapshot: RateSnapshot): ApiReply {
  const reply = new Map<string, JsonValue>([
    ['success', true],
    ['symbols', new Map(snapshot.symbols)],
  ]);
  return { status: 200, body: stringifyJson(reply) };
}
