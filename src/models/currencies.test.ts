/*
 * Checks how a rate service reply is turned from JSON into a `Currencies` record and back. Each
 * text goes through the app's own JSON reader first, because the cases depend on what that reader
 * keeps: member order and whether a number was written as an integer. They cover full and refused
 * replies, null members, unusable codes, members of the wrong type, the sample mark and the order
 * of writing.
 */
import { describe, expect, it } from 'vitest';
import {
  parseJson,
  stringifyJson,
  type JsonNumber,
  type JsonObject,
} from '../platform/ordered_json';
import { Currencies } from './currencies';

/**
 * The cast is not checked at run time, so each text passed in must hold a JSON object at its top
 * level.
 */
const read = (text: string) => Currencies.fromJson(parseJson(text) as JsonObject);

describe('Currencies.fromJson', () => {
  it('reads a rates reply, keeping the kind and order of the rates', () => {
    const reply = read(
      '{"success":true,"timestamp":1718366400,"base":"USD","date":"2024-06-14",' +
        '"rates":{"USD":1,"EUR":0.85,"2":7},"extra":[1]}',
    );
    expect(reply.success).toBe(true);
    expect(reply.timestamp).toBe(1718366400n);
    expect(reply.base).toBe('USD');
    expect(reply.date).toBe('2024-06-14');
    // "2" must stay last: a plain object would move an integer-like key to the front, giving 2,
    // USD, EUR.
    expect([...(reply.rates?.keys() ?? [])]).toEqual(['USD', 'EUR', '2']);
    expect((reply.rates?.get('USD') as JsonNumber).isInteger).toBe(true);
    expect((reply.rates?.get('EUR') as JsonNumber).isInteger).toBe(false);
    expect(reply.symbols).toBeNull();
    expect(reply.error).toBeNull();
  });

  it('reads a refused request as an error and no rates or names', () => {
    const reply = read('{"success":false,"error":{"code":101,"type":"t","info":"abc"}}');
    expect(reply.success).toBe(false);
    // The code is read as a bigint, hence 101n; a plain 101 would not match.
    expect(reply.error).toMatchObject({ code: 101n, type: 't', info: 'abc' });
    expect(reply.rates).toBeNull();
    expect(reply.symbols).toBeNull();
  });

  it('treats null like an absent key and accepts any JSON value as a rate', () => {
    const reply = read('{"success":null,"base":null,"rates":{"USD":"1.1","EUR":{}}}');
    expect(reply.success).toBeNull();
    expect(reply.base).toBeNull();
    expect(reply.rates?.get('USD')).toBe('1.1');
  });

  it('leaves out the entries whose code is not well-formed text, as missing', () => {
    // The doubled backslashes leave the escapes for the JSON reader to decode. A lone half of a
    // surrogate pair makes a code unusable, even after a valid "X", while a complete pair forms
    // one character and is kept.
    const reply = read(
      '{"rates":{"USD":1,"\\ud800":2,"X\\udc00":3,"EUR":0.85},' +
        '"symbols":{"\\ud800":"Lone","EUR":"Euro","\\ud83d\\udcb0":"Pair"}}',
    );
    expect([...reply.rates!.keys()]).toEqual(['USD', 'EUR']);
    expect([...reply.symbols!]).toEqual([
      ['EUR', 'Euro'],
      ['\u{1F4B0}', 'Pair'],
    ]);
  });

  // A member of another JSON type than its field's is a TypeError.
  it.each([
    '{"success":"true"}',
    '{"timestamp":1.5}',
    '{"timestamp":"1"}',
    '{"base":1}',
    '{"date":false}',
    '{"rates":[]}',
    '{"symbols":"x"}',
    '{"symbols":{"EUR":978}}',
    '{"error":"bad"}',
    '{"error":{"code":"101"}}',
    '{"error":{"code":1.0}}',
    '{"error":{"info":5}}',
  ])('%s fails the read', (text) => {
    // An integer member is judged by how it is written, so a code of 1.0 fails although its value
    // is whole. A currency name must be a string, whereas a rate may be any JSON value.
    expect(() => read(text)).toThrow(TypeError);
  });
});

describe('a reply of sample rates', () => {
  // Only the member true marks a reply; any other value is ignored, as other members are.
  it.each([
    ['{"success":true,"rates":{"EUR":1},"sample":true}', true],
    ['{"success":true,"rates":{"EUR":1},"sample":"yes"}', false],
    ['{"success":true,"rates":{"EUR":1}}', false],
  ])('%s is read as sample %s, and written back so', (text, sample) => {
    const reply = read(text);
    expect(reply.sample).toBe(sample);
    // `toJson` writes the member only when it is true, so a reply with "yes" loses it and still
    // reads back as false.
    expect(Currencies.fromJson(reply.toJson()).sample).toBe(sample);
  });
});

describe('Currencies.toJson', () => {
  it('writes the keys back in the service order, the error as its own object', () => {
    const text =
      '{"error":{"info":"abc","code":104},"symbols":{"EUR":"Euro"},"rates":{"EUR":1.0},' +
      '"date":"d","base":"EUR","timestamp":5,"success":false}';
    // The input's members are shuffled on purpose. The error's absent type comes out as null, 1.0
    // keeps its fraction, and no "sample" member appears because it is false.
    expect(stringifyJson(read(text).toJson())).toBe(
      '{"success":false,"timestamp":5,"base":"EUR","date":"d","rates":{"EUR":1.0},' +
        '"symbols":{"EUR":"Euro"},"error":{"code":104,"type":null,"info":"abc"}}',
    );
  });
});
