import { Currencies } from '../models/currencies';
import { storedDateText, stringToDate } from './stored_date';
import { isJsonObject, parseJson, stringifyJson, type JsonValue } from '../platform/ordered_json';

/** What a kept reply serves: the rates requests ("rates") or the names request ("symbols"). */
export type KeptKind = 'rates' | 'symbols';

/** A reply of the rate service kept on the device, with the local time it arrived. */
export interface KeptReply {
  readonly currencies: Currencies;
  readonly received: Date;
}

/** Whether a reply can serve a later run as `kind`: no service error and at least one entry. */
export function isKeepable(currencies: Currencies, kind: KeptKind): boolean {
  const entries = currencies[kind];
  return !currencies.isServiceError && entries !== null && entries.size > 0;
}

/** The stored text of a kept reply: {"received":"yyyy-MM-dd HH:mm:ss","reply":{…}}. */
export function keptReplyText(kept: KeptReply): string {
  return stringifyJson(
    new Map<string, JsonValue>([
      ['received', storedDateText(kept.received)],
      ['reply', kept.currencies.toJson()],
    ]),
  );
}

/**
 * Reads a kept reply's text. Anything that is not a readable reply able to serve as `kind`,
 * with its arrival time, gives null: a kept text that cannot be read is ignored.
 */
export function readKeptReply(text: string | null, kind: KeptKind): KeptReply | null {
  if (text === null) return null;
  try {
    const json = parseJson(text);
    if (!isJsonObject(json)) return null;
    const received = json.get('received');
    const reply = json.get('reply');
    if (typeof received !== 'string' || !isJsonObject(reply)) return null;
    const currencies = Currencies.fromJson(reply);
    if (!isKeepable(currencies, kind)) return null;
    return { currencies, received: stringToDate(received) };
  } catch {
    return null;
  }
}
