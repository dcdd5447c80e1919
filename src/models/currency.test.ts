/*
 * Checks how rates, signs and codes are judged and written out, mostly as tables of one input and
 * its expected answer. Numbers are built from their source text, so an integer and a real of equal
 * value stay distinct on the way into `rateText`. The last block sends a whole record through
 * `Currency.fromJson` and back through `toJson`. No case shares state with another.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumber, parseJson, type JsonObject } from '../platform/ordered_json';
import { Currency, isUsableRate, isUsableSign, rateText } from './currency';
import { isUsableCode } from './currency_code';

describe('rateText', () => {
  // The shortest text that reads back as the same number, integer or real as received.
  it.each([
    ['1', '1'],
    ['-0', '0'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
    ['1.0', '1.0'],
    ['0.85', '0.85'],
    ['0.850', '0.85'],
    ['1e2', '100.0'],
    ['0.000001', '0.000001'],
    ['0.0000003', '3e-7'],
    ['1.5E-7', '1.5e-7'],
    ['0.0', '0.0'],
    ['-0.0', '-0.0'],
    ['999999999999999999999.0', '1e+21'],
    ['123456789012345680000.0', '123456789012345680000.0'],
    ['1.08230000000000000001', '1.0823'],
  ])('%s → %s', (source, text) => {
    // For '1e2' the value prints as "100", which has neither point nor exponent, so ".0" is
    // appended. '-0' loses its sign in `BigInt`, while the real '-0.0' keeps it through
    // `Object.is`.
    expect(rateText(new JsonNumber(source))).toBe(text);
  });
});

describe('isUsableRate', () => {
  it.each([
    [new JsonNumber('0.85'), true],
    [new JsonNumber('7'), true],
    [new JsonNumber('1e999'), false],
    ['0.85', false],
    [null, false],
    [undefined, false],
  ])('%s → %s', (value, usable) => {
    expect(isUsableRate(value)).toBe(usable);
  });
});

describe('isUsableSign', () => {
  // A sign must neither read as part of a number or operator nor break its one-line texts.
  it.each([
    ['€', true],
    ['CHF', true],
    ['S/.', true],
    ['<IMG/SRC=X>', true],
    ['A&B=C?D', true],
    ['', false],
    [' ', false],
    ['2', false],
    ['A#B', false],
    ['X%', false],
    ['Y-Z', false],
    ['LINE\nBREAK', false],
    ['CR\rLF', false],
    ['TAB\tX', false],
    ['NUL\u0000', false],
    ['LS\u2028X', false],
    ['PS\u2029X', false],
  ])('%j → %s', (sign, usable) => {
    expect(isUsableSign(sign)).toBe(usable);
  });
});

describe('isUsableCode', () => {
  // A code must be well-formed text: half of a surrogate pair cannot be put in a URL.
  it.each([
    ['USD', true],
    ['A&B=C?D', true],
    ['\u{1F4B0}', true],
    ['\ud800', false],
    ['A\udc00B', false],
    ['\udbff', false],
  ])('%j → %s', (code, usable) => {
    expect(isUsableCode(code)).toBe(usable);
  });
});

describe('Currency', () => {
  it('reads and writes code, sign and rate', () => {
    const currency = Currency.fromJson(
      parseJson('{"code":"EUR","sign":"€","rate":0.85}') as JsonObject,
    );
    expect(currency).toMatchObject({ code: 'EUR', sign: '€', rateText: '0.85' });
    // A `Map` iterates in insertion order, so this pins the order of the members as well as their
    // names.
    expect([...currency.toJson().keys()]).toEqual(['code', 'sign', 'rate']);
    expect(new Currency().rateText).toBeNull();
    expect(() => Currency.fromJson(parseJson('{"rate":"0.85"}') as JsonObject)).toThrow(TypeError);
  });
});
