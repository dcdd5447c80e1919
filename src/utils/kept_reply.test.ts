/*
 * Takes a rate reply through its stored text and back, and checks which replies and texts are
 * refused. A parsed reply is written with keptReplyText and read with readKeptReply, which must
 * give back the same reply or null. Most refused texts are made by damaging one good text in a
 * single place, so each case tests one condition.
 */
import { describe, expect, it } from 'vitest';
import { Currencies } from '../models/currencies';
import { RequestError } from '../models/errors';
import { isKeepable, keptReplyText, readKeptReply } from './kept_reply';
import { JsonNumber, parseJson, stringifyJson, type JsonObject } from '../platform/ordered_json';

const reply = (json: string) => Currencies.fromJson(parseJson(json) as JsonObject);
/**
 * 157.20 and 1.0 are here because a JavaScript number would write them back as 157.2 and 1; the
 * reply must keep each number's text as sent.
 */
const RATES = reply(
  '{"success":true,"timestamp":1718323200,"base":"USD","date":"2024-06-14",' +
    '"rates":{"USD":1,"EUR":0.9312,"JPY":157.20,"CHF":1.0}}',
);
const RECEIVED = new Date(2024, 5, 14, 9, 5, 7);

describe('kept replies', () => {
  it('read back as written: the time, every member, the key order and each number as sent', () => {
    const text = keptReplyText({ currencies: RATES, received: RECEIVED });
    expect(text.startsWith('{"received":"2024-06-14 09:05:07","reply":{"success":true,')).toBe(
      true,
    );
    const kept = readKeptReply(text, 'rates')!;
    expect(kept.received).toEqual(RECEIVED);
    // Comparing the serialized texts covers member order and number literals together, which an
    // equality check on maps could let pass.
    expect(stringifyJson(kept.currencies.toJson())).toBe(stringifyJson(RATES.toJson()));
    expect([...kept.currencies.rates!.keys()]).toEqual(['USD', 'EUR', 'JPY', 'CHF']);
    expect((kept.currencies.rates!.get('JPY') as JsonNumber).text).toBe('157.20');
  });

  it('keeps only a reply with entries of its kind and no service error', () => {
    const names = reply('{"success":true,"symbols":{"EUR":"Euro"}}');
    const refused = new Currencies({ success: false, error: new RequestError(101n, 't', 'i') });
    expect([isKeepable(RATES, 'rates'), isKeepable(RATES, 'symbols')]).toEqual([true, false]);
    expect([isKeepable(names, 'symbols'), isKeepable(names, 'rates')]).toEqual([true, false]);
    expect(isKeepable(refused, 'rates')).toBe(false);
    // An empty rates object is not null, so it is the size check in isKeepable that refuses it.
    expect(isKeepable(reply('{"success":true,"rates":{}}'), 'rates')).toBe(false);
  });

  // This text is itself readable, as the first test shows. A replace that finds nothing returns it
  // unchanged, so a case whose search text no longer fits fails instead of passing unnoticed. The
  // service error case relies on toJson writing "error":null for a reply without an error.
  const good = keptReplyText({ currencies: RATES, received: RECEIVED });
  // Whatever cannot be read as a kept reply of rates is ignored.
  it.each([
    ['nothing kept', null],
    ['empty', ''],
    ['not JSON', 'rates'],
    ['half the text', good.slice(0, good.length / 2)],
    ['text after it', `${good}x`],
    ['a list', `[${good}]`],
    ['the bare reply', stringifyJson(RATES.toJson())],
    ['no time', good.replace('"received":"2024-06-14 09:05:07",', '')],
    ['a time in another pattern', good.replace('2024-06-14 09:05:07', '2024-06-14T09:05:07Z')],
    ['an impossible time', good.replace('2024-06-14 09:05:07', '2024-02-30 09:05:07')],
    ['the time as a number', good.replace('"2024-06-14 09:05:07"', '1718355907000')],
    ['the reply as text', '{"received":"2024-06-14 09:05:07","reply":"{}"}'],
    ['rates as a list', good.replace(/"rates":\{[^}]*\}/, '"rates":[1,2]')],
    ['success as text', good.replace('"success":true', '"success":"true"')],
    ['no rates', good.replace(/"rates":\{[^}]*\}/, '"rates":null')],
    ['a service error', good.replace('"error":null', '"error":{"code":101}')],
    ['names only', '{"received":"2024-06-14 09:05:07","reply":{"symbols":{"EUR":"Euro"}}}'],
    ['a prototype member', '{"__proto__":{"received":"2024-06-14 09:05:07"}}'],
    ['100,000 open brackets', '['.repeat(100_000)],
  ])('%s', (_name, text) => {
    expect(readKeptReply(text, 'rates')).toBeNull();
  });
});
